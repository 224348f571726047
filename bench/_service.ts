// The service under load, started by service-load.ts as a child process. It takes its
// settings from the environment like server/main.ts, lifts the per-client sign-in limit
// (every load process comes from the same loopback address), and answers the parent's
// questions over IPC: its own CPU time, and a CPU profile of a stretch of the load.
import { Session } from 'node:inspector/promises'
import { startServer } from '../server/app.ts'

const env = process.env
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir: env.TOVI_DATA_DIR!,
  secretKey: env.TOVI_SECRET_KEY!,
  clientToken: env.TOVI_CLIENT_TOKEN!,
  loginLimits: { perAddress: 1e9 },
})

const session = new Session()
session.connect()

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string }
  children?: number[]
}

/**
 * Share of the busy samples spent inside the functions named in `inside` (their own
 * time and everything they call) and the time that makes, the same share for each of
 * `parts`, and the busiest functions by own time.
 */
function summarise(profile: { nodes: ProfileNode[]; samples: number[]; startTime: number; endTime: number }, inside: string[], parts: string[]) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  // (idle) is the event loop waiting; (program) is native work outside any script, which counts
  const idle = new Set(['(idle)'])
  let busy = 0
  let within = 0
  const own = new Map<string, number>()
  const under = new Map<string, number>()
  for (const id of profile.samples) {
    const node = byId.get(id)!
    if (idle.has(node.callFrame.functionName)) continue
    busy += 1
    const name = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').slice(-2).join('/')}`
    own.set(name, (own.get(name) ?? 0) + 1)
    let counted = false
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const fn = byId.get(at)!.callFrame.functionName
      if (!counted && inside.includes(fn)) {
        within += 1
        counted = true
      }
      if (parts.includes(fn) && !seen.has(fn)) {
        seen.add(fn)
        under.set(fn, (under.get(fn) ?? 0) + 1)
      }
    }
  }
  const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([name, n]) => ({ name, share: n / busy }))
  const inclusive = parts.map((name) => ({ name, share: (under.get(name) ?? 0) / busy }))
  // microseconds per sample, as the profiler kept time
  const interval = (profile.endTime - profile.startTime) / Math.max(1, profile.samples.length)
  return { busy, share: busy ? within / busy : 0, micros: within * interval, top, inclusive }
}

process.on('message', async (message: { type: string; inside?: string[]; parts?: string[] }) => {
  if (message.type === 'cpu') {
    const { user, system } = process.cpuUsage()
    process.send!({ type: 'cpu', micros: user + system })
  } else if (message.type === 'profile-start') {
    await session.post('Profiler.enable')
    await session.post('Profiler.setSamplingInterval', { interval: 1000 })
    await session.post('Profiler.start')
    process.send!({ type: 'profile-started' })
  } else if (message.type === 'profile-stop') {
    const { profile } = await session.post('Profiler.stop')
    process.send!({ type: 'profile', ...summarise(profile as never, message.inside ?? [], message.parts ?? []) })
  }
})
process.on('disconnect', () => void server.close().then(() => process.exit(0)))
process.send!({ type: 'ready', url: server.url })
