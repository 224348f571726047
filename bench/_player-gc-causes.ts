// Not a benchmark: why the player's card changes end in major collections, for reading. Over the
// changes of a PROFILE_CARDS-card meditation (CPU slowed), each major collection with what V8 says
// started its marking: the reason, and what the whole heap (the page's objects and the engine's
// own together) and the script heap alone held against their limits. With PROFILE_INVALIDATIONS=1,
// also the style and layout invalidations of the changes, most frequent first (what the page
// redraws and lays out anew, whose garbage counts towards the whole heap's limit).
// PROFILE_CSS: a style sheet added to the page, to see what a change of look would save.
// PROFILE_ANIMATIONS=1: the animations started during the changes, by element.
// PROFILE_VOICE=muted: every voice plays muted (the page still sees it playing), to see what the
// sound itself costs. At the end, the collections not started by the memory reducer and the
// intervals between them: how fast the page fills the whole heap.
// PROFILE_CARDS=45 PROFILE_INVALIDATIONS=1 npx tsx bench/_player-gc-causes.ts
import { openBench, openSummary } from './_meditation-kit.ts'
import { CPU_SLOWDOWN, type TraceEvent } from './_scale-kit.ts'

const CARDS = Number(process.env.PROFILE_CARDS ?? 45)
const INVALIDATIONS = Boolean(process.env.PROFILE_INVALIDATIONS)
const ANIMATIONS = Boolean(process.env.PROFILE_ANIMATIONS)
const MB = (bytes: unknown) => (Number(bytes) / 1024 / 1024).toFixed(1)

const bench = await openBench(CARDS)
const { page, cdp } = bench
try {
  await openSummary(page)
  // the page's policy refuses style elements; a constructed sheet is the page's own script
  if (process.env.PROFILE_CSS)
    await page.evaluate((css) => {
      const sheet = new CSSStyleSheet()
      sheet.replaceSync(css)
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    }, process.env.PROFILE_CSS)
  if (process.env.PROFILE_VOICE === 'muted')
    await page.evaluate(() => {
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.muted = true
        return play.call(this)
      }
    })
  const ready = page.locator('.stack[data-swipe-ready="true"]')
  const active = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await ready.waitFor({ timeout: 90_000 })
  const browser = page.context().browser()!
  const categories = ['v8', 'disabled-by-default-v8.gc', 'blink.user_timing']
  if (ANIMATIONS) categories.push('devtools.timeline', 'devtools.timeline.async')
  if (INVALIDATIONS) categories.push('devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.invalidationTracking')
  await browser.startTracing(page, { categories })
  await page.evaluate(`performance.mark('gc-causes-start')`)
  for (let n = 2; n <= CARDS; n++) {
    const box = await active.getByRole('button', { name: 'Carte suivante' }).boundingBox()
    if (!box) throw new Error('no next button')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(300)
    await ready.waitFor({ timeout: 30_000 })
    await active.locator('.card-view').waitFor({ timeout: 30_000 })
  }
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const start = events.find((e) => e.name === 'gc-causes-start')!
  const main = events.filter((e) => e.pid === start.pid && e.ph !== 'E')
  const s = (e: TraceEvent) => `${((e.ts - start.ts) / 1e6).toFixed(1).padStart(5)} s`
  console.log(`${CARDS} cards, ${CARDS - 1} changes, CPU ×${CPU_SLOWDOWN}`)
  // each marking start: when, and whether the memory reducer started it
  const markings: { t: number; pressured: boolean }[] = []
  for (const e of main) {
    if (e.name === 'MajorGC') console.log(`${s(e)}  major GC ${((e.dur ?? 0) / 1000).toFixed(1)} ms (${String(e.args?.type)})`)
    if (e.name === 'V8.GCIncrementalMarkingStart') {
      const v = (e.args?.value ?? {}) as Record<string, unknown>
      markings.push({ t: (e.ts - start.ts) / 1e6, pressured: !/memory reducer/i.test(`${String(v.reason)} ${String(v.gc_reason)}`) })
      console.log(
        `${s(e)}  marking started: ${String(v.reason)} (${String(v.gc_reason)}); whole heap ${MB(v.global_consumed_bytes)} of ${MB(v.global_allocation_limit)} MB, ` +
          `script heap ${MB(v.old_gen_consumed_bytes)} of ${MB(v.old_gen_allocation_limit)} MB`,
      )
    }
  }
  const end = Math.max(...main.map((e) => e.ts))
  // the time the heap took to fill up again: from the collection before (of any kind) to one it forced
  const pressured = markings.filter((m) => m.pressured)
  const fills = markings.flatMap((m, i) => (m.pressured && i > 0 ? [m.t - markings[i - 1]!.t] : []))
  console.log(
    `\nnot the memory reducer's: ${pressured.length} in ${((end - start.ts) / 1e6).toFixed(0)} s, at ${pressured.map((m) => m.t.toFixed(1)).join(', ') || 'none'}; ` +
      `filled up again in ${fills.map((g) => g.toFixed(1)).join(', ') || 'none'} s`,
  )
  if (ANIMATIONS) {
    // the animations started: what they animate and on which element (a new one per time update adds up)
    const counts = new Map<string, number>()
    for (const e of events) {
      if (e.name !== 'Animation') continue
      const d = ((e.args as { data?: Record<string, unknown> } | undefined)?.data ?? {}) as Record<string, unknown>
      if (!d.displayName) continue
      const key = `${String(d.displayName)}  ${String(d.nodeName ?? '').replace(/ class='([^']*)'/, '.$1')}  ${String(d.compositeFailed ?? '')}`
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    console.log(`\nanimations per change (${CARDS - 1} changes):`)
    for (const [key, count] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${(count / (CARDS - 1)).toFixed(1).padStart(6)}  ${key}`)
  }
  if (INVALIDATIONS) {
    const counts = new Map<string, number>()
    for (const e of main) {
      if (!/InvalidationTracking$/.test(e.name)) continue
      const d = ((e.args as { data?: Record<string, unknown> } | undefined)?.data ?? {}) as Record<string, unknown>
      const key = `${e.name.replace('InvalidationTracking', '')}  ${String(d.nodeName ?? '')}  ${String(d.reason ?? '')}`
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    console.log(`\ninvalidations per change (${CARDS - 1} changes), the 40 most frequent:`)
    for (const [key, count] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`${(count / (CARDS - 1)).toFixed(1).padStart(6)}  ${key}`)
  }
} finally {
  await bench.close()
}
