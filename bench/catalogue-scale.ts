// Creation and a library element with decks of 45, 500 and 2000 cards, in Chromium at phone size
// with the CPU slowed, each run beside its floor (a bare page that draws and scrolls the same
// few cards from the same pictures) in alternating pairs. For each: the time from the tap until
// the main thread is quiet, the longest task and the tasks over 50 ms while opening, scrolling
// and dragging (creation) or opening a card (library), and the DOM nodes and heap afterwards.
// The floor's page also holds the deck's cards, fetched and parsed as the service sends them,
// so that its heap is what any page showing that deck must hold: ours beyond it is what the
// screens keep beside the data. Then the bytes a card, from the smallest deck to the largest,
// for ours and the floor. Medians with the spread of the runs. Not a test: it prints numbers.
// BENCH_SIZES=45,500,2000 BENCH_SCREENS=creation,library BENCH_PAIRS=3 BENCH_CAP_S=60
import type { Locator, Page } from '@playwright/test'
import {
  buildApp,
  CPU_SLOWDOWN,
  fingerDrag,
  fingerScroll,
  holdDeck,
  median,
  openCatalogue,
  pageSize,
  perCard,
  PHONE,
  quietAfter,
  spread,
  taskFigures,
  traced,
  type CatalogueBench,
} from './_scale-kit.ts'

const SIZES = (process.env.BENCH_SIZES ?? '45,500,2000').split(',').map(Number)
const SCREENS = (process.env.BENCH_SCREENS ?? 'creation,library').split(',') as ('creation' | 'library')[]
const PAIRS = Number(process.env.BENCH_PAIRS ?? 3)
// an old build may never settle with a large deck: a run stops there
const CAP_MS = Number(process.env.BENCH_CAP_S ?? 60) * 1000

interface Run {
  quiet: number
  openLongest: number
  openOver50: number
  actLongest: number
  actOver50: number
  nodes: number
  heapMB: number
}

async function toHome(bench: CatalogueBench) {
  await bench.page.goto(bench.url)
  await bench.page.waitForURL(/\/home$/, { timeout: 120_000 })
}

async function settle(page: Page) {
  // what the previous run left behind (media saves, pictures) is done before a new run starts
  await page.waitForTimeout(1500)
}

/**
 * Where a finger taps `target`, found before the measure: inside it a tap at those coordinates
 * runs no script of the test tool in the page (finding a button by its role takes the page's
 * main thread 40–60 ms at ×4, and the tool's first use after a load more), which would be
 * counted as the screen's own tasks.
 */
