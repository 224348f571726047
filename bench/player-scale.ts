// The player's card changes at 20 and 45 cards, in Chromium at phone size with the CPU slowed,
// beside a plain page flying the same cards (a stack of card boxes with the same pictures, the top
// one flown off to the left in 1 s at the same pace), in alternating pairs. Frames are the gaps
// between animation frames: headless vsync jitters around 16.7 ms, so a frame counts as missed
// past 25 ms and as a stall past 50 ms. Also the longest main-thread task of the changes, the
// major collections during them, the heap after a full collection before the first change and
// after the last, and the DOM nodes the stack holds. Each change is a finger's tap on the next
// button, and the page itself says when it is over: nothing polls the page while it is measured.
// Not a test: it prints numbers.
// BENCH_SIZES=20,45 BENCH_PAIRS=2
import type { CDPSession, Page } from '@playwright/test'
import { loadavg } from 'node:os'
import { openBench, openSummary } from './_meditation-kit.ts'
import { CPU_SLOWDOWN, spread, traced, type TraceEvent } from './_scale-kit.ts'

const SIZES = (process.env.BENCH_SIZES ?? '20,45').split(',').map(Number)
const PAIRS = Number(process.env.BENCH_PAIRS ?? 2)
// BENCH_DWELL_MS: how long the person stays on each card before the next tap (0: at once, the
// changes back to back). A person listens to a card's voice between two changes.
const DWELL_MS = Number(process.env.BENCH_DWELL_MS ?? 0)

interface Run {
  missedPct: number
  stalls: number
  longest: number
  majorGCs: number
  gcsDuring: number
  gcsBetween: number
  /** ms of major collections' finalisation inside the changes, and the longest one */
  gcMsDuring: number
  gcLongest: number
  /** of them, started by the memory reducer */
  gcReducer: number
  /** ms of incremental marking steps on the main thread inside the changes */
  markingMsDuring: number
  stackNodes: number
  changes: number
  /** MB used after a full collection, before the first change and after the last. */
  heapBefore: number
  heapAfter: number
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return heap.usedSize / 1024 / 1024
}

// The page itself says when the change is over (the stack made ready again, after it was not),
// so that nothing polls it frame by frame while it is measured: the floor is not polled either.
// Each change is marked from the tap to its end (bench-tap-N, bench-over-N) to place the major
// collections inside the changes or between them.
const CHANGE_OVER = (n: number) => `void (window.__changeOver = new Promise((resolve) => {
  performance.mark('bench-tap-${n}')
  const stack = document.querySelector('.stack')
  let left = false
  const look = () => {
    const ready = stack.dataset.swipeReady === 'true'
    if (!ready) left = true
    else if (left && document.querySelector('.card-wrap.active:not(.card-wrap-leave-active) .card-view')) {
      observer.disconnect()
      performance.mark('bench-over-${n}')
      resolve(true)
    }
  }
  const observer = new MutationObserver(look)
  observer.observe(stack, { attributes: true, attributeFilter: ['data-swipe-ready'] })
  setTimeout(() => resolve(false), 30000)
}))`

const FRAMES = `(() => {
  window.__frames = []
  const loop = (t) => { window.__frames.push(t); requestAnimationFrame(loop) }
  requestAnimationFrame(loop)
})()`

function frameFigures(frames: number[], from: number, to: number) {
  const inside = frames.filter((t) => t >= from && t <= to)
  const gaps = inside.slice(1).map((t, k) => t - inside[k]!)
  return { count: gaps.length, missed: gaps.filter((g) => g > 25).length, stalls: gaps.filter((g) => g > 50).length }
}

/** A major collection: its finalisation on the main thread (the marking before it runs in steps and beside it). */
interface MajorGC {
  /** ms after the first change began */
  at: number
  ms: number
  /** how V8 came to finish it: a task, the stack guard (inside running script), … */
  type: string
  /** started by the memory reducer (V8 shrinking the heap of a page that went quiet) */
  reduceMemory: boolean
  /** the change it fell in (1 = the first), with its ms after that change's tap; null between changes */
  change: number | null
  afterTap: number | null
}

