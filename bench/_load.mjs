// One load process of service-load.ts: keeps `connections` keep-alive connections busy
// with requests made beforehand by the parent (already encrypted), for a set time, and
// reports how many were answered with the expected status and how fast.
import { Agent, request } from 'node:http'

function once(agent, url, { method, path, headers, body }) {
  return new Promise((resolve) => {
    const req = request({ agent, host: url.hostname, port: url.port, method, path, headers }, (res) => {
      res.on('data', () => {})
      res.on('end', () => resolve(res.statusCode))
    })
    req.on('error', () => resolve(0))
    req.end(body)
  })
}

process.on('message', async ({ url, requests, expect, connections, durationMs, maxRequests }) => {
  const target = new URL(url)
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const latencies = []
  let next = 0
  let failures = 0
  const started = performance.now()
  const deadline = started + durationMs
  const cpuBefore = process.cpuUsage()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < maxRequests && performance.now() < deadline) {
        const spec = requests[next++ % requests.length]
        const t = performance.now()
        if ((await once(agent, target, spec)) !== expect) failures += 1
        latencies.push(performance.now() - t)
      }
    }),
  )
  const elapsed = performance.now() - started
  const cpu = process.cpuUsage(cpuBefore)
  agent.destroy()
  process.send({ count: latencies.length, failures, elapsed, latencies, cpuMicros: cpu.user + cpu.system })
})
process.on('disconnect', () => process.exit(0))
process.send({ ready: true })
