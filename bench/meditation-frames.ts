// A 20-card meditation in Chromium with the CPU slowed 4×: share of frames over 16.7 ms and
// the longest task while the stack is dealt and during each change of card.
import { openBench, openSummary, round } from './_meditation-kit.ts'

const CARDS = Number(process.env.BENCH_CARDS ?? 20)
const FRAME_BUDGET_MS = 16.7
// at 60 Hz frame gaps jitter around 16.7 ms; a gap past 1.5 budgets is a frame that missed its vsync
const MISSED_MS = FRAME_BUDGET_MS * 1.5

const bench = await openBench(CARDS)
const { page, cdp } = bench
try {
  await openSummary(page)
  // a plain script: the bundler's helper names do not exist in the page
  await page.evaluate(`(() => {
    window.__frames = []
    window.__tasks = []
    const loop = (t) => { window.__frames.push(t); requestAnimationFrame(loop) }
    requestAnimationFrame(loop)
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: false })
  })()`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const now = () => page.evaluate('performance.now()') as Promise<number>
  const phases: { name: string; from: number; to: number }[] = []
  const ready = page.locator('.stack[data-swipe-ready="true"]')

  // the tap first fades the summary out (its own cost), then the player deals the stack
  let from = await now()
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await page.locator('.meditation-player').waitFor({ timeout: 60_000 })
  const dealt = await now()
  phases.push({ name: 'summary leaves', from, to: dealt })
  await ready.waitFor({ timeout: 60_000 })
  phases.push({ name: 'dealing', from: dealt, to: await now() })

  for (let n = 2; n <= CARDS; n++) {
    from = await now()
    await page.locator('.card-wrap.active:not(.card-wrap-leave-active)').getByRole('button', { name: 'Carte suivante' }).tap()
    await page.locator('.card-wrap.active:not(.card-wrap-leave-active) .card-view').waitFor({ timeout: 30_000 })
    await ready.waitFor({ timeout: 30_000 })
    phases.push({ name: `change ${n - 1}→${n}`, from, to: await now() })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const { frames, tasks } = (await page.evaluate('({ frames: window.__frames, tasks: window.__tasks })')) as {
    frames: number[]
    tasks: { start: number; duration: number }[]
  }
  const rows = phases.map((p) => {
    const inside = frames.filter((t) => t >= p.from && t <= p.to)
    const gaps = inside.slice(1).map((t, i) => t - inside[i]!)
    const slow = gaps.filter((g) => g > FRAME_BUDGET_MS).length
    const missed = gaps.filter((g) => g > MISSED_MS).length
    const longest = Math.max(0, ...tasks.filter((t) => t.start + t.duration >= p.from && t.start <= p.to).map((t) => t.duration))
    return {
      phase: p.name,
      'ms': round(p.to - p.from, 0),
      frames: gaps.length,
      'frames > 16.7 ms (%)': gaps.length ? round((100 * slow) / gaps.length) : 0,
      'frames > 25 ms (%)': gaps.length ? round((100 * missed) / gaps.length) : 0,
      'longest task (ms)': round(longest, 0),
    }
  })
  console.log(`Meditation of ${CARDS} cards, CPU slowed 4× (phone size, headless Chromium)`)
  console.table(rows)
  const changes = rows.slice(2)
  if (changes.length) {
    const mean = (key: 'frames > 16.7 ms (%)' | 'frames > 25 ms (%)') => round(changes.reduce((s, r) => s + r[key], 0) / changes.length)
    console.log(
      `card changes: frames over 16.7 ms ${mean('frames > 16.7 ms (%)')} %, over 25 ms ${mean('frames > 25 ms (%)')} %, longest task ${Math.max(...changes.map((r) => r['longest task (ms)']))} ms`,
    )
  }
} finally {
  await bench.close()
}
