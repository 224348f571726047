// Load on the local service: the plain JSON route, getUser, sign-in, and sign-in failures
// (wrong passwords for made-up addresses, then refusals of a locked address), each
// measured under a saturating load. The service runs alone in a child process; the load
// comes from several keep-alive load processes whose requests are encrypted beforehand,
// so the generator is not what is measured. For each route: requests per second, the
// service's CPU time per request (from the service process itself) and how many cores
// the service and the load processes used. Then CPU profiles of the service: under the
// getUser load, the share of its busy time spent decrypting (with BENCH_PERF=1, Linux perf
// gives it over every thread of the service too); under the sign-in failures and
// refusals, the share and the time per request of the throttle.
// Loopback only, bounded in time (BENCH_TIME_LIMIT_MS per route) and requests (BENCH_REQUESTS).
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { requestBody, requestHeaders } from '../src/service/index.ts'

const PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? Math.max(2, Math.min(4, availableParallelism() - 2)))
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_MS ?? 5000)
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1_000_000)
const PROFILE_MS = Number(process.env.BENCH_PROFILE_MS ?? 6000)
// BENCH_PERF=1 adds a reading by Linux perf, when it is installed
const PERF = !!process.env.BENCH_PERF
const API = '/api/app/1.3'

interface Spec {
  method: string
  path: string
  headers: Record<string, string>
  body?: string
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const secretText = () => Array.from(randomBytes(32), (b) => ALPHABET[b % ALPHABET.length]).join('')
const secret = secretText()
const token = secretText()
const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-'))

function next<T>(child: ChildProcess, type?: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: any) => {
      if (type && message?.type !== type) return
      child.off('message', onMessage)
      child.off('exit', onExit)
      resolve(message as T)
    }
    const onExit = () => reject(new Error('a bench process stopped'))
    child.on('message', onMessage)
    child.once('exit', onExit)
  })
}

const service = fork('bench/_service.ts', [], {
  execArgv: ['--import', 'tsx', ...(PERF ? ['--perf-basic-prof'] : [])],
  env: { ...process.env, TOVI_DATA_DIR: dataDir, TOVI_SECRET_KEY: secret, TOVI_CLIENT_TOKEN: token },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
})
const loaders = Array.from({ length: PROCESSES }, () => fork('bench/_load.mjs', [], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }))

async function serviceCpu(): Promise<number> {
  const answer = next<{ micros: number }>(service, 'cpu')
  service.send({ type: 'cpu' })
  return (await answer).micros
}

/** A request made the way the app makes it, encrypted now, sent later as many times as wanted. */
const post = (path: string, input: unknown): Spec => {
  const body = requestBody(input, secret)
  return {
    method: 'POST',
    path: API + path,
    headers: { ...requestHeaders({ secretKey: secret, clientToken: token }), 'Content-Length': String(Buffer.byteLength(body)) },
    body,
  }
}

async function call(url: string, spec: Spec): Promise<{ status: number; body: any }> {
  const res = await fetch(url + spec.path, { method: spec.method, headers: spec.headers, body: spec.body })
  return { status: res.status, body: await res.json() }
}

interface Run {
  count: number
  failures: number
  elapsed: number
  latencies: number[]
  cpuMicros: number
}

/** Every load process at once on its own share of `requests` (one list per process). */
async function load(url: string, requests: Spec[][], expect: number, durationMs: number): Promise<Run[]> {
  const perProcess = Math.max(1, Math.round(CONNECTIONS / PROCESSES))
  return Promise.all(
    loaders.map((loader, i) => {
      const done = next<Run>(loader)
      loader.send({ url, requests: requests[i % requests.length], expect, connections: perProcess, durationMs, maxRequests: Math.ceil(REQUESTS / PROCESSES) })
      return done
    }),
  )
}

interface Figures {
  rps: number
  cpuPerRequestMs: number
}

async function measure(name: string, url: string, requests: Spec[][], expect: number, warmMs = 2000): Promise<Figures> {
  if (warmMs > 0) await load(url, requests, expect, warmMs)
  const cpuBefore = await serviceCpu()
  const started = performance.now()
  const runs = await load(url, requests, expect, TIME_LIMIT_MS)
  const wall = (performance.now() - started) / 1000
  const cpu = (await serviceCpu()) - cpuBefore
  const count = runs.reduce((n, r) => n + r.count, 0)
  const failures = runs.reduce((n, r) => n + r.failures, 0)
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0
  const loadCores = runs.reduce((n, r) => n + r.cpuMicros, 0) / 1e6 / wall
  const figures = { rps: count / wall, cpuPerRequestMs: cpu / 1000 / Math.max(1, count) }
  console.log(
    `${name.padEnd(22)} ${String(count).padStart(7)} req ${figures.rps.toFixed(0).padStart(7)} req/s  ` +
      `service CPU ${figures.cpuPerRequestMs.toFixed(3)} ms/req, ${(cpu / 1e6 / wall).toFixed(2)} cores  ` +
      `load ${loadCores.toFixed(2)} cores  p50 ${at(0.5).toFixed(2)} ms  p99 ${at(0.99).toFixed(2)} ms` +
      (failures ? `  ${failures} unexpected answers` : ''),
  )
  return figures
}

interface Share {
  name: string
  share: number
}

// the steps of a request, each with everything it calls
const STEPS = ['readBody', 'headerIsValid', 'decodeBody', 'requireAccount', 'userAnswer', 'sendJson', 'writev']

