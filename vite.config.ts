import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { buildConfig, buildProblems } from './src/service/config.ts'

function checkedConfig() {
  const { errors, warnings } = buildProblems(process.env)
  for (const warning of warnings) console.warn(`Attention : ${warning}`)
  if (errors.length > 0) throw new Error(`Réglages de construction refusés :\n${errors.map((e) => `  - ${e}`).join('\n')}`)
  return buildConfig(process.env)
}

// Only these settings reach the bundle; the rest of the environment never does.
export default defineConfig(() => ({
  plugins: [vue()],
  envPrefix: 'TOVI_PUBLIC_NEVER_',
  define: {
    __TOVI_CONFIG__: JSON.stringify(checkedConfig()),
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
