// Opens and closes the meditation player 10 times (play, close, confirm) and reports the JS heap,
// the DOM nodes and the event listeners after each round, garbage collected first: none of them
// should grow round after round.
import { openBench, openSummary, round } from './_meditation-kit.ts'

const CARDS = Number(process.env.BENCH_CARDS ?? 20)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10)

const bench = await openBench(CARDS)
const { page, cdp } = bench
try {
  await cdp.send('Performance.enable')
  await openSummary(page)
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
    return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners') }
  }
  const rows: Record<string, number | string>[] = []
  const first = await measure()
  rows.push({ round: 'before', 'JS heap (MB)': round(first.heap / 1048576, 2), 'DOM nodes': first.nodes, 'event listeners': first.listeners })
  for (let r = 1; r <= ROUNDS; r++) {
    await page.getByRole('button', { name: 'Commencer' }).tap()
    const play = page.locator('.card-wrap.active:not(.card-wrap-leave-active) .control.main')
    await play.waitFor({ timeout: 60_000 })
    await play.tap()
    await page.locator('.card-wrap.active:not(.card-wrap-leave-active)').getByRole('button', { name: 'Pause' }).waitFor()
    await page.locator('.card-wrap.active:not(.card-wrap-leave-active)').getByRole('button', { name: 'Quitter' }).tap()
    await page.getByRole('button', { name: 'Oui' }).tap()
    await page.getByRole('heading', { name: 'Votre méditation' }).waitFor()
    await page.locator('.meditation-player').waitFor({ state: 'detached' })
    const m = await measure()
    rows.push({ round: r, 'JS heap (MB)': round(m.heap / 1048576, 2), 'DOM nodes': m.nodes, 'event listeners': m.listeners })
  }
  console.log(`Player opened and closed ${ROUNDS} times with ${CARDS} cards (after garbage collection)`)
  console.table(rows)
} finally {
  await bench.close()
}