/** A CPU profile of the service (main thread) under a load: the share and the time per request spent in `inside`. */
async function profile(name: string, url: string, requests: Spec[][], expect: number, inside: string[], durationMs: number) {
  const started = next(service, 'profile-started')
  service.send({ type: 'profile-start' })
  await started
  const runs = await load(url, requests, expect, durationMs)
  const answer = next<{ busy: number; share: number; micros: number; top: Share[]; inclusive: Share[] }>(service, 'profile')
  service.send({ type: 'profile-stop', inside, parts: STEPS })
  const seen = await answer
  return { ...seen, microsPerRequest: seen.micros / Math.max(1, runs.reduce((n, r) => n + r.count, 0)) }
}

try {
  const { url } = await next<{ url: string }>(service, 'ready')
  await Promise.all(loaders.map((l) => next(l)))
  console.log(`${PROCESSES} load processes, ${CONNECTIONS} keep-alive connections, ${TIME_LIMIT_MS / 1000} s per route, against ${url}`)

  const email = `banc.${randomBytes(8).toString('hex')}@exemple.fr`
  const password = 'motdepasse-banc'
  const registered = await call(url, post('/user/register', { name: 'Banc', last_name: "D'essai", email, password, password_confirmation: password }))
  const { id } = registered.body.success.user
  // several encryptions of each request, as the app makes a fresh one every time
  const variants = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i))
  const each = (make: (i: number) => Spec[]) => variants(PROCESSES, make)

  const plain = await measure('plain JSON', url, [[{ method: 'GET', path: '/healthz', headers: {} }]], 200)
  const getUserRequests = each(() => variants(200, () => post(`/user/get/${id}`, { id, email })))
  const getUser = await measure('getUser', url, getUserRequests, 200)
  await measure('login', url, each(() => variants(50, () => post('/user/login', { email, password }))), 200, 0)
  // each failure uses a new address, so none is locked and each is counted
  const madeUp = each((p) => variants(4000, (i) => post('/user/login', { email: `inconnu.${p}.${i}.${randomBytes(4).toString('hex')}@exemple.fr`, password: 'pas-le-bon-mdp' })))
  await measure('sign-in failures', url, madeUp, 422, 0)
  const locked = `verrou.${randomBytes(8).toString('hex')}@exemple.fr`
  for (let i = 0; i < 5; i++) await call(url, post('/user/login', { email: locked, password: 'pas-le-bon-mdp' }))
  const lockedRequests = each(() => variants(50, () => post('/user/login', { email: locked, password: 'pas-le-bon-mdp' })))
  await measure('locked sign-in refusals', url, lockedRequests, 429)

  console.log(`getUser / plain: throughput ${(getUser.rps / plain.rps).toFixed(2)}, service CPU per request ${(getUser.cpuPerRequestMs / plain.cpuPerRequestMs).toFixed(2)}`)

  // profiles of the service under load: the share spent in the payload cipher, and in the sign-in throttle
  const user = await profile('getUser', url, getUserRequests, 200, ['decryptText', 'encryptText'], PROFILE_MS)
  console.log(`getUser CPU profile (${user.busy} busy samples): protocol decryption and encryption ${(user.share * 100).toFixed(1)} % of the service's busy time`)
  console.log(`  by step: ${user.inclusive.map((s) => `${s.name} ${(s.share * 100).toFixed(1)} %`).join(', ')}`)
  console.log('  busiest functions by own time:')
  for (const t of user.top) console.log(`    ${(t.share * 100).toFixed(1).padStart(5)} %  ${t.name}`)
  for (const [name, requests, status] of [['sign-in failures', madeUp, 422], ['locked sign-in refusals', lockedRequests, 429]] as const) {
    const seen = await profile(name, url, requests, status, ['retryAfter', 'count'], PROFILE_MS / 2)
    console.log(`${name} CPU profile: the throttle ${(seen.share * 100).toFixed(1)} % of the service's busy time, ${seen.microsPerRequest.toFixed(1)} µs per request`)
  }

  if (PERF) {
    // the same load seen by Linux perf: CPU cycles of every thread of the service, the
    // kernel's included (the script profile sees the main thread only, and wall time)
    const file = join(dataDir, 'perf.data')
    const recording = spawn('perf', ['record', '-g', '-F', '1999', '-p', String(service.pid), '-o', file, '--', 'sleep', String(PROFILE_MS / 1000)], { stdio: 'ignore' })
    const recorded = new Promise((resolve) => recording.on('exit', resolve))
    await load(url, getUserRequests, 200, PROFILE_MS + 500)
    await recorded
    const report = spawnSync('perf', ['report', '-i', file, '--children', '--sort', 'symbol', '--stdio', '-g', 'none'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
    // the engine marks optimised, baseline and interpreted code with a sign before the name
    const line = report.stdout.split('\n').find((l) => /JS:[*~^+]?decryptText /.test(l))
    const children = line ? /^\s*([\d.]+)%/.exec(line)?.[1] : undefined
    console.log(children ? `perf, every thread: protocol decryption ${children} % of the service's CPU samples` : 'perf gave no reading (is it installed and allowed?)')
  }
} finally {
  for (const child of [service, ...loaders]) child.disconnect?.()
  await new Promise((r) => setTimeout(r, 300))
  for (const child of [service, ...loaders]) if (child.exitCode === null) child.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
  // the symbol map the script engine wrote for perf
  if (PERF) rmSync(join(tmpdir(), `perf-${service.pid}.map`), { force: true })
}
