// Shared by the meditation benchmarks: a fresh build served by the local service, a signed-in
// person in Chromium at phone size, and a journey long enough to measure (the demo journeys
// have two or three cards, so the journeys answer gains one of `count` cards).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from '../e2e/chromium.ts'
import { startServer, type RunningServer } from '../server/app.ts'
import { servicePost } from '../src/service/index.ts'

const token = (n: number) => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  return [...randomBytes(n)].map((b) => alphabet[b % alphabet.length]).join('')
}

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
  const secretKey = token(32)
  const clientToken = token(32)
  const outDir = mkdtempSync(join(tmpdir(), 'tovi-bench-dist-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-data-'))
  // BENCH_NO_MINIFY=1 keeps the names, for a profile that reads
  const minify = process.env.BENCH_NO_MINIFY ? ['--minify', 'false'] : []
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...minify], {
    stdio: 'inherit',
    env: { ...process.env, TOVI_SECRET_KEY: secretKey, TOVI_CLIENT_TOKEN: clientToken, TOVI_API_ENDPOINT: '/api/app/1.3' },
  })
  if (built.status !== 0) throw new Error('the build failed')

  const server: RunningServer = await startServer({ port: 0, host: '127.0.0.1', dataDir, secretKey, clientToken, staticDir: outDir, dev: true })
  const call = servicePost<any>({ endpoint: `${server.url}/api/app/1.3`, secretKey, clientToken })
  const email = `banc-${Date.now()}@exemple.fr`
  const password = 'Lotus-serein-2026'
  const answer = await call('/user/register', { name: 'Banc', last_name: 'Essai', email, password, password_confirmation: password })
  const outbox = (await (await fetch(`${server.url}/dev/outbox`)).json()) as { to: string; link: string }[]
  const link = outbox.filter((m) => m.to === email).at(-1)?.link
  if (!link) throw new Error('no verification mail')
  await fetch(link)
  const user = (await call(`/user/get/${answer.success.user.id}`, { id: answer.success.user.id, email })).success.user

  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run'],
  })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const stored = JSON.stringify({
    datas: user,
    settings: { volumes: { selected_ambiance: 0, volumeMusic: 0, volumeVoice: 50, volumeRatio: 50 }, pauseBetweenMeditation: 0 },
  })
  await page.addInitScript(([key, value]) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem(key!, value!)
      sessionStorage.setItem('seeded', '1')
    }
  }, ['CapacitorStorage.toviMeditationUser', stored])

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
      rmSync(outDir, { recursive: true, force: true })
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
