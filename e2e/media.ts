// What the browser tests of the kept media look at: a journey's media, the copies in the
// device's store, the player's active card and its voice.
import { chromium, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MEDIA_CACHE_NAME, MEDIA_INDEX_KEY } from '../src/platform/media-cache-keys.ts'
import { expect, introPlayedOut, openApp, openJourney, quickSettings, signedIn, storePerson, type Account, type Service } from './fixtures'

/** The media addresses of a journey's cards, as the service gives them to the person. */
export async function journeyMedia(service: Service, account: Account, journey: string): Promise<string[]> {
  const answer = await service.call(`/user/get/${account.user.id}/parcours`, { id: account.user.id, email: account.email })
  const journeys = Object.values(answer.success.parcours).flatMap((category: any) => Object.values(category.parcours)) as any[]
  const found = journeys.find((j) => j.slug === journey)
  if (!found) throw new Error(`no journey ${journey}`)
  return found.cards.flatMap((card: any) => [card.illustration, card.audio])
}

/** The media kept on the device, with their sizes. */
export async function keptMedia(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    async ([name, index]) => {
      const cache = await caches.open(name!)
      const kept: Record<string, number> = {}
      for (const request of await cache.keys()) {
        if (request.url === index) continue
        kept[request.url] = (await (await cache.match(request))!.blob()).size
      }
      return kept
    },
    [MEDIA_CACHE_NAME, MEDIA_INDEX_KEY],
  )
}

/** Puts `body` in the device's store under `url`, as a broken disk or another program might. */
export async function replaceKept(page: Page, url: string, body: { text?: string; keepFraction?: number; type: string }): Promise<void> {
  await page.evaluate(
    async ([name, url, body]) => {
      const cache = await caches.open(name as string)
      const { text, keepFraction, type } = body as { text?: string; keepFraction?: number; type: string }
      let bytes: BlobPart = text ?? ''
      if (keepFraction !== undefined) {
        const whole = await (await cache.match(url as string))!.arrayBuffer()
        bytes = whole.slice(0, Math.floor(whole.byteLength * keepFraction))
      }
      await cache.put(url as string, new Response(new Blob([bytes], { type }), { headers: { 'Content-Type': type } }))
    },
    [MEDIA_CACHE_NAME, url, body] as const,
  )
}

export async function allKept(page: Page, urls: string[]) {
  await expect
    .poll(async () => {
      const kept = await keptMedia(page)
      return urls.filter((url) => !(url in kept))
    })
    .toEqual([])
}

export function player(page: Page) {
  // a card flying out keeps its look until it has left
  const wrap = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  return { wrap, card: wrap.locator('.card-view'), playPause: wrap.locator('.control.main') }
}

/** The voice of the active card really plays: its position moves on. */
export async function voicePlays(wrap: Locator) {
  const bar = wrap.getByRole('progressbar', { name: 'Progression de la voix' })
  await expect(bar).toBeVisible()
  const at = Number(await bar.getAttribute('aria-valuenow'))
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 }).toBeGreaterThan(at)
}

/** Starts the journey of the summary on show and plays its first voice. */
export async function startJourney(page: Page, firstCard: string) {
  await page.getByRole('button', { name: 'Commencer' }).tap()
  const { card, playPause, wrap } = player(page)
  await expect(card).toHaveAttribute('data-card-id', firstCard)
  await playPause.tap()
  await voicePlays(wrap)
}

/** A new person at home starts "Respirer calmement" and waits until every media of it is kept on the device. */
export async function keptJourney(page: Page, service: Service): Promise<{ account: Account; media: string[] }> {
  const account = await signedIn(page, service)
  const media = await journeyMedia(service, account, 'respirer-calmement')
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await startJourney(page, '24')
  await allKept(page, media)
  return { account, media }
}

/** Leaves the player for the journey's summary, then the list of journeys. */
export async function leaveJourney(page: Page) {
  await player(page).wrap.getByRole('button', { name: 'Quitter' }).tap()
  await page.getByRole('button', { name: 'Oui' }).tap()
  await page.getByRole('button', { name: 'Retour' }).tap()
}

/** Loads the app again at `address` (its page clock already installed) and lets the intro play out. */
export async function reopenApp(page: Page, address = '/') {
  await page.goto(address)
  await introPlayedOut(page)
}

/**
 * A browser on a profile of its own, made as the project's pages are, so that what the app keeps
 * (its own files, the kept media, the stored person) is there again when it is launched anew,
 * online or not. `launch` closes the browser launched before (a profile takes one at a time) and
 * gives the page of the new one; the last browser and the profile go when `run` ends.
 */
export async function relaunchedBrowser(service: Service, testInfo: TestInfo, run: (launch: (offline: boolean) => Promise<Page>) => Promise<void>) {
  const { launchOptions, viewport, hasTouch, isMobile, deviceScaleFactor, locale } = testInfo.project.use
  const profile = mkdtempSync(join(tmpdir(), 'tovi-e2e-profile-'))
  const launched: BrowserContext[] = []
  try {
    await run(async (offline) => {
      await launched.at(-1)?.close()
      const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport, hasTouch, isMobile, deviceScaleFactor, locale, baseURL: service.url, offline })
      launched.push(context)
      return context.pages()[0] ?? (await context.newPage())
    })
  } finally {
    for (const context of launched) await context.close().catch(() => {})
    rmSync(profile, { recursive: true, force: true })
  }
}

/**
 * The person's first start: stored, at home in the app opened at `origin` (the page's own by
 * default), and the app's own files kept by the browser, its worker in charge of the page.
 */
export async function firstStartAtHome(page: Page, account: Account, origin = '') {
  await storePerson(page, account, quickSettings())
  await openApp(page, `${origin}/`)
  await expect(page).toHaveURL(/\/home$/)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null))).toBe(true)
}

/**
 * A hidden page as browsers make it: the visibility state says hidden, and timers and frames
 * due meanwhile are held back until the page is in front again. Media events still come.
 */
export function hiddenPageEmulation() {
  let hidden = false
  const held = new Map<number, () => void>()
  const heldFrames = new Map<number, () => void>()
  const realSetTimeout = window.setTimeout.bind(window)
  const realClearTimeout = window.clearTimeout.bind(window)
  const realRequestFrame = window.requestAnimationFrame.bind(window)
  const realCancelFrame = window.cancelAnimationFrame.bind(window)
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden })
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const run = () => (typeof fn === 'function' ? fn(...args) : undefined)
    const id: number = realSetTimeout(() => (hidden ? held.set(id, run) : run()), ms)
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) held.delete(id)
    realClearTimeout(id)
  }) as typeof window.clearTimeout
  window.requestAnimationFrame = (fn: FrameRequestCallback) => {
    const id: number = realRequestFrame((time) => (hidden ? heldFrames.set(id, () => fn(time)) : fn(time)))
    return id
  }
  window.cancelAnimationFrame = (id: number) => {
    heldFrames.delete(id)
    realCancelFrame(id)
  }
  ;(window as any).setPageHidden = (next: boolean) => {
    hidden = next
    document.dispatchEvent(new Event('visibilitychange'))
    if (next) return
    const due = [...held.values(), ...heldFrames.values()]
    held.clear()
    heldFrames.clear()
    due.forEach((run) => run())
  }
}
