// Shared by the meditation benchmarks: a fresh build served by the local service, a signed-in
// person in Chromium at phone size, and a journey long enough to measure (the demo journeys
// have two or three cards, so the journeys answer gains one of `count` cards).
import type { CDPSession, Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../server/app.ts'
import { servicePost } from '../src/service/index.ts'
import { buildApp, phonePage, verifiedPerson } from './_kit.ts'

export const BENCH_JOURNEY = 'Banc d\u2019essai'

export interface Bench {
  page: Page
  cdp: CDPSession
  /** The cards of the bench journey, once the journeys have been asked for. */
  cards: { illustration?: string | null; audio?: string | null }[]
  close(): Promise<void>
}

/** `distinct`: each card of the journey a different one of the demo's, so each brings its own media. */
export async function openBench(count: number, { distinct = false } = {}): Promise<Bench> {
  const { outDir, secretKey, clientToken, remove } = buildApp()
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-data-'))

  const server: RunningServer = await startServer({ port: 0, host: '127.0.0.1', dataDir, secretKey, clientToken, staticDir: outDir, dev: true })
  const call = servicePost<any>({ endpoint: `${server.url}/api/app/1.3`, secretKey, clientToken })
  const user = await verifiedPerson(server.url, call, `banc-${Date.now()}@exemple.fr`)
  const { browser, page, context } = await phonePage(user)

  // one more journey in the first category, made of the demo journeys' cards over and over
  let journeyCards: Bench['cards'] = []
  await page.route('**/api/app/1.3/**', async (route) => {
    if (!route.request().url().endsWith('/parcours')) return route.fallback()
    const response = await route.fetch()
    const body = await response.json()
    const categories = body.success?.parcours ?? {}
    const first = categories[Object.keys(categories).sort()[0]!]
    const all: any[] = Object.values(categories).flatMap((c: any) => Object.values(c.parcours).flatMap((j: any) => j.cards))
    const pool = distinct ? [...new Map(all.map((card) => [String(card.id), card])).values()] : all
    if (distinct && pool.length < count) throw new Error(`only ${pool.length} distinct cards in the demo journeys`)
    const cards = Array.from({ length: count }, (_, i) => ({ ...pool[i % pool.length], id: 10_000 + i }))
    journeyCards = cards
    first.parcours.zz = { id: 9999, slug: 'banc-d-essai', nom: BENCH_JOURNEY, duration: 0, cards }
    await route.fulfill({ response, json: body })
  })

  await page.goto(server.url)
  await page.waitForURL(/\/home$/, { timeout: 60_000 })
  const cdp = await context.newCDPSession(page)
  return {
    page,
    cdp,
    get cards() {
      return journeyCards
    },
    async close() {
      await browser.close()
      await server.close()
      remove()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** From the home screen to the summary of the bench journey. */
export async function openSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Parcours' }).tap()
  await page.locator('.tile').first().tap()
  await page.locator('.row', { hasText: BENCH_JOURNEY }).tap()
  await page.getByRole('button', { name: 'Suivant' }).tap()
  await page.getByRole('heading', { name: 'Votre méditation' }).waitFor()
}

export function round(n: number, digits = 1): number {
  const f = 10 ** digits
  return Math.round(n * f) / f
}
