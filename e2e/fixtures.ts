import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/app.ts'
import { seedLargeCatalogue } from '../server/large-catalogue.ts'
import { decryptText, servicePost } from '../src/service/index.ts'

type ServerOptions = Parameters<typeof startServer>[0]
export type ServiceOptions = Partial<Omit<ServerOptions, 'dataDir' | 'secretKey' | 'clientToken' | 'staticDir'>>

const secretKey = process.env.TOVI_SECRET_KEY ?? ''
const clientToken = process.env.TOVI_CLIENT_TOKEN ?? ''
const staticDir = process.env.E2E_STATIC_DIR ?? ''

export interface OutboxMessage {
  to: string
  subject: string
  text: string
  link: string
  date?: string
}

export interface Account {
  user: { id: number | string; email: string; name: string; last_name: string; email_verified_at: string | null }
  email: string
  password: string
}

/** One running local service, with the calls tests need to prepare it. */
export class Service {
  constructor(readonly url: string) {}

  /** Calls an operation the way the app does. */
  call(path: string, input: unknown): Promise<any> {
    return servicePost({ endpoint: `${this.url}/api/app/1.3`, secretKey, clientToken })(path, input)
  }

  async outbox(): Promise<OutboxMessage[]> {
    const response = await fetch(`${this.url}/dev/outbox`)
    return (await response.json()) as OutboxMessage[]
  }

  /** The newest message sent to `email`. */
  async lastMessageTo(email: string): Promise<OutboxMessage> {
    let found: OutboxMessage | undefined
    await expect
      .poll(async () => {
        found = (await this.outbox()).filter((m) => m.to === email).at(-1)
        return found !== undefined
      })
      .toBe(true)
    return found!
  }

  /** Follows the link of the newest message to `email` (verification or reset). */
  async followLastLink(email: string): Promise<void> {
    const message = await this.lastMessageTo(email)
    const response = await fetch(message.link)
    expect(response.ok).toBe(true)
  }

  /** Signs a new person up through the API, verified unless asked otherwise. */
  async createAccount(options: { verified?: boolean; name?: string; email?: string; password?: string } = {}): Promise<Account> {
    const email = options.email ?? `personne-${Date.now()}-${Math.floor(Math.random() * 1e6)}@exemple.fr`
    const password = options.password ?? 'Lotus-serein-2026'
    const answer = await this.call('/user/register', {
      name: options.name ?? 'Claire',
      last_name: 'Martin',
      email,
      password,
      password_confirmation: password,
    })
    if (!answer.success) throw new Error(`sign-up refused: ${JSON.stringify(answer.errors)}`)
    let user = answer.success.user
    if (options.verified !== false) {
      await this.followLastLink(email)
      user = (await this.call(`/user/get/${user.id}`, { id: user.id, email })).success.user
    }
    return { user, email, password }
  }
}

export const STORAGE_KEY = 'CapacitorStorage.toviMeditationUser'

/** Places a stored person in the preferences before the app starts, as the user store saves it. */
export async function storePerson(page: Page, account: Account, extra: Record<string, unknown> = {}): Promise<void> {
  const text = JSON.stringify({ datas: account.user, ...extra })
  await page.addInitScript(
    ([key, value]) => {
      // only on the first load, so a test can watch what a reload keeps
      if (!sessionStorage.getItem('tovi-e2e-seeded')) {
        localStorage.setItem(key!, value!)
        sessionStorage.setItem('tovi-e2e-seeded', '1')
      }
    },
    [STORAGE_KEY, text],
  )
}

/** What the app saved in its preferences. */
export async function storedState(page: Page): Promise<any> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)
  return text ? JSON.parse(text) : null
}

/**
 * Opens the app at "/" and skips the intro's waits with the page clock: time keeps
 * flowing, and is pushed forward until the intro has opened a first screen.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.clock.install()
  await page.goto(path)
  await introPlayedOut(page)
}

/** Pushes the page clock on until the intro has opened a first screen. */
export async function introPlayedOut(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(1000)
        return new URL(page.url()).pathname
      },
      { timeout: 30_000, intervals: [100] },
    )
    .not.toBe('/')
}

/** Screen names the app reported, read from its console log. */
export function recordScreenNames(page: Page): string[] {
  const names: string[] = []
  page.on('console', (message) => {
    const text = message.text()
    const match = /^TOVI_LOG screenView (.*)$/.exec(text)
    if (match) names.push(match[1]!)
  })
  return names
}

/** A person with no ambience and no pause, on the home screen, so the cards follow each other quickly. */
export function signedInWithoutPause(page: Page, service: Service): Promise<Account> {
  return signedIn(page, service)
}

/** From the home screen to the summary of a journey of a category. */
export async function openJourney(page: Page, category: string, journey: string) {
  await page.getByRole('button', { name: 'Parcours' }).tap()
  await page.locator('.tile', { hasText: category }).tap()
  await expect(page).toHaveURL(/\/parcours\/(.+\/)?liste\//)
  const next = page.getByRole('button', { name: 'Suivant' })
  // half opacity until a journey is chosen
  await expect(next).toHaveCSS('opacity', '0.5')
  await page.locator('.row', { hasText: journey }).tap()
  await expect(next).toHaveCSS('opacity', '1')
  await next.tap()
  await expect(page.getByRole('heading', { name: 'Votre méditation' })).toBeVisible()
}

/**
 * A finger on the middle of the element, as a person taps it: whatever lies on top there takes the
 * tap (a locator's own `tap` would wait for the element itself to be the one hit).
 */
export async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** A quick finger swipe over the element (sideways unless `dy` is given), as the touch screen reports it. */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 6, y: y + (dy * step) / 6 }] })
    // finger pace, not a wait on the screen: about 3 px per ms
    await page.waitForTimeout(12)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Quick meditations: no ambience, and the pause of `pause` seconds (none by default). */
export function quickSettings(pause = 0) {
  return { settings: { volumes: { selected_ambiance: 0, volumeMusic: 0, volumeVoice: 50, volumeRatio: 50 }, pauseBetweenMeditation: pause } }
}

/** A signed-in person on the home screen, with quick meditations: no ambience, a pause of `pause` seconds. */
export async function signedIn(page: Page, service: Service, pause = 0): Promise<Account> {
  const account = await service.createAccount()
  await storePerson(page, account, quickSettings(pause))
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
  return account
}

export const test = base.extend<{ serviceOptions: ServiceOptions; catalogueSize: number; service: Service }>({
  serviceOptions: [{}, { option: true }],
  /** Cards in the service's deck: the demo's, or that many with copies of them. */
  catalogueSize: [0, { option: true }],
  service: async ({ serviceOptions, catalogueSize }, use) => {
    if (!secretKey || !clientToken || !staticDir) throw new Error('run the browser tests with npm run test:e2e')
    const dataDir = mkdtempSync(join(tmpdir(), 'tovi-e2e-'))
    if (catalogueSize > 0) seedLargeCatalogue(dataDir, catalogueSize)
    const server = await startServer({ port: 0, dataDir, secretKey, clientToken, staticDir, dev: true, ...serviceOptions })
    await use(new Service(server.url))
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  },
  baseURL: async ({ service }, use) => {
    await use(service.url)
  },
})

export { expect, decryptText }
