// Writes the web build's service worker: the worker of app-shell-worker.js with the list of the
// files the build made, and a version that changes with them.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export const WORKER_FILE = 'sw.js'

export function appShell(): Plugin {
  let publicDir = ''
  return {
    name: 'tovi-app-shell',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    // once the bundle is final: the chunks that only carried styles are gone by then
    writeBundle(options, bundle) {
      const publicFiles = publicDir ? readdirSync(publicDir).filter((name) => !name.startsWith('.')) : []
      const files = ['/', '/index.html', ...Object.keys(bundle).filter((name) => name !== 'index.html'), ...publicFiles]
        .map((name) => (name.startsWith('/') ? name : `/${name}`))
        .filter((name, index, all) => all.indexOf(name) === index && !name.endsWith('.map'))
        .sort()
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
      const worker = readFileSync(fileURLToPath(new URL('./app-shell-worker.js', import.meta.url)), 'utf8')
      writeFileSync(join(options.dir ?? 'dist', WORKER_FILE), `const FILES = ${JSON.stringify(files)}\nconst VERSION = '${version}'\n${worker}`)
    },
  }
}
