// `npm start`: builds the app and serves it, the API and the media from one address.
// `npm run dev`: the service plus a hot-reloading dev server that proxies to it.
// The two shared secrets come from the environment or, when unset, from a local
// git-ignored file made once with random values. They are never printed.
import { spawn, spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { nodeVersionProblem } from './node-runtime.mjs'

if (nodeVersionProblem()) {
  console.error(nodeVersionProblem())
  process.exit(1)
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dev = process.argv.includes('--dev')
const secretsFile = join(root, '.local', 'secrets.json')
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const randomText = (n) => Array.from({ length: n }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')

/**
 * Saved secrets are reused only when both are present. A file holding just one of them is
 * rewritten with two new values, while malformed JSON throws here and stops the start.
 */
function localSecrets() {
  if (existsSync(secretsFile)) {
    const saved = JSON.parse(readFileSync(secretsFile, 'utf8'))
    if (saved.TOVI_SECRET_KEY && saved.TOVI_CLIENT_TOKEN) return saved
  }
  const made = { TOVI_SECRET_KEY: randomText(32), TOVI_CLIENT_TOKEN: randomText(32) }
  mkdirSync(dirname(secretsFile), { recursive: true })
  writeFileSync(secretsFile, JSON.stringify(made, null, 2) + '\n', { mode: 0o600 })
  console.log(`Secrets locaux créés dans ${join('.local', 'secrets.json')} (fichier ignoré par git).`)
  return made
}

const env = { ...process.env }
// A value from the environment wins and the file fills only the gap, so one secret can come from
// each source.
if (!env.TOVI_SECRET_KEY || !env.TOVI_CLIENT_TOKEN) {
  const saved = localSecrets()
  env.TOVI_SECRET_KEY ||= saved.TOVI_SECRET_KEY
  env.TOVI_CLIENT_TOKEN ||= saved.TOVI_CLIENT_TOKEN
}
env.TOVI_API_ENDPOINT ||= '/api/app/1.3'
// Unlike the `||=` defaults around it, `??=` keeps an empty TOVI_DEV and replaces only an unset
// one.
env.TOVI_DEV ??= '1'
env.PORT ||= '8080'
env.HOST ||= '127.0.0.1'
env.TOVI_SERVICE_PORT = env.PORT

const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
const children = []

/**
 * The children depend on each other: when one exits, for whatever reason, its handler stops the
 * rest. A child ended by a signal has a null code, which counts as 0 and prints no message.
 */
function start(args, label) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' })
  children.push(child)
  child.on('exit', (code, signal) => {
    if (signal === null && code !== 0) console.error(`${label} s'est arrêté (code ${code}).`)
    stopAll(code ?? 0)
  })
  return child
}

let stopping = false
function stopAll(code) {
  if (stopping) return
  stopping = true
  // the exit code holds even when nothing is left to wait for before the timer
  process.exitCode = code
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0))

async function waitForService(service) {
  const url = `http://${env.HOST === '0.0.0.0' ? '127.0.0.1' : env.HOST}:${env.PORT}`
  for (let i = 0; i < 100; i++) {
    // whoever answers, it is not ours once ours has stopped
    if (service.exitCode !== null || service.signalCode !== null) throw new Error("le service s'est arrêté")
    try {
      if ((await fetch(`${url}/healthz`)).ok) return url
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('le service ne répond pas')
}

/**
 * Whether the service's address is free, checked before anything is built: a port in use
 * would otherwise rebuild the app under the instance that holds it. Port 0 takes a free one.
 */
function portProblem() {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error) => resolve(error))
    try {
      probe.listen(Number(env.PORT), env.HOST, () => {
        env.PORT = String(probe.address().port)
        env.TOVI_SERVICE_PORT = env.PORT
        probe.close(() => resolve(null))
      })
    } catch (error) {
      // a port that is no port
      resolve(error)
    }
  })
}

const problem = await portProblem()
if (problem) {
  const command = dev ? 'npm run dev' : 'npm start'
  const other = Number(env.PORT) > 0 && Number(env.PORT) < 65535 ? Number(env.PORT) + 1 : 8081
  const why =
    problem.code === 'EADDRINUSE'
      ? `le port ${env.PORT} est déjà utilisé (peut-être par une autre instance de Tovi Méditation)`
      : `le port ${env.PORT} n'est pas disponible sur ${env.HOST} (${problem.code ?? problem.message})`
  console.error(`Impossible de démarrer : ${why} ; choisissez-en un autre, par exemple : PORT=${other} ${command}`)
  process.exit(1)
}

if (!dev) {
  const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, env, stdio: 'inherit' })
  // The status is null when a signal ended the build, hence the fallback to 1.
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const service = start(['--import', 'tsx', join('server', 'main.ts')], 'Le service')
const url = await waitForService(service).catch((error) => {
  console.error(`Impossible de démarrer : ${error.message}.`)
  stopAll(1)
})
if (url) {
  if (dev) {
    start([vite, '--host', '127.0.0.1'], 'Le serveur de développement')
    console.log(`\nService : ${url} — l'application s'ouvre à l'adresse affichée par le serveur de développement ci-dessous.`)
  } else {
    console.log(`\nTovi Méditation est prête : ouvrez ${url} dans votre navigateur.`)
  }
  if (env.TOVI_DEV !== '0') console.log(`Courriels envoyés : ${url}/dev/outbox`)
}
