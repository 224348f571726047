// Not a benchmark: what the player allocates while a person stays on a card (no change), and
// what of it outlives the young generation (the allocations that lead to major collections), with
// the major collections of twice as long a stretch on the same card, traced.
// BENCH_NO_MINIFY=1 PROFILE_SECONDS=20 npx tsx bench/_player-idle-heap.ts
import { openBench, openSummary } from './_meditation-kit.ts'
import { CPU_SLOWDOWN } from './_scale-kit.ts'

const SECONDS = Number(process.env.PROFILE_SECONDS ?? 20)
const bench = await openBench(Number(process.env.PROFILE_CARDS ?? 45))
const { page, cdp } = bench
try {
  await openSummary(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await page.locator('.stack[data-swipe-ready="true"]').waitFor({ timeout: 90_000 })
  await page.waitForTimeout(2000)
  // the major collections while nothing changes, and whether a voice plays meanwhile
  const browser = page.context().browser()!
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'disabled-by-default-v8.gc'] })
  const playing = await page.evaluate(`[...document.querySelectorAll('audio, video')].map((m) => !m.paused).join(',')`)
  await page.waitForTimeout(SECONDS * 2000)
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: any[] }
  const first = Math.min(...trace.traceEvents.filter((e) => e.ts > 0).map((e) => e.ts))
  const majors = trace.traceEvents.filter((e) => e.name === 'MajorGC' && e.ph === 'X')
  console.log(`media playing: ${playing}; ${majors.length} major GCs in ${SECONDS * 2} s on one card:`)
  for (const g of majors)
    console.log(`  at ${((g.ts - first) / 1e6).toFixed(1)} s  ${(g.dur / 1000).toFixed(1)} ms  ${g.args?.type}  ${(g.args?.usedHeapSizeBefore / 1e6).toFixed(2)} → ${(g.args?.usedHeapSizeAfter / 1e6).toFixed(2)} MB  tid ${g.tid}`)
  await cdp.send('HeapProfiler.enable')
  for (const survivors of [false, true]) {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: !survivors })
    await page.waitForTimeout(SECONDS * 1000)
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as any
    const self = new Map<string, number>()
    const inclusive = new Map<string, number>()
    const walk = (n: any, above: string[]): number => {
      const l = `${n.callFrame.functionName || '(anon)'} ${String(n.callFrame.url).split('/').pop()}:${n.callFrame.lineNumber + 1}`
      self.set(l, (self.get(l) ?? 0) + n.selfSize)
      let total = n.selfSize
      for (const c of n.children ?? []) total += walk(c, [...above, l])
      if (!above.includes(l)) inclusive.set(l, (inclusive.get(l) ?? 0) + total)
      return total
    }
    const all = walk(profile.head, [])
    console.log(`\n== ${survivors ? 'outliving the young generation' : 'all allocations'} over ${SECONDS} s on one card: ${(all / 1024 / SECONDS).toFixed(1)} KB/s`)
    const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${(v / 1024 / SECONDS).toFixed(2).padStart(8)} KB/s  ${k}`)
    console.log(' self:\n' + top(self, 20).join('\n') + '\n with callees:\n' + top(inclusive, 35).join('\n'))
  }
} finally {
  await bench.close()
}
