// The long tasks of an opening (creation, or the "FEU" element of the libraries) and what each is
// made of: for each task over 25 ms, the trace events inside it summed by name. A profile tool,
// not a benchmark (no floor): it shows causes. BENCH_SIZE=45 BENCH_SCREEN=creation|library RUNS=3
// ALL=1 lists every event name; BENCH_NO_MINIFY=1 keeps the app's function names.
import { buildApp, CPU_SLOWDOWN, openCatalogue, PHONE, fingerScroll, traced, type TraceEvent } from './_scale-kit.ts'
import { jsIn, TASK_EVENTS, type Profile } from './_trace-profile.ts'

const SIZE = Number(process.env.BENCH_SIZE ?? 45)
const SCREEN = process.env.BENCH_SCREEN ?? 'creation'
/**
 * One build and one opened catalogue serve all the runs; each run only loads the page again.
 * buildApp throws when the build fails, so nothing is measured on a missing one.
 */
const app = buildApp()
const bench = await openCatalogue(app, SIZE)
const { page, cdp } = bench
/** DETAIL=1: how much each style recalculation, layout and paint of a task covered. */
function detailOf(inner: TraceEvent[], named: Map<number, string>): string {
  // The parts keep the order of the events handed in. Durations arrive in microseconds, so a dur
  // of 12300 reads "12.3 ms", and paints and images of 0.5 ms or less are left out to keep the
  // line short.
  const parts: string[] = []
  for (const e of inner) {
    const args = e.args as { elementCount?: number; beginData?: { dirtyObjects?: number; totalObjects?: number }; data?: { clip?: number[]; nodeId?: number; layerId?: number; url?: string; width?: number; height?: number } } | undefined
    const ms = (e.dur! / 1000).toFixed(1)
    if (e.name === 'UpdateLayoutTree') parts.push(`style ${ms} ms ${args?.elementCount ?? '?'} el`)
    else if (e.name === 'Layout') parts.push(`layout ${ms} ms ${args?.beginData?.dirtyObjects ?? '?'}/${args?.beginData?.totalObjects ?? '?'} obj`)
    else if (e.name === 'Paint' && e.dur! > 500) {
      // The clip is a quad, four corners as x, y pairs, so the width comes from the first two x
      // values and the height from the y of the second and third corners: [0, 0, 390, 0, 390, 844,
      // 0, 844] gives 390×844. A shorter list gives "?".
      const c = args?.data?.clip
      const size = c && c.length >= 8 ? `${Math.round(Math.abs(c[2]! - c[0]!))}×${Math.round(Math.abs(c[5]! - c[1]!))}` : '?'
      parts.push(`paint ${ms} ms ${named.get(args?.data?.nodeId ?? -1) ?? `node ${args?.data?.nodeId ?? '?'}`} ${size}`)
    } else if (e.name === 'PaintImage' && e.dur! > 500) parts.push(`image ${ms} ms ${(args?.data?.url ?? '').split('/').pop()?.slice(0, 40)} ${args?.data?.width}×${args?.data?.height}`)
  }
  return parts.join('; ')
}
/**
 * One record per run, the longest task of each kind in ms; the medians after the loop are taken
 * from these.
 */
