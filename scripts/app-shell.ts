// Writes the web build's service worker: the worker of app-shell-worker.js with the list of the
// files the build made, and a version that is a digest of their contents, so that a file fixed
// under the same name is a new version too.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export const WORKER_FILE = 'sw.js'

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
}

/** Writes `sw.js` into a built app's folder, for the files it holds; answers the version. */
export function writeAppShellWorker(dir: string): string {
  const kept = filesUnder(dir)
    .filter((name) => name !== `/${WORKER_FILE}` && !name.endsWith('.map') && !name.split('/').some((part) => part.startsWith('.')))
    .sort()
  const worker = readFileSync(fileURLToPath(new URL('./app-shell-worker.js', import.meta.url)), 'utf8')
  const digest = createHash('sha256').update(worker)
  for (const name of kept) digest.update(`\0${name}\0`).update(readFileSync(join(dir, name)))
  const version = digest.digest('hex').slice(0, 12)
  const files = ['/', ...kept]
  writeFileSync(join(dir, WORKER_FILE), `const FILES = ${JSON.stringify(files)}\nconst VERSION = '${version}'\n${worker}`)
  return version
}

export function appShell(): Plugin {
  return {
    name: 'tovi-app-shell',
    apply: 'build',
    // once the bundle is written: the chunks that only carried styles are gone by then
    writeBundle(options) {
      writeAppShellWorker(options.dir ?? 'dist')
    },
  }
}
