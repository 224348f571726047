// What opening a card of a library element costs: the element "FEU" opened, scrolled three times
// as the catalogue benchmark does, then a card on screen tapped; each task over 25 ms from the tap
// until the card has settled, broken down by trace event (and by function with JS=1, V8's
// sampler). A profile tool, not a benchmark (no floor): it shows causes.
// STEP=open: the element's opening instead. BENCH_SIZE=2000 RUNS=3 JS=1 ALL=1 (every event name) BENCH_NO_MINIFY=1 (the app's names)
import { buildApp, CPU_SLOWDOWN, fingerScroll, openCatalogue, PHONE, traced, type TraceEvent } from './_scale-kit.ts'
import { jsIn, TASK_EVENTS, type Profile } from './_trace-profile.ts'

const SIZE = Number(process.env.BENCH_SIZE ?? 2000)
const STEP = process.env.STEP ?? 'card'

const app = buildApp()
const bench = await openCatalogue(app, SIZE)
const { page, cdp } = bench
try {
  for (let run = 0; run < Number(process.env.RUNS ?? 3); run++) {
    await page.goto(bench.url)
    await page.waitForURL(/\/home$/, { timeout: 120_000 })
    await page.getByRole('button', { name: 'Librairie' }).tap()
    await page.locator('.element-tile', { hasText: 'FEU' }).waitFor()
    await page.waitForTimeout(1500)
    const tile = (await page.locator('.element-tile', { hasText: 'FEU' }).boundingBox())!
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const startProfiler = async () => {
      if (!process.env.JS) return
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.SAMPLE_US ?? 250) })
      await cdp.send('Profiler.start')
    }
    const openElement = async () => {
      await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2)
      await page.locator('.grid .card-view').first().waitFor()
      await page.waitForTimeout(2500)
    }
    if (STEP === 'open') await startProfiler()
    else {
      await openElement()
      await startProfiler()
    }
    // STEP=open: the element's opening, from the tap on its tile; otherwise the same steps as the
    // benchmark's "scroll + open a card", each marked
    const t = await traced(page, async (mark) => {
      if (STEP === 'open') {
        await mark('scroll')
        await mark('find')
        await mark('tap')
        await openElement()
        await mark('acted')
        return
      }
      await mark('scroll')
      for (let i = 0; i < 3; i++) await fingerScroll(cdp, PHONE.width / 2, PHONE.height * 0.8, -700)
      await page.waitForTimeout(800)
      await mark('find')
      const target = await page
        .locator('.grid .grid-card')
        .filter({ has: page.locator('.card-view') })
        .evaluateAll((cards) => {
          const inView = cards.find((c) => {
            const r = c.getBoundingClientRect()
            return r.top > 80 && r.bottom < innerHeight - 80
          })
          const r = inView!.getBoundingClientRect()
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
        })
      if (process.env.APART) await page.waitForTimeout(800)
      await mark('tap')
      await page.touchscreen.tap(target.x, target.y)
      await page.locator('.detail .card-view').waitFor()
      await page.waitForTimeout(1500)
      await mark('acted')
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const profile = process.env.JS ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile : null
    const tap = t.at('tap')
    const ev = t.events as TraceEvent[]
    const out: string[] = [`  marks: scroll ${(t.at('scroll') - tap).toFixed(0)}, find ${(t.at('find') - tap).toFixed(0)}, tap 0 ms`]
    const tasks = t.between('scroll', 'acted')
    for (const task of tasks.filter((x) => x.ms > Number(process.env.MIN_MS ?? 25))) {
      const from = t.origin + task.from * 1000
      const to = from + task.ms * 1000
      const inner = ev.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ts >= from && e.ts < to && e.dur !== undefined && e.name !== 'RunTask')
      const sums = new Map<string, number>()
      for (const e of inner) {
        const data = (e.args as { data?: { type?: string; functionName?: string } } | undefined)?.data
        const key = ['TimerFire', 'EventDispatch', 'FunctionCall'].includes(e.name) ? `${e.name}${data?.type ? ':' + data.type : ''}${data?.functionName ? ':' + data.functionName : ''}` : e.name
        if (process.env.ALL ? !e.name.startsWith('V8.GC') : TASK_EVENTS.has(e.name) || e.name.startsWith('V8.')) sums.set(key, (sums.get(key) ?? 0) + e.dur! / 1000)
      }
      const top = [...sums]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ')
      out.push(`  +${(task.from - tap).toFixed(0)} ms: ${task.ms.toFixed(0)} ms — ${top}`)
      // ORDER=1: the task's events in order (over 0.5 ms), offset from the task's start
      if (process.env.ORDER)
        for (const e of inner.filter((e) => e.dur! > 500).sort((a, b) => a.ts - b.ts)) {
          const data = (e.args as { data?: { type?: string; functionName?: string; url?: string; lineNumber?: number; stackTrace?: { functionName: string }[] } } | undefined)?.data
          const fn = data?.functionName !== undefined ? ` ${data.functionName || '(anon)'}@${data.url?.split('/').pop()}:${data.lineNumber}` : ''
          out.push(`      ${((e.ts - from) / 1000).toFixed(1)} +${(e.dur! / 1000).toFixed(1)} ${e.name}${data?.type ? ':' + data.type : ''}${fn}${data?.stackTrace ? ' ← ' + data.stackTrace.slice(0, 4).map((f) => f.functionName).join(' < ') : ''}`)
        }
      if (profile) out.push(`      js: ${jsIn(profile, from, to, { self: 10, incl: 18 })}`)
    }
    const over = tasks.filter((x) => x.ms > 50)
    console.log(`run ${run}: ${STEP === 'open' ? 'open the element' : 'scroll + open a card'}: longest ${Math.max(0, ...tasks.map((x) => x.ms)).toFixed(0)} ms, tasks > 50 ms ${over.length} (${over.map((x) => x.ms.toFixed(0)).join(', ')})\n${out.join('\n')}`)
  }
} finally {
  await bench.close()
  app.remove()
}