const byKind: Record<string, number>[] = []
try {
  for (let run = 0; run < Number(process.env.RUNS ?? 3); run++) {
    // BETWEEN=1: another page of the service in between, as the benchmark's floor runs do
    if (process.env.BETWEEN) {
      await page.goto(`${bench.url}/healthz`)
      await page.setContent('<!doctype html><p>floor</p>')
    }
    await page.goto(bench.url)
    await page.waitForURL(/\/home$/, { timeout: 120_000 })
    if (SCREEN === 'library') {
      await page.getByRole('button', { name: 'Librairie' }).tap()
      await page.locator('.element-tile', { hasText: 'FEU' }).waitFor()
    }
    await page.waitForTimeout(1500)
    const target = SCREEN === 'library' ? page.locator('.element-tile', { hasText: 'FEU' }) : page.getByRole('button', { name: 'Création' })
    // Measured before the CPU is slowed and the trace begins, so that inside the trace the tap is
    // a bare touch at known coordinates, with no element lookup added to the measured time.
    const box = (await target.boundingBox())!
    // DETAIL=1: the painted layers named by their element (the leaving home is gone by the end)
    const named = new Map<number, string>()
    // Runs once before the tap and once after the opening, both filling the same map. Only the
    // first element matching a selector is named, and when two selectors reach the same element
    // the later one wins.
    const nameNodes = async (selectors: string[]) => {
      if (!process.env.DETAIL) return
      await cdp.send('DOM.getDocument', { depth: 0 })
      for (const selector of selectors) {
        const found = (await cdp.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(selector)})` })) as { result: { objectId?: string } }
        // A selector that matches nothing evaluates to null, which carries no object id.
        if (!found.result.objectId) continue
        const node = (await cdp.send('DOM.describeNode', { objectId: found.result.objectId })) as { node: { backendNodeId: number } }
        named.set(node.node.backendNodeId, selector)
      }
    }
    await nameNodes(['html', 'body', '#app', '.app-root', '.home', '.home .tiles', '.home .top'])
    // Slowed only from here, so the load and the naming above run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (process.env.JS) {
      await cdp.send('Profiler.enable')
      // In microseconds; the interval has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 })
      await cdp.send('Profiler.start')
    }
    const t = await traced(page, async (mark) => {
      await mark('tap')
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.locator(SCREEN === 'library' ? '.grid .card-view' : '.slider-selection.shown .slot.active .slot-card').first().waitFor()
      await page.waitForTimeout(2500)
      // Marked even without SCROLL=1, because this mark ends the opening: the kinds and the "open
      // longest" figure stop here, while the task breakdown goes on to "acted".
      await mark('scroll')
      if (process.env.SCROLL) {
        for (let i = 0; i < 3; i++) await fingerScroll(cdp, PHONE.width / 2, PHONE.height * 0.8, -700)
        await page.waitForTimeout(800)
      }
      await mark('acted')
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await nameNodes(['.category-host', '.host-inner', '.shooting-stars', '.creation-screen', '.columns', '.slider-selection.position-left', '.slider-selection.position-right', '.elements-filter', '.side-target.left', '.side-target.right'])
    const profile = process.env.JS ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile : null
    const tap = t.at('tap')
    const ev = t.events as TraceEvent[]
    const out: string[] = []
    const kinds: Record<string, number> = {}
    for (const task of t.between('tap', 'scroll')) {
      // Task times are in ms from the trace's origin, event timestamps in microseconds: a task at
      // 120 ms lasting 40 covers origin + 120000 up to, but not including, origin + 160000.
      const from = t.origin + task.from * 1000
      const to = from + task.ms * 1000
      // True when an event whose name starts with the prefix began inside the task on the traced
      // thread and lasted at least `min` ms; an event without a duration counts as 0.
      const has = (name: string, min = 3) => ev.some((e) => e.pid === t.pid && e.tid === t.tid && e.ts >= from && e.ts < to && e.name.startsWith(name) && (e.dur ?? 0) / 1000 >= min)
      // The first match wins, so the order matters: a task with a 4 ms timer and a 2 ms paint is a
      // "frame", not a "timer". "click" needs an event dispatch of 1 ms or more and a dispatch of
      // type click, which need not be the same event. What matches nothing is "script".
      const kind = has('EventDispatch', 1) && ev.some((e) => e.pid === t.pid && e.tid === t.tid && e.ts >= from && e.ts < to && e.name === 'EventDispatch' && (e.args as { data?: { type?: string } })?.data?.type === 'click') ? 'click' : has('HandlePostMessage') ? 'message' : has('Paint', 1) || has('Layerize', 1) ? 'frame' : has('TimerFire') ? 'timer' : 'script'
      kinds[kind] = Math.max(kinds[kind] ?? 0, task.ms)
    }
    byKind.push(kinds)
    for (const task of t.between('tap', 'acted').filter((x) => x.ms > 25)) {
      const from = t.origin + task.from * 1000
      const to = from + task.ms * 1000
      // RunTask is dropped because it spans the task itself and would head every list; events
      // without a duration have nothing to add up.
      const inner = ev.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ts >= from && e.ts < to && e.dur !== undefined && e.name !== 'RunTask')
      const sums = new Map<string, number>()
      for (const e of inner) {
        const data = (e.args as { data?: { type?: string; functionName?: string } } | undefined)?.data
        const key = ['TimerFire', 'EventDispatch', 'FunctionCall'].includes(e.name) ? `${e.name}${data?.type ? ':' + data.type : ''}${data?.functionName ? ':' + data.functionName : ''}` : e.name
        // Durations are inclusive: a function called from a timer counts under both names, so the
        // sums can exceed the task's own length.
        if (process.env.ALL ? !e.name.startsWith('V8.GC') : TASK_EVENTS.has(e.name) || e.name.startsWith('V8.')) sums.set(key, (sums.get(key) ?? 0) + e.dur! / 1000)
      }
      const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')
      if (profile) out.push(`      js: ${jsIn(profile, from, to, { incl: Number(process.env.TOP ?? 14) })}`)
      out.push(`  +${(task.from - tap).toFixed(0)} ms: ${task.ms.toFixed(0)} ms — ${top}`)
      if (process.env.DETAIL) out.push(`      detail: ${detailOf(inner, named)}`)
    }
    if (process.env.INVALIDATIONS) {
      // what made the elements of the first long frames need a new style, by reason and element
      const reasons = new Map<string, number>()
      // The first style recalculation after the tap that covered more than 100 elements closes the
      // window searched for reasons; without one, the window is the 600 ms after the tap.
      const big = ev.find((x) => x.pid === t.pid && x.tid === t.tid && x.name === 'UpdateLayoutTree' && x.ts > t.origin + tap * 1000 && ((x.args as { elementCount?: number })?.elementCount ?? 0) > 100)
      const until = big ? big.ts + (big.dur ?? 0) : t.origin + (tap + 600) * 1000
      out.push(`  first big style: ${big ? `${((big.ts - t.origin) / 1000 - tap).toFixed(0)} ms, ${(big.args as { elementCount?: number }).elementCount} el` : 'none'}`)
      for (const e of ev.filter((x) => x.pid === t.pid && x.ts >= t.origin + tap * 1000 && x.ts < until && x.name.includes('InvalidationTracking') && !x.name.startsWith('Layout'))) {
        const data = (e.args as { data?: { reason?: string; nodeName?: string; invalidationSet?: unknown; selectors?: unknown } } | undefined)?.data
        // The node name is cut at its first space, so that elements differing only in what follows
        // it are counted together.
        const key = `${e.name.replace('InvalidationTracking', '')} ${data?.reason ?? ''} ${data?.nodeName?.split(' ')[0] ?? ''}`
        reasons.set(key, (reasons.get(key) ?? 0) + 1)
      }
      out.push(`  invalidations: ${[...reasons].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${k} ×${v}`).join('; ')}`)
    }
    const open = t.between('tap', 'scroll')
    const over = open.filter((x) => x.ms > 50)
    console.log(`run ${run}: longest by kind ${Object.entries(kinds).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`)
    console.log(`run ${run}: open longest ${Math.max(0, ...open.map((x) => x.ms)).toFixed(0)} ms, tasks > 50 ms ${over.length} (${over.map((x) => x.ms.toFixed(0)).join(', ')})\n${out.join('\n')}`)
  }
  // the first run warms the page's code up: the medians leave it out
  const kept = byKind.slice(1)
  const names = ['click', 'script', 'timer', 'frame', 'message']
  // The lower middle value for an even count: 30 and 50 give 30. An empty list gives 0.
  const med = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]! : 0)
  // A kind that did not occur in a run counts as 0 there, which pulls down both its median and its
  // range.
  console.log(`medians over runs 1–${kept.length} (longest task of each kind in the opening, ms): ${names.map((k) => `${k} ${med(kept.map((r) => r[k] ?? 0)).toFixed(0)} (${Math.min(...kept.map((r) => r[k] ?? 0)).toFixed(0)}–${Math.max(...kept.map((r) => r[k] ?? 0)).toFixed(0)})`).join(', ')}`)
} finally {
  // Reached when a run throws too. The bench goes first, since it was opened on the build whose
  // directory is then deleted.
  await bench.close()
  app.remove()
}