/**
 * Each major collection of the changes, inside a change (from the tap until the page says the
 * change is over) or between two. One collection is one `MajorGC` event of the main thread: V8
 * also writes its finalisation as `V8.GCFinalizeMC…` inside it, which is not a second one.
 */
function majorGCsOf(t: Awaited<ReturnType<typeof traced>>, changes: number) {
  const main = t.events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e.dur !== undefined)
  const ms = (ts: number) => (ts - t.origin) / 1000
  const windows = Array.from({ length: changes }, (_, k) => ({ from: t.at(`tap-${k + 1}`), to: t.at(`over-${k + 1}`) }))
  const start = t.at('changes')
  const end = t.at('done')
  const within = (e: TraceEvent) => ms(e.ts) >= start && ms(e.ts) <= end
  const gcs: MajorGC[] = main
    .filter((e) => e.name === 'MajorGC' && within(e))
    .map((e) => {
      const from = ms(e.ts)
      const k = windows.findIndex((w) => from >= w.from && from <= w.to)
      const reduceMemory = main.some((f) => f.name === 'V8.GCFinalizeMCReduceMemory' && f.ts >= e.ts && f.ts <= e.ts + e.dur!)
      return { at: from - start, ms: e.dur! / 1000, type: String(e.args?.type ?? ''), reduceMemory, change: k === -1 ? null : k + 1, afterTap: k === -1 ? null : from - windows[k]!.from }
    })
  // the incremental marking's steps on the main thread, inside the changes
  const markingMs = main
    .filter((e) => e.name === 'V8.GCIncrementalMarking' && within(e) && windows.some((w) => ms(e.ts) >= w.from && ms(e.ts) <= w.to))
    .reduce((sum, e) => sum + e.dur! / 1000, 0)
  const during = gcs.filter((g) => g.change !== null)
  return {
    gcs,
    during: during.length,
    between: gcs.length - during.length,
    duringMs: during.reduce((sum, g) => sum + g.ms, 0),
    longestMs: Math.max(0, ...gcs.map((g) => g.ms)),
    reducer: gcs.filter((g) => g.reduceMemory).length,
    markingMs,
  }
}

const gcLog: string[] = []
function logGCs(who: string, cards: number, gcs: MajorGC[]) {
  gcLog.push(`${who}, ${cards} cards: ${gcs.length} major GCs`)
  for (const g of gcs)
    gcLog.push(
      `  at ${(g.at / 1000).toFixed(1).padStart(5)} s  ${g.ms.toFixed(1).padStart(5)} ms  ${g.change === null ? 'between changes' : `change ${g.change}, ${Math.round(g.afterTap!)} ms after the tap`}  (${g.type}${g.reduceMemory ? ', memory reducer' : ''})`,
    )
}

