// A 20-card meditation in Chromium with the CPU slowed 4×: from the tap on "Commencer" to the
// first active card, then each change of card. Frames are the gaps between animation frames:
// headless vsync jitters around 16.7 ms, so a frame counts as missed past 25 ms (one and a half
// budgets) and as a visible stall past 50 ms. Tasks come from a trace of the page's main thread:
// the longest one, and the time spent in tasks over 50 ms.
// Not a test: it prints numbers.
import { openBench, openSummary, round } from './_meditation-kit.ts'
import type { TraceEvent } from './_scale-kit.ts'

const CARDS = Number(process.env.BENCH_CARDS ?? 20)
const MISSED_MS = 25
const STALL_MS = 50
const LONG_TASK_MS = 50

const bench = await openBench(CARDS)
const { page, cdp } = bench
const browser = page.context().browser()!
try {
  await openSummary(page)
  // a plain script: the bundler's helper names do not exist in the page
  await page.evaluate(`(() => {
    window.__frames = []
    const loop = (t) => { window.__frames.push(t); requestAnimationFrame(loop) }
    requestAnimationFrame(loop)
  })()`)
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'] })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const phases: { name: string; from: number; to: number }[] = []
  // each boundary is a user-timing mark, which the trace carries on its own clock
  const mark = (name: string) => page.evaluate(`performance.mark(${JSON.stringify(name)}).startTime`) as Promise<number>
  const ready = page.locator('.stack[data-swipe-ready="true"]')
  const active = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')

  let from = await mark('phase-0-from')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await ready.waitFor({ timeout: 60_000 })
  phases.push({ name: 'Commencer → first active card', from, to: await mark('phase-0-to') })
  const stackNodes = (await page.evaluate(`document.querySelectorAll('.stack *').length`)) as number

  for (let n = 2; n <= CARDS; n++) {
    from = await mark(`phase-${n - 1}-from`)
    await active.getByRole('button', { name: 'Carte suivante' }).tap()
    await active.locator('.card-view').waitFor({ timeout: 30_000 })
    await ready.waitFor({ timeout: 30_000 })
    phases.push({ name: `change ${n - 1}→${n}`, from, to: await mark(`phase-${n - 1}-to`) })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  const frames = (await page.evaluate('window.__frames')) as number[]

  // the page's main thread is the one that carries the marks
  const marks = new Map(trace.traceEvents.filter((e) => e.cat === 'blink.user_timing' && e.name.startsWith('phase-')).map((e) => [e.name, e]))
  const anyMark = marks.get('phase-0-from')!
  const tasks = trace.traceEvents.filter((e) => e.name === 'RunTask' && e.pid === anyMark.pid && e.tid === anyMark.tid && e.dur !== undefined)

  const rows = phases.map((p, i) => {
    const inside = frames.filter((t) => t >= p.from && t <= p.to)
    const gaps = inside.slice(1).map((t, k) => t - inside[k]!)
    const start = marks.get(`phase-${i}-from`)!.ts
    const end = marks.get(`phase-${i}-to`)!.ts
    const durations = tasks.filter((t) => t.ts + t.dur! >= start && t.ts <= end).map((t) => t.dur! / 1000)
    return {
      phase: p.name,
      ms: round(p.to - p.from, 0),
      frames: gaps.length,
      'frames > 25 ms (%)': gaps.length ? round((100 * gaps.filter((g) => g > MISSED_MS).length) / gaps.length) : 0,
      'frames > 50 ms': gaps.filter((g) => g > STALL_MS).length,
      'longest task (ms)': round(Math.max(0, ...durations), 1),
      'long-task time (ms)': round(durations.filter((d) => d > LONG_TASK_MS).reduce((s, d) => s + d, 0), 0),
    }
  })
  console.log(`Meditation of ${CARDS} cards, CPU slowed 4× (phone size, headless Chromium)`)
  console.table(rows)
  console.log(`DOM nodes in the stack once the first card is active: ${stackNodes}`)
  const summary = (name: string, part: typeof rows) => {
    const frameCount = part.reduce((s, r) => s + r.frames, 0)
    const missed = part.reduce((s, r) => s + (r['frames > 25 ms (%)'] * r.frames) / 100, 0)
    console.log(
      `${name}: frames over 25 ms ${frameCount ? round((100 * missed) / frameCount) : 0} %, over 50 ms ${part.reduce((s, r) => s + r['frames > 50 ms'], 0)}, ` +
        `longest task ${Math.max(...part.map((r) => r['longest task (ms)']))} ms, long-task time ${part.reduce((s, r) => s + r['long-task time (ms)'], 0)} ms`,
    )
  }
  summary('to the first active card', rows.slice(0, 1))
  if (rows.length > 1) summary(`card changes (${rows.length - 1})`, rows.slice(1))
} finally {
  await bench.close()
}
