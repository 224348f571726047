// Not a benchmark: where the main thread goes in the player's card changes at N cards (CPU
// slowed), for reading. A sampling CPU profile and a heap sampling profile over PROFILE_CHANGES
// changes, then a trace of as many, each busy stretch placed by its time after the tap.
// BENCH_NO_MINIFY=1 PROFILE_CARDS=45 PROFILE_CHANGES=10 npx tsx bench/_player-profile.ts
import { writeFileSync } from 'node:fs'
import { openBench, openSummary } from './_meditation-kit.ts'
import { CPU_SLOWDOWN } from './_scale-kit.ts'

/**
 * Two warm-up changes, the profiled ones and the traced ones all use up this one deck, which
 * allows CARDS - 1 changes in all.
 */
const CARDS = Number(process.env.PROFILE_CARDS ?? 45)
const CHANGES = Number(process.env.PROFILE_CHANGES ?? 10)
const OUT = process.env.PROFILE_OUT ?? '/tmp/player-profile'

interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
/**
 * samples[k] is the id of the node running at sample k, and timeDeltas[k] the microseconds since
 * the sample before it (since startTime for the first).
 */
interface Profile { nodes: Node[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] }

const bench = await openBench(CARDS)
const { page, cdp } = bench
try {
  // An init script runs only in documents loaded after it is added, ahead of the page's own
  // scripts; the reload below is what puts it into effect.
  if (process.env.PROFILE_NO_ARTWORK)
    await page.addInitScript(() => {
      const Original = window.MediaMetadata
      window.MediaMetadata = class extends Original {
        constructor(init?: MediaMetadataInit) {
          // The empty artwork comes after the spread, so it wins over whatever list the page
          // passed in.
          super({ ...init, artwork: [] })
        }
      }
    })
  await page.reload()
  await page.waitForURL(/\/home$/, { timeout: 60_000 })
  await openSummary(page)
  const ready = page.locator('.stack[data-swipe-ready="true"]')
  const active = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  // Slowed only once the summary is open, so loading the page runs at full speed while the profile
  // and the trace both run throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await ready.waitFor({ timeout: 90_000 })
  const change = async () => {
    // The mark gives the trace its tap times. The 3 ms spin does the same for the CPU profile: at
    // one sample per 200 µs it leaves about fifteen samples under the name benchTapMark, which is
    // searched for further down, so the two names must stay equal.
    await page.evaluate(`(function benchTapMark() { performance.mark('tap'); const t = performance.now(); while (performance.now() - t < 3) {} })()`)
    await active.getByRole('button', { name: 'Carte suivante' }).tap()
    await active.locator('.card-view').waitFor({ timeout: 30_000 })
    await ready.waitFor({ timeout: 30_000 })
    await page.waitForTimeout(300)
  }
  // Warm-up: these two changes happen before any sampler starts, so first-time costs stay out of
  // the averages.
  for (let i = 0; i < 2; i++) await change()

  // --- CPU and heap sampling -----------------------------------------------------------------
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('HeapProfiler.enable')
  // Collecting first makes the "before" figure live objects only, comparable with the one taken
  // after the closing collection.
  await cdp.send('HeapProfiler.collectGarbage')
  const heapBefore = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    // every allocation of the changes, the collected ones too: what feeds the collector
    // PROFILE_SURVIVORS=1: only what outlived the young generation (live, or dropped by a major
    // collection), the allocations that send V8 into major collections
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: !process.env.PROFILE_SURVIVORS,
  })
  await cdp.send('Profiler.start')
  for (let i = 0; i < CHANGES; i++) await change()
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
  const { profile: heap } = (await cdp.send('HeapProfiler.stopSampling')) as any
  // Read before the collection below: the gap between the two readings is what the changes left
  // behind for the collector.
  const heapAfterNoGc = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.send('HeapProfiler.collectGarbage')
  const heapAfter = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  writeFileSync(`${OUT}.cpuprofile`, JSON.stringify(profile))
  writeFileSync(`${OUT}.heapprofile`, JSON.stringify(heap))

  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  // Nodes list only their children, so the links are inverted here to climb from a sample to its
  // root, which has no entry and ends the climb.
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  // V8 counts lines from 0, hence the + 1. Nodes with the same function, file name and line share
  // one label, so their times add up whatever the call path.
  const label = (n: Node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`
  // sample times
  let t = profile.startTime
  const times = profile.timeDeltas.map((d) => (t += d))
  const marks: number[] = []
  profile.samples.forEach((id, k) => {
    let n: number | undefined = id
    while (n !== undefined) {
      if (byId.get(n)!.callFrame.functionName === 'benchTapMark') {
        // One spin yields several samples, and only the first becomes a mark: after one at
        // 5,000,000 µs, a sample at 5,000,200 is skipped. The next change comes at least 300 ms
        // later, well past the 100,000 µs threshold.
        if (!marks.length || times[k]! - marks[marks.length - 1]! > 100_000) marks.push(times[k]!)
        break
      }
      n = parent.get(n)
    }
  })
  const idle = new Set(['(idle)', '(program)'])
  // busy stretches: samples not idle, closer than 2 ms
  const phases = new Map<string, { self: Map<string, number>; total: Map<string, number>; ms: number }>()
  // Times are in microseconds and count from the latest mark at or before them: with a mark at
  // 2,000,000, a sample at 2,900,000 is 900 ms after it and falls in 'fly 400-1150'. Samples ahead
  // of the first mark go to 'before'.
  const phaseOf = (time: number) => {
    const mark = [...marks].reverse().find((m) => m <= time)
    if (mark === undefined) return 'before'
    const after = (time - mark) / 1000
    return after < 400 ? 'tap 0-400ms' : after < 1150 ? 'fly 400-1150' : after < 1600 ? 'activation 1150-1600' : after < 2200 ? 'armed 1600-2200' : 'later'
  }
  profile.samples.forEach((id, k) => {
    const node = byId.get(id)!
    // A sample is charged the time until the next one, in ms; the last has no successor and counts
    // 0.
    const dt = (profile.timeDeltas[k + 1] ?? 0) / 1000
    if (idle.has(node.callFrame.functionName)) return
    const phase = phaseOf(times[k]!)
    const p = phases.get(phase) ?? { self: new Map(), total: new Map(), ms: 0 }
    phases.set(phase, p)
    p.ms += dt
    p.self.set(label(node), (p.self.get(label(node)) ?? 0) + dt)
    // A recursive function is on the stack more than once but is charged once: for f → g → f with
    // 0.2 ms, f's total grows by 0.2, not 0.4.
    const seen = new Set<string>()
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const l = label(byId.get(n)!)
      if (seen.has(l)) continue
      seen.add(l)
      p.total.set(l, (p.total.get(l) ?? 0) + dt)
    }
  })
  const lines: string[] = [`${CARDS} cards, ${CHANGES} changes, CPU ×${CPU_SLOWDOWN}, marks found ${marks.length}`]
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${(v / CHANGES).toFixed(2).padStart(7)} ms/change  ${k}`)
  // The phases sort by name, so they print alphabetically ('activation' first, 'tap' last) rather
  // than in order of time.
  for (const [phase, p] of [...phases].sort()) {
    lines.push(`\n== ${phase}: JS samples ${(p.ms / CHANGES).toFixed(1)} ms/change (wall, throttled)`, ' self:', ...top(p.self, 25), ' total:', ...top(p.total, 40))
  }
  // heap sampling: bytes allocated (sampled) by function, self
  const alloc = new Map<string, number>()
  // and with what called them (each function once per stack)
  const inclusive = new Map<string, number>()
  // Returns the bytes of the whole subtree. With f (10) calling g (5) calling f (20), f has 30 of
  // its own, g 25 with callees, and f 35: the inner f adds nothing to the inclusive map because
  // the outer one already covers it.
  const walk = (n: any, above: string[]): number => {
    const l = `${n.callFrame.functionName || '(anon)'} ${String(n.callFrame.url).split('/').pop()}:${n.callFrame.lineNumber + 1}`
    alloc.set(l, (alloc.get(l) ?? 0) + n.selfSize)
    let total = n.selfSize
    const path = [...above, l]
    for (const c of n.children ?? []) total += walk(c, path)
    if (!above.includes(l)) inclusive.set(l, (inclusive.get(l) ?? 0) + total)
    return total
  }
  walk(heap.head, [])
  lines.push(
    `\n== heap: used before ${(heapBefore.usedSize / 1e6).toFixed(2)} MB, after (no GC) ${(heapAfterNoGc.usedSize / 1e6).toFixed(2)} MB, after GC ${(heapAfter.usedSize / 1e6).toFixed(2)} MB`,
    ' sampled allocations during the changes (the collected ones included), by function (KB/change):',
    `  ${([...alloc.values()].reduce((a, b) => a + b, 0) / 1024 / CHANGES).toFixed(1).padStart(8)}  in all`,
    ...[...alloc].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `  ${(v / 1024 / CHANGES).toFixed(1).padStart(8)}  ${k}`),
    ' the same with what they call (KB/change):',
    ...[...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60).map(([k, v]) => `  ${(v / 1024 / CHANGES).toFixed(1).padStart(8)}  ${k}`),
  )

  // --- a trace: each long task, by its time after the tap, with its events --------------------
  // as many changes again, as far as the meditation's cards go
  const traceChanges = Math.min(CHANGES, CARDS - 3 - CHANGES)
  // Must finish before the report is written, since it appends its own section to lines.
  if (traceChanges > 0) await traceChangesOf(traceChanges)
  writeFileSync(`${OUT}.txt`, lines.join('\n'))
  console.log(lines.join('\n'))

  async function traceChangesOf(count: number) {
    const browser = page.context().browser()!
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'v8', 'blink.user_timing'] })
    for (let i = 0; i < count; i++) await change()
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: any[] }
    const ev = trace.traceEvents
    if (process.env.PROFILE_KEEP_TRACE) writeFileSync(`${OUT}.trace.json`, JSON.stringify(trace))
    const taps = ev.filter((e) => e.name === 'tap' && String(e.cat).includes('blink.user_timing')).map((e) => e.ts as number).sort((a, b) => a - b)
    // Any tap mark identifies the page's main thread, whose pid and tid filter everything below.
    const main = ev.find((e) => e.name === 'tap')
    const tasks = ev.filter((e) => e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid && e.dur > 12_000)
    const kids = ev.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name !== 'RunTask')
    lines.push(`\n== trace: tasks over 12 ms, ms after their tap (${taps.length} taps)`)
    const summary = new Map<string, number[]>()
    for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
      const tap = [...taps].reverse().find((m) => m <= task.ts)
      // Trace times are in microseconds; -1 stands for a task that began before the first tap.
      const after = tap === undefined ? -1 : (task.ts - tap) / 1000
      const inner = new Map<string, number>()
      // An event counts only if it lies wholly inside the task: for a task from 10,000 to 30,000
      // µs, one from 12,000 to 17,000 is in, one from 28,000 to 33,000 is out.
      for (const k of kids) if (k.ts >= task.ts && k.ts + (k.dur ?? 0) <= task.ts + task.dur) {
        if (['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'MajorGC', 'MinorGC', 'V8.GCFinalizeMC', 'V8.GC_SCAVENGER', 'HitTest', 'Commit', 'ParseHTML', 'Decode Image', 'ImageDecodeTask', 'RunMicrotasks', 'v8.run', 'FireIdleCallback', 'ScheduleStyleRecalculation', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections', 'MajorGC'].includes(k.name))
          inner.set(k.name, (inner.get(k.name) ?? 0) + k.dur / 1000)
      }
      const desc = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 7).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')
      lines.push(`  +${after.toFixed(0).padStart(5)} ms  ${(task.dur / 1000).toFixed(1).padStart(6)} ms  ${desc}`)
      const bucket = after < 400 ? 'tap' : after < 1150 ? 'fly' : after < 1600 ? 'activation' : 'later'
      summary.set(bucket, [...(summary.get(bucket) ?? []), task.dur / 1000])
    }
    for (const [b, v] of summary) lines.push(` ${b}: ${v.length} tasks > 12 ms, sum ${v.reduce((a, c) => a + c, 0).toFixed(0)} ms, max ${Math.max(...v).toFixed(0)}`)
    const gcs = ev.filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'MajorGC' && e.ph !== 'E')
    lines.push(` major GCs in the trace: ${gcs.length} (${gcs.map((g) => (g.dur / 1000).toFixed(0)).join(', ')} ms)`)
  }
} finally {
  // A failure here is swallowed, so that it neither hides the error that ended the run nor keeps
  // the bench from being closed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
  await bench.close()
}
