import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { buildConfig } from './src/service/config.ts'
import { appShell } from './scripts/app-shell.ts'

// Only these settings reach the bundle; the rest of the environment never does.
export default defineConfig(() => ({
  plugins: [vue(), appShell()],
  envPrefix: 'TOVI_PUBLIC_NEVER_',
  define: {
    __TOVI_CONFIG__: JSON.stringify(buildConfig(process.env)),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.TOVI_SERVICE_PORT ?? 8080}`,
      '/media': `http://127.0.0.1:${process.env.TOVI_SERVICE_PORT ?? 8080}`,
    },
  },
  build: { target: 'es2020', sourcemap: false },
}))