async function tapPoint(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function creationRun(bench: CatalogueBench): Promise<Run> {
  const { page, cdp } = bench
  await toHome(bench)
  await settle(page)
  const at = await tapPoint(page.getByRole('button', { name: 'Création' }))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let capped = false
  const t = await traced(page, async (mark) => {
    await mark('tap')
    await page.touchscreen.tap(at.x, at.y)
    try {
      await page.locator('.slider-selection.shown .slot.active .slot-card').waitFor({ timeout: CAP_MS })
    } catch {
      capped = true
      return
    }
    await page.waitForTimeout(2500)
    await mark('scroll')
    const area = (await page.locator('.slider-selection.shown .scroll-area').boundingBox())!
    for (let i = 0; i < 3; i++) await fingerScroll(cdp, area.x + area.width / 2, area.y + area.height * 0.8, -700)
    await page.waitForTimeout(800)
    const card = (await page.locator('.slider-selection.shown .slot.active .slot-card').boundingBox())!
    await fingerDrag(page, card.x + card.width / 2, card.y + card.height / 2, -140)
    await page.locator('.side-target.left .count', { hasText: '1' }).waitFor({ timeout: CAP_MS })
    await page.waitForTimeout(800)
    await mark('acted')
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (capped) return { quiet: Infinity, openLongest: NaN, openOver50: NaN, actLongest: NaN, actOver50: NaN, nodes: NaN, heapMB: NaN }
  const open = taskFigures(t.between('tap', 'scroll'))
  const act = taskFigures(t.between('scroll', 'acted'))
  const size = await pageSize(page, cdp)
  return {
    quiet: quietAfter(t.tasks, t.at('tap')),
    openLongest: open.longest,
    openOver50: open.over50,
    actLongest: act.longest,
    actOver50: act.over50,
    ...size,
  }
}

async function libraryRun(bench: CatalogueBench): Promise<Run> {
  const { page, cdp } = bench
  await toHome(bench)
  await page.getByRole('button', { name: 'Librairie' }).tap()
  await page.locator('.element-tile', { hasText: 'FEU' }).waitFor()
  await settle(page)
  const at = await tapPoint(page.locator('.element-tile', { hasText: 'FEU' }))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let capped = false
  let gridNodes = NaN
  const t = await traced(page, async (mark) => {
    await mark('tap')
    await page.touchscreen.tap(at.x, at.y)
    try {
      await page.locator('.grid .card-view').first().waitFor({ timeout: CAP_MS })
    } catch {
      capped = true
      return
    }
    await page.waitForTimeout(2500)
    await mark('scroll')
    for (let i = 0; i < 3; i++) await fingerScroll(cdp, PHONE.width / 2, PHONE.height * 0.8, -700)
    await page.waitForTimeout(800)
    // what the grid holds, scrolled
    gridNodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
    const cardAt = page.locator('.grid .grid-card').filter({ has: page.locator('.card-view') })
    const target = await cardAt.evaluateAll((cards) => {
      const inView = cards.find((c) => {
        const r = c.getBoundingClientRect()
        return r.top > 80 && r.bottom < innerHeight - 80
      })
      const r = inView!.getBoundingClientRect()
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
    })
    await page.touchscreen.tap(target.x, target.y)
    await page.locator('.detail .card-view').waitFor({ timeout: CAP_MS })
    await page.waitForTimeout(800)
    await mark('acted')
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (capped) return { quiet: Infinity, openLongest: NaN, openOver50: NaN, actLongest: NaN, actOver50: NaN, nodes: NaN, heapMB: NaN }
  const open = taskFigures(t.between('tap', 'scroll'))
  const act = taskFigures(t.between('scroll', 'acted'))
  const { heapMB } = await pageSize(page, cdp)
  return {
    quiet: quietAfter(t.tasks, t.at('tap')),
    openLongest: open.longest,
    openOver50: open.over50,
    actLongest: act.longest,
    actOver50: act.over50,
    nodes: gridNodes,
    heapMB,
  }
}

/** The floor: a bare page that builds `count` card boxes with their pictures in one task, then is scrolled and tapped the same way. */
async function floorRun(bench: CatalogueBench, layout: 'column' | 'grid'): Promise<Run> {
  const { page, cdp } = bench
  const pictures = bench.pictures
  // a page of the service without any script, then the floor drawn in it
  await page.goto(`${bench.url}/healthz`)
  await page.setContent(`<!doctype html><html><head><style>
    body { margin: 0; background: #0b1026; font-family: sans-serif; }
    .column { height: 520px; overflow-y: auto; margin-top: 200px; }
    .column .card { width: 180px; height: 180px; margin: 10px auto; }
    .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 14px; padding: 200px 20px 20px; }
    .card { position: relative; aspect-ratio: 1; border-radius: 10px; overflow: hidden; background: #fff; }
    .card img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
    .card p { position: absolute; bottom: 0; margin: 8px; color: #333; }
  </style></head><body><button id="go" style="width:100%;height:120px">ouvrir</button><div id="out"></div></body></html>`)
  await page.evaluate(
    ([list, layout]) => {
      document.getElementById('go')!.addEventListener('click', () => {
        const out = document.getElementById('out')!
        const box = document.createElement('div')
        box.className = layout
        // the app's windows hold about this many cards
        const count = layout === 'column' ? 11 : 18
        for (let i = 0; i < (layout === 'column' ? 40 : 120); i++) {
          const card = document.createElement('div')
          card.className = 'card'
          if (i < count) {
            const img = document.createElement('img')
            img.decoding = 'async'
            img.src = list[i % list.length]!
            const p = document.createElement('p')
            p.textContent = `Carte ${i + 1}`
            card.append(img, p)
          }
          box.append(card)
        }
        out.append(box)
      })
    },
    [pictures, layout] as const,
  )
  // the deck's records, held before the measure (the app reads them off the main thread)
  const held = await holdDeck(page, bench.deckAnswer)
  if (held < 1) throw new Error('the floor holds no deck')
  await settle(page)
  const at = await tapPoint(page.locator('#go'))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const t = await traced(page, async (mark) => {
    await mark('tap')
    await page.touchscreen.tap(at.x, at.y)
    await page.locator('.card img').first().waitFor()
    await page.waitForTimeout(2500)
    await mark('scroll')
    for (let i = 0; i < 3; i++) await fingerScroll(cdp, PHONE.width / 2, PHONE.height * 0.8, -700)
    await page.waitForTimeout(800)
    const box = (await page.locator('.card').nth(3).boundingBox())!
    if (layout === 'column') await fingerDrag(page, box.x + box.width / 2, box.y + box.height / 2, -140)
    else await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(800)
    await mark('acted')
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const open = taskFigures(t.between('tap', 'scroll'))
  const act = taskFigures(t.between('scroll', 'acted'))
  const size = await pageSize(page, cdp)
  return { quiet: quietAfter(t.tasks, t.at('tap')), openLongest: open.longest, openOver50: open.over50, actLongest: act.longest, actOver50: act.over50, ...size }
}

const app = buildApp()
const tables: Record<string, Record<string, string>[]> = { creation: [], library: [] }
/** Median heaps by deck size, ours and the floor's, for the bytes a card. */
const heaps: Record<string, { cards: number; ours: number; floor: number }[]> = { creation: [], library: [] }
try {
  for (const size of SIZES) {
    const bench = await openCatalogue(app, size)
    try {
      for (const screen of SCREENS) {
        const ours: Run[] = []
        const floor: Run[] = []
        for (let i = 0; i < PAIRS; i++) {
          // alternate which goes first, so neither always gets the warmer machine
          const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']
          for (const which of order) {
            if (which === 'app') ours.push(await (screen === 'creation' ? creationRun(bench) : libraryRun(bench)))
            else floor.push(await floorRun(bench, screen === 'creation' ? 'column' : 'grid'))
          }
          if (!Number.isFinite(ours.at(-1)!.quiet)) break
        }
        const settled = ours.filter((r) => Number.isFinite(r.quiet))
        const col = (runs: Run[], key: keyof Run, digits = 0) => spread(runs.map((r) => r[key]), digits)
        heaps[screen]!.push({ cards: size, ours: median(settled.map((r) => r.heapMB)), floor: median(floor.map((r) => r.heapMB)) })
        tables[screen]!.push({
          cards: String(size),
          'to quiet (ms)': settled.length === ours.length ? col(ours, 'quiet') : `not settled in ${CAP_MS / 1000} s`,
          'floor to quiet': col(floor, 'quiet'),
          'open: longest task (ms)': col(settled, 'openLongest'),
          'open: tasks > 50 ms': col(settled, 'openOver50'),
          [screen === 'creation' ? 'scroll+drag: longest' : 'scroll+open card: longest']: col(settled, 'actLongest'),
          [screen === 'creation' ? 'scroll+drag: > 50 ms' : 'scroll+open card: > 50 ms']: col(settled, 'actOver50'),
          'floor: longest': col(floor, 'actLongest'),
          'DOM nodes': col(settled, 'nodes'),
          'floor nodes': col(floor, 'nodes'),
          'heap (MB)': col(settled, 'heapMB', 1),
          'floor heap (deck held)': col(floor, 'heapMB', 1),
        })
      }
    } finally {
      await bench.close()
    }
  }
} finally {
  app.remove()
}
console.log(`Phone ${PHONE.width}×${PHONE.height}, CPU ×${CPU_SLOWDOWN}, ${PAIRS} alternating pairs with the floor; median (min–max)`)
for (const [screen, rows] of Object.entries(tables)) {
  if (rows.length === 0) continue
  console.log(`\n${screen === 'creation' ? 'Creation (deck column)' : 'Library element FEU (about a sixth of the deck)'}`)
  console.table(rows)
  const sizes = heaps[screen]!
  if (sizes.length === 0) continue
  console.log('Heap after a full collection (medians, MB): ours, the floor holding the same deck, ours beyond it')
  console.table(sizes.map((h) => ({ cards: h.cards, ours: h.ours.toFixed(2), floor: h.floor.toFixed(2), 'beyond the floor': (h.ours - h.floor).toFixed(2) })))
  if (sizes.length > 1) {
    const [ours, floor] = [perCard(sizes.map((h) => ({ cards: h.cards, mb: h.ours }))), perCard(sizes.map((h) => ({ cards: h.cards, mb: h.floor })))]
    const span = `${Math.min(...sizes.map((h) => h.cards))} → ${Math.max(...sizes.map((h) => h.cards))} cards`
    console.log(`Bytes a card (${span}): ours ${ours.toFixed(0)}, floor ${floor.toFixed(0)}, beyond the floor ${(ours - floor).toFixed(0)}`)
  }
}
