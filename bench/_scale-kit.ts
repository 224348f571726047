// Shared by the catalogue-size benchmarks: one build of the app, then for each size a service on
// a throw-away data folder whose deck holds that many cards (the demo's, then copies of them),
// and a signed-in person in Chromium at phone size. Also the measures they print: the page's
// main-thread tasks from a trace, the DOM's size and the heap after a collection, the frames.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../server/app.ts'
import { seedLargeCatalogue } from '../server/large-catalogue.ts'
import { servicePost } from '../src/service/index.ts'
import { phonePage, verifiedPerson, type BuiltApp } from './_kit.ts'

export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)
export { buildApp, PHONE, type BuiltApp } from './_kit.ts'

export interface CatalogueBench {
  browser: Browser
  context: BrowserContext
  page: Page
  cdp: CDPSession
  url: string
  /** The address of a card picture the service serves, for the floor's pages. */
  pictures: string[]
  /** The deck's answer as the service gives it (its payload, decrypted), for the floor to hold. */
  deckAnswer: string
  close(): Promise<void>
}

/** A service whose deck holds `cards` cards, and a person signed in on the home screen. */
export async function openCatalogue(app: BuiltApp, cards: number): Promise<CatalogueBench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-data-'))
  seedLargeCatalogue(dataDir, cards)
  const server: RunningServer = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    secretKey: app.secretKey,
    clientToken: app.clientToken,
    staticDir: app.outDir,
    dev: true,
  })
  const call = servicePost<any>({ endpoint: `${server.url}/api/app/1.3`, secretKey: app.secretKey, clientToken: app.clientToken })
  const user = await verifiedPerson(server.url, call, `banc-${Date.now()}-${cards}@exemple.fr`)
  const answer = await call(`/user/get/${user.id}/cards`, { id: user.id, email: user.email })
  const deck = answer.success.cards as { thumbnail?: string; illustration: string }[]
  const pictures = deck.slice(0, 12).map((c) => c.thumbnail ?? c.illustration)

  const { browser, context, page } = await phonePage(user, {
    args: ['--enable-precise-memory-info'],
    // no first-use hint over the cards: the same screen for every run
    extra: { 'CapacitorStorage.toviMeditationHints': JSON.stringify({ creationDrag: true }) },
  })
  await page.goto(server.url)
  await page.waitForURL(/\/home$/, { timeout: 120_000 })
  const cdp = await context.newCDPSession(page)
  return {
    browser,
    context,
    page,
    cdp,
    url: server.url,
    pictures,
    deckAnswer: JSON.stringify(answer),
    async close() {
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface TraceEvent {
  name: string
  cat: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; [key: string]: unknown }
}

/** Main-thread tasks (ms from the start of the trace window) and major collections, over `work`. */
export async function traced(page: Page, work: (mark: (name: string) => Promise<void>) => Promise<void>) {
  const browser = page.context().browser()!
  // BENCH_TRACE_CATEGORIES: more categories for a profile tool (e.g. the style invalidations)
  const more = process.env.BENCH_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? []
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'v8', 'blink.user_timing', ...more] })
  const mark = async (name: string) => void (await page.evaluate(`performance.mark(${JSON.stringify(`bench-${name}`)})`))
  await mark('start')
  try {
    await work(mark)
  } finally {
    await mark('end')
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  const marks = new Map(trace.traceEvents.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('bench-')).map((e) => [e.name.slice(6), e]))
  const start = marks.get('start')!
  const tasks = trace.traceEvents
    .filter((e) => e.name === 'RunTask' && e.pid === start.pid && e.tid === start.tid && e.dur !== undefined)
    .map((e) => ({ from: (e.ts - start.ts) / 1000, ms: e.dur! / 1000 }))
  const majorGCs = trace.traceEvents
    // one event per collection: its finalisation (V8.GCFinalizeMC) is written inside it
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.name === 'MajorGC' && e.ph !== 'E')
    .map((e) => ({ from: (e.ts - start.ts) / 1000, ms: (e.dur ?? 0) / 1000 }))
  const at = (name: string) => ((marks.get(name)?.ts ?? start.ts) - start.ts) / 1000
  /** Tasks that overlap the window between two marks. */
  const between = (from: string, to: string) => tasks.filter((t) => t.from + t.ms >= at(from) && t.from <= at(to))
  return { tasks, majorGCs, at, between, events: trace.traceEvents, origin: start.ts, pid: start.pid, tid: start.tid }
}

export interface TaskFigures {
  longest: number
  over50: number
}

export function taskFigures(tasks: { ms: number }[]): TaskFigures {
  return { longest: Math.max(0, ...tasks.map((t) => t.ms)), over50: tasks.filter((t) => t.ms > 50).length }
}

/**
 * From `from` (ms in the trace window), when the main thread fell quiet: the end of the last task
 * of 16 ms or more (a frame's budget) before a second without one.
 */
export function quietAfter(tasks: { from: number; ms: number }[], from: number): number {
  let last = from
  for (const t of tasks.filter((t) => t.from >= from && t.ms >= 16).sort((a, b) => a.from - b.from)) {
    if (t.from - last > 1000) break
    last = t.from + t.ms
  }
  return last - from
}

/**
 * The floor's share of the data: the page fetches the deck's answer (the same cards) from
 * `/floor-deck.json`, parses it and keeps its cards, as any page that shows them must.
 */
export async function holdDeck(page: Page, answer: string): Promise<number> {
  await page.route('**/floor-deck.json', (route) => route.fulfill({ body: answer, contentType: 'application/json' }))
  const held = (await page.evaluate(async () => {
    const parsed = (await (await fetch('/floor-deck.json')).json()) as { success: { cards: unknown[] } }
    ;(window as unknown as { floorDeck: unknown[] }).floorDeck = parsed.success.cards
    return parsed.success.cards.length
  })) as number
  await page.unroute('**/floor-deck.json')
  return held
}

/** Bytes a card from the smallest deck to the largest: what the page holds for each card more. */
export function perCard(heapMB: { cards: number; mb: number }[]): number {
  const sorted = [...heapMB].sort((a, b) => a.cards - b.cards)
  const [first, last] = [sorted[0]!, sorted.at(-1)!]
  return last.cards === first.cards ? NaN : ((last.mb - first.mb) * 1024 * 1024) / (last.cards - first.cards)
}

/** DOM nodes in the page and the JS heap in MB, after a full collection. */
export async function pageSize(page: Page, cdp: CDPSession): Promise<{ nodes: number; heapMB: number }> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
  return { nodes, heapMB: heap.usedSize / 1024 / 1024 }
}

/** A finger's drag: down at (x, y), `dx` sideways in twelve moves, a rest, then up. */
export async function fingerDrag(page: Page, x: number, y: number, dx: number): Promise<void> {
  const client = await page.context().newCDPSession(page)
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 12, y }] })
  for (let i = 0; i < 4; i++) {
    await page.waitForTimeout(16)
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] })
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

/** A finger's vertical scroll of `dy` pixels (negative: towards the end) starting at (x, y). */
export async function fingerScroll(cdp: CDPSession, x: number, y: number, dy: number): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', { x: Math.round(x), y: Math.round(y), yDistance: dy, speed: 1500, gestureSourceType: 'touch', preventFling: true })
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** "median (min–max)" of a set of runs. */
export function spread(values: number[], digits = 0): string {
  const f = (n: number) => (Number.isFinite(n) ? n.toFixed(digits) : '—')
  if (values.length === 0) return '—'
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`
}
