// Gzipped size of the JavaScript the app loads first, beside a bare Vue + Router + Pinia
// app built in the same run. Not a test: it prints numbers.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = resolve(import.meta.dirname, '..')

/** Entry script and the chunks index.html preloads. */
function initialJs(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  // Only `.js` paths under `assets/` match, with or without a leading slash, which the capture
  // leaves out so the path can be joined to `outDir`. Stylesheets don't match, and chunks that
  // index.html doesn't name are not counted.
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const unique = [...new Set(files)]
  // Each file is compressed by itself and the lengths added, since the browser fetches them as
  // separate responses.
  const bytes = unique.reduce((n, f) => n + gzipSync(readFileSync(join(outDir, f))).length, 0)
  return { files: unique, gzipBytes: bytes }
}

async function buildApp() {
  const outDir = mkdtempSync(join(tmpdir(), 'tovi-bench-app-'))
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  // The build stays on disk, and removing `outDir` is left to the caller.
  return { outDir, ...initialJs(outDir) }
}

async function buildBare() {
  const dir = mkdtempSync(join(tmpdir(), 'tovi-bench-bare-'))
  mkdirSync(join(dir, 'src'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/src/main.js"></script>')
  // The entry mounts a routed component that reads a store, so tree shaking can't drop Vue, the
  // router or Pinia from the baseline.
  writeFileSync(
    join(dir, 'src/main.js'),
    `import { createApp, h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import { createPinia, defineStore } from 'pinia'
const useS = defineStore('s', { state: () => ({ n: 0 }) })
const Home = { setup() { const s = useS(); return () => h('p', 'bare ' + s.n) } }
const router = createRouter({ history: createWebHistory('/'), routes: [{ path: '/', component: Home }] })
const app = createApp({ render: () => h(RouterView) })
app.use(router).use(createPinia())
router.isReady().then(() => { app.mount('#app'); performance.mark('mounted'); console.log('TOVI_LOG', 'mounted....') })
`,
  )
  const outDir = join(dir, 'dist')
  // The temporary directory has no `node_modules`, so the aliases point the bare imports at the
  // project's own copies, which also keeps both builds on the same library versions.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { vue: join(root, 'node_modules/vue'), 'vue-router': join(root, 'node_modules/vue-router'), pinia: join(root, 'node_modules/pinia') } },
    build: { outDir, emptyOutDir: true },
  })
  // `outDir` lies inside `dir`, so removing `dir` clears both.
  return { outDir, dir, ...initialJs(outDir) }
}

export { buildApp, buildBare }

// Builds run only when the script is started directly; importing it just gives the two functions.
if (import.meta.url === `file://${process.argv[1]}`) {
  const app = await buildApp()
  const bare = await buildBare()
  const kb = (n) => (n / 1024).toFixed(1) + ' KiB'
  console.log(`app initial JS:  ${kb(app.gzipBytes)} gzipped (${app.files.join(', ')})`)
  console.log(`bare initial JS: ${kb(bare.gzipBytes)} gzipped`)
  // 90 KiB against 60 KiB would print 1.50.
  console.log(`ratio: ${(app.gzipBytes / bare.gzipBytes).toFixed(2)}`)
  rmSync(app.outDir, { recursive: true, force: true })
  rmSync(bare.dir, { recursive: true, force: true })
}
