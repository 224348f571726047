import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { buildConfig, buildProblems } from './src/service/config.ts'
import { contentPolicy } from './server/page-policy.ts'
import { appShell } from './scripts/app-shell.ts'
import { frenchQuotesInTemplates } from './src/ui/french-spacing.ts'

/**
 * The page's content policy as a meta tag, right after the character set so it comes
 * before every script and style. The native shells have no server to send it as a
 * header; the local service takes it from here and sends it as one. Left out of the
 * dev server, whose hot reload runs inline scripts.
 */
function contentPolicyTag(): Plugin {
  return {
    name: 'tovi-content-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const config = buildConfig(process.env)
      const policy = contentPolicy({
        endpoint: config.endpoint,
        frameHosts: [config.vimeoHost, config.soundcloudHost, config.zoomHost],
      })
      const charset = /<meta charset="[^"]*"\s*\/?>/i
      if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the content policy after')
      return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
    },
  }
}

function checkedConfig() {
  const { errors, warnings } = buildProblems(process.env)
  for (const warning of warnings) console.warn(`Attention : ${warning}`)
  if (errors.length > 0) throw new Error(`Réglages de construction refusés :\n${errors.map((e) => `  - ${e}`).join('\n')}`)
  return buildConfig(process.env)
}

// Only these settings reach the bundle; the rest of the environment never does.
export default defineConfig(() => ({
  plugins: [vue({ template: { compilerOptions: { nodeTransforms: [frenchQuotesInTemplates] } } }), contentPolicyTag(), appShell()],
  envPrefix: 'TOVI_PUBLIC_NEVER_',
  define: {
    __TOVI_CONFIG__: JSON.stringify(checkedConfig()),
    // every component is written with <script setup>: the options API's support stays out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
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
  // every web view the shells run on preloads modules itself; the polyfill would only weigh on start-up
  build: { target: 'es2020', sourcemap: false, modulePreload: { polyfill: false } },
}))