async function ourRun(page: Page, cdp: CDPSession, cards: number): Promise<Run> {
  await openSummary(page)
  await page.evaluate(FRAMES)
  const ready = page.locator('.stack[data-swipe-ready="true"]')
  const active = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await ready.waitFor({ timeout: 90_000 })
  const stackNodes = (await page.evaluate(`document.querySelectorAll('.stack *').length`)) as number
  const heapBefore = await heapMB(cdp)
  let from = 0
  let to = 0
  const t = await traced(page, async (mark) => {
    from = (await page.evaluate('performance.now()')) as number
    await mark('changes')
    for (let n = 2; n <= cards; n++) {
      // a finger's tap at the button's centre, read once the card is at rest
      const box = await active.getByRole('button', { name: 'Carte suivante' }).boundingBox()
      if (!box) throw new Error('no next button')
      // the page listens before the finger comes down
      await page.evaluate(CHANGE_OVER(n))
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      if (!(await page.evaluate('window.__changeOver'))) throw new Error('the change did not end')
      if (DWELL_MS) await page.waitForTimeout(DWELL_MS)
    }
    await mark('done')
    to = (await page.evaluate('performance.now()')) as number
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const gc = majorGCsOf(t, cards - 1)
  logGCs('ours', cards, gc.gcs)
  const heapAfter = await heapMB(cdp)
  const frames = frameFigures((await page.evaluate('window.__frames')) as number[], from, to)
  const tasks = t.between('changes', 'done')
  // leave the player for the next run: close, confirm
  await page.goto(page.url().replace(/\/meditation.*$/, '/home')).catch(() => undefined)
  await page.waitForURL(/\/home$/, { timeout: 60_000 }).catch(() => undefined)
  return runFigures({ frames, tasks, gc, stackNodes, changes: cards - 1, heapBefore, heapAfter })
}

/** One run's figures, the page's and the floor's alike. */
function runFigures(r: {
  frames: ReturnType<typeof frameFigures>
  tasks: { ms: number }[]
  gc: ReturnType<typeof majorGCsOf>
  stackNodes: number
  changes: number
  heapBefore: number
  heapAfter: number
}): Run {
  const { frames, tasks, gc } = r
  return {
    missedPct: frames.count ? (100 * frames.missed) / frames.count : 0,
    stalls: frames.stalls,
    longest: Math.max(0, ...tasks.map((x) => x.ms)),
    majorGCs: gc.gcs.length,
    gcsDuring: gc.during,
    gcsBetween: gc.between,
    gcMsDuring: gc.duringMs,
    gcLongest: gc.longestMs,
    gcReducer: gc.reducer,
    markingMsDuring: gc.markingMs,
    stackNodes: r.stackNodes,
    changes: r.changes,
    heapBefore: r.heapBefore,
    heapAfter: r.heapAfter,
  }
}

async function floorRun(page: Page, cdp: CDPSession, pictures: string[], cards: number): Promise<Run> {
  await page.goto(new URL('/healthz', page.url()).href)
  await page.setContent(`<!doctype html><html><head><style>
    body { margin: 0; background: #0b1026; overflow-x: hidden; }
    .stack { position: relative; width: 75vw; margin: 120px auto; aspect-ratio: 1; }
    .card { position: absolute; inset: 0; border-radius: 16px; overflow: hidden; background: #fff; box-shadow: 0 6px 16px rgba(0,0,0,.3);
      transition: transform 1s cubic-bezier(0.77, 0, 0.175, 1); }
    .card.out { transform: translateX(-155vw) rotate(-13deg); }
    .card img { width: 100%; height: 100%; object-fit: cover; }
  </style></head><body><div class="stack"></div></body></html>`)
  await page.evaluate(
    ([list, n]) => {
      const stack = document.querySelector('.stack')!
      for (let i = n - 1; i >= 0; i--) {
        const card = document.createElement('div')
        card.className = 'card'
        const img = document.createElement('img')
        img.decoding = 'async'
        img.src = list[i % list.length]!
        card.append(img)
        stack.append(card)
      }
    },
    [pictures, cards] as const,
  )
  await page.evaluate(FRAMES)
  await page.waitForTimeout(1000)
  const stackNodes = (await page.evaluate(`document.querySelectorAll('.stack *').length`)) as number
  const heapBefore = await heapMB(cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let from = 0
  let to = 0
  const t = await traced(page, async (mark) => {
    from = (await page.evaluate('performance.now()')) as number
    await mark('changes')
    for (let n = 2; n <= cards; n++) {
      // the change as the player's: the fly-out, then half a second before the next can go
      await page.evaluate((n) => {
        const top = document.querySelector('.stack')!.lastElementChild as HTMLElement
        performance.mark(`bench-tap-${n}`)
        top.classList.add('out')
        top.addEventListener(
          'transitionend',
          () => {
            top.remove()
            setTimeout(() => performance.mark(`bench-over-${n}`), 500)
          },
          { once: true },
        )
      }, n)
      // the player's pace: the fly-out, then half a second before the next card can go
      await page.waitForTimeout(1600 + DWELL_MS)
    }
    await mark('done')
    to = (await page.evaluate('performance.now()')) as number
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const gc = majorGCsOf(t, cards - 1)
  logGCs('floor', cards, gc.gcs)
  const heapAfter = await heapMB(cdp)
  const frames = frameFigures((await page.evaluate('window.__frames')) as number[], from, to)
  const tasks = t.between('changes', 'done')
  return runFigures({ frames, tasks, gc, stackNodes, changes: cards - 1, heapBefore, heapAfter })
}

const rows: Record<string, string>[] = []
for (const cards of SIZES) {
  const bench = await openBench(cards)
  const { page, cdp } = bench
  try {
    // the journeys are asked for on the way to the summary: the bench journey's pictures then known
    await openSummary(page)
    const pictures = bench.cards.map((c) => String(c.illustration))
    await page.goto(new URL('/home', page.url()).href)
    await page.waitForURL(/\/home$/, { timeout: 60_000 })
    const ours: Run[] = []
    const floor: Run[] = []
    for (let i = 0; i < PAIRS; i++) {
      const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']
      for (const which of order) {
        if (which === 'app') ours.push(await ourRun(page, cdp, cards))
        else {
          floor.push(await floorRun(page, cdp, pictures, cards))
          await page.goto(new URL('/home', page.url()).href)
          await page.waitForURL(/\/home$/, { timeout: 60_000 })
        }
      }
    }
    const col = (runs: Run[], key: keyof Run, digits = 0) => spread(runs.map((r) => r[key]), digits)
    rows.push({
      cards: String(cards),
      changes: String(cards - 1),
      'frames > 25 ms (%)': col(ours, 'missedPct', 2),
      'floor > 25 ms (%)': col(floor, 'missedPct', 2),
      'frames > 50 ms': col(ours, 'stalls'),
      'floor > 50 ms': col(floor, 'stalls'),
      'longest task (ms)': col(ours, 'longest'),
      'floor longest': col(floor, 'longest'),
      'major GCs': col(ours, 'majorGCs'),
      'floor major GCs': col(floor, 'majorGCs'),
      'major GCs during changes': col(ours, 'gcsDuring'),
      'floor during': col(floor, 'gcsDuring'),
      'between changes': col(ours, 'gcsBetween'),
      'floor between': col(floor, 'gcsBetween'),
      'major GC ms during changes': col(ours, 'gcMsDuring', 1),
      'floor GC ms during': col(floor, 'gcMsDuring', 1),
      'longest major GC ms': col(ours, 'gcLongest', 1),
      'floor longest GC': col(floor, 'gcLongest', 1),
      'memory reducer GCs': col(ours, 'gcReducer'),
      'floor reducer': col(floor, 'gcReducer'),
      'marking steps ms during changes': col(ours, 'markingMsDuring', 1),
      'floor marking ms': col(floor, 'markingMsDuring', 1),
      'heap MB before → after': `${col(ours, 'heapBefore', 1)} → ${col(ours, 'heapAfter', 1)}`,
      'floor heap MB': `${col(floor, 'heapBefore', 1)} → ${col(floor, 'heapAfter', 1)}`,
      'stack nodes': col(ours, 'stackNodes'),
      'floor stack nodes': col(floor, 'stackNodes'),
    })
  } finally {
    await bench.close()
  }
}
console.log(
  `Player card changes, phone size, CPU ×${CPU_SLOWDOWN}, ${PAIRS} alternating pairs with a plain page flying the same cards; median (min–max)` +
    (DWELL_MS ? `; ${DWELL_MS} ms on each card before the next tap` : '; the changes back to back'),
)
console.table(rows)
console.log('\nMajor collections, each run (ms after the first change began):')
console.log(gcLog.join('\n'))
console.log(`load average at the end: ${loadavg().map((l) => l.toFixed(1)).join(' ')}`)
