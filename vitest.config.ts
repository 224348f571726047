/*
 * Splits the tests into two projects that share no settings: those under `src` run in a simulated
 * browser page with Vue compilation, those under `server` and `scripts` run in plain Node. The app
 * project repeats the template transform and the `@` alias of the build, but replaces
 * `__TOVI_CONFIG__` with fixed values, so its tests do not depend on environment settings.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { frenchQuotesInTemplates } from './src/ui/french-spacing.ts'

/**
 * Server and script tests get neither the alias nor `__TOVI_CONFIG__`, so code they import must
 * not need them.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { compilerOptions: { nodeTransforms: [frenchQuotesInTemplates] } } })],
        define: {
          __TOVI_CONFIG__: JSON.stringify({
            endpoint: 'https://service.test/api/app/1.3',
            secretKey: 'TestSecretKey0123456789abcdefghi',
            clientToken: 'TestClientToken0123456789abcdefg',
            domainName: 'tovi-meditation.example',
            vimeoHost: 'player.vimeo.com',
            vimeoHash: 'testhash',
            soundcloudHost: 'w.soundcloud.com',
            soundcloudApiHost: 'api.soundcloud.com',
            zoomHost: 'zoom.us',
            mediaCacheMegabytes: 200,
            apiTimeLimitSeconds: 20,
          }),
        },
        resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // screens load lazily and compile on first use: on a slow or shared machine that alone can take seconds
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
    ],
  },
})
