// Load of getUser on the local service, beside a plain JSON route of the same server.
// Loopback only, bounded in requests and time. Starts its own service in a child
// process (so the load generator does not share its event loop), or uses
// TOVI_BENCH_URL with TOVI_SECRET_KEY / TOVI_CLIENT_TOKEN for one already running.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { servicePost } from '../src/service/index.ts'

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16)
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_MS ?? 20_000)

const hex = () => randomBytes(16).toString('hex')
let secret = process.env.TOVI_SECRET_KEY ?? ''
let token = process.env.TOVI_CLIENT_TOKEN ?? ''
let base = process.env.TOVI_BENCH_URL ?? ''
let child: ChildProcess | undefined
let dataDir: string | undefined

if (base) {
  const host = new URL(base).hostname
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) throw new Error('the benchmark only runs against a loopback address')
} else {
  secret = hex()
  token = hex()
  dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-'))
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TOVI_DATA_DIR: dataDir, TOVI_SECRET_KEY: secret, TOVI_CLIENT_TOKEN: token, TOVI_DEV: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  base = await new Promise<string>((resolve, reject) => {
    child!.stdout!.on('data', (chunk: Buffer) => {
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(chunk.toString())
      if (found) resolve(found[0])
    })
    child!.on('exit', () => reject(new Error('the service did not start')))
  })
}

const call = servicePost<any>({ endpoint: `${base}/api/app/1.3`, secretKey: secret, clientToken: token })

async function load(name: string, once: () => Promise<boolean>) {
  const latencies: number[] = []
  let next = 0
  let failures = 0
  const started = performance.now()
  const deadline = started + TIME_LIMIT_MS
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS && performance.now() < deadline) {
        next += 1
        const t = performance.now()
        if (!(await once())) failures += 1
        latencies.push(performance.now() - t)
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0
  const rps = latencies.length / seconds
  console.log(`${name.padEnd(12)} ${String(latencies.length).padStart(6)} req  ${rps.toFixed(0).padStart(7)} req/s  p99 ${p99.toFixed(2)} ms${failures ? `  ${failures} failed` : ''}`)
  return { rps, p99 }
}

try {
  const email = `bench.${hex()}@exemple.fr`
  const registered = await call('/user/register', { name: 'Banc', last_name: "D'essai", email, password: 'motdepasse-banc', password_confirmation: 'motdepasse-banc' })
  const { id } = registered.success.user
  // warm up both routes
  for (let i = 0; i < 50; i++) {
    await call(`/user/get/${id}`, { id, email })
    await fetch(`${base}/healthz`).then((r) => r.json())
  }
  console.log(`${REQUESTS} requests at most, ${CONCURRENCY} at a time, ${TIME_LIMIT_MS / 1000} s at most per route, against ${base}`)
  const user = await load('getUser', async () => (await call(`/user/get/${id}`, { id, email })).success !== undefined)
  const plain = await load('plain JSON', async () => (await (await fetch(`${base}/healthz`)).json()).ok === true)
  console.log(`getUser / plain: throughput ${(user.rps / plain.rps).toFixed(2)}, p99 ${(user.p99 / plain.p99).toFixed(2)}`)
} finally {
  child?.kill('SIGTERM')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}
