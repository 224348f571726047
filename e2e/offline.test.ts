// A meditation is never cut: its media kept on the device, a network loss that stops nothing,
// a start without a network, and a hidden page whose timers are held back.
import type { Locator, Page } from '@playwright/test'
import { MEDIA_CACHE_NAME } from '../src/platform/media-cache-keys.ts'
import { expect, openApp, openJourney, quickSettings, recordScreenNames, signedIn, storePerson, test, type Service } from './fixtures'
import { allKept, firstStartAtHome, hiddenPageEmulation, journeyMedia, keptJourney, keptMedia, player, relaunchedBrowser, startJourney, voicePlays } from './media'

// The browser tests' build keeps at most this much (see scripts/e2e.mjs): two demo journeys fit, three do not.
const BUDGET_BYTES = 0.3 * 1024 * 1024

const LOST = 'Connexion perdue : la méditation continue.'
const TRACK_WAITS = 'Connexion perdue : cette piste reprendra dès le retour du réseau.'
const END = 'Vous avez complété votre méditation.'

/** Plays a kept track from its copy and seeks in it, as the voice does when a stream moves to the copy. */
async function seekInKeptTrack(page: Page, track: string): Promise<{ from: number; to: number }> {
  return page.evaluate(
    async ([name, url]) => {
      const blob = await (await (await caches.open(name!)).match(url!))!.blob()
      const audio = new Audio(URL.createObjectURL(blob))
      audio.muted = true
      await audio.play()
      audio.currentTime = 7
      await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }))
      const from = audio.currentTime
      await new Promise((resolve) => audio.addEventListener('timeupdate', resolve, { once: true }))
      await new Promise((resolve) => audio.addEventListener('timeupdate', resolve, { once: true }))
      const to = audio.currentTime
      audio.pause()
      return { from, to }
    },
    [MEDIA_CACHE_NAME, track],
  )
}

/** Follows the rest of the journey to its end, each voice playing. */
async function playsThrough(page: Page, cards: string[]) {
  const { card, wrap } = player(page)
  for (const id of cards) {
    await expect(card).toHaveAttribute('data-card-id', id, { timeout: 40_000 })
    await voicePlays(wrap)
  }
  await expect(page.getByText(END)).toBeVisible({ timeout: 40_000 })
}

test('(a) a network lost during the first card: the journey plays to its end, each voice playing, with no connection screen', async ({ page, context, service }) => {
  test.setTimeout(120_000)
  const names = recordScreenNames(page)
  const { media } = await keptJourney(page, service)
  // a kept track seeks and plays on from there
  const seek = await seekInKeptTrack(page, media[3]!)
  expect(seek.from).toBeCloseTo(7, 1)
  expect(seek.to).toBeGreaterThan(seek.from)

  await context.setOffline(true)
  await expect(page.getByText(LOST)).toBeVisible()
  await playsThrough(page, ['25', '28'])
  expect(names).not.toContain('no-connexion')
  expect(new URL(page.url()).pathname).toBe('/meditation/fin')

  // the connection screen comes after the meditation, the network still lost
  await page.getByRole('button', { name: "Retour à l'accueil" }).tap()
  await expect(page.getByRole('heading', { name: 'Problème de connexion' })).toBeVisible()
})

test('a track that cannot be had keeps its card waiting with a message, and plays once the network is back', async ({ page, context, service }) => {
  test.setTimeout(120_000)
  const account = await signedIn(page, service)
  const media = await journeyMedia(service, account, 'respirer-calmement')
  const lastVoice = media.at(-1)!
  // the last voice does not come while the network is there
  let blocked = true
  await page.route(lastVoice, (route) => (blocked ? route.abort('internetdisconnected') : route.fallback()))
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await startJourney(page, '24')
  await allKept(page, media.slice(0, -1))

  await context.setOffline(true)
  const { card, wrap } = player(page)
  await expect(card).toHaveAttribute('data-card-id', '28', { timeout: 40_000 })
  await expect(wrap.getByRole('status').filter({ hasText: TRACK_WAITS })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Problème de connexion' })).toHaveCount(0)

  blocked = false
  await context.setOffline(false)
  await expect(wrap.getByText(TRACK_WAITS)).toHaveCount(0)
  await voicePlays(wrap)
  await expect(page.getByText(END)).toBeVisible({ timeout: 40_000 })
})

test('(b) a journey played once plays again after a restart of the browser with the network off from the start', async ({ service }, testInfo) => {
  test.setTimeout(180_000)
  const account = await service.createAccount()
  await relaunchedBrowser(service, testInfo, async (launch) => {
    const first = await launch(false)
    await firstStartAtHome(first, account)
    await openJourney(first, 'Apaiser le stress', 'Respirer calmement')
    await startJourney(first, '24')
    await playsThrough(first, ['25', '28'])

    const page = await launch(true)
    const names = recordScreenNames(page)
    await openApp(page)
    await expect(page).toHaveURL(/\/home$/)
    // the journeys' pictures come from the device too
    await page.getByRole('button', { name: 'Parcours' }).tap()
    await expect(page.locator('.tile', { hasText: 'Apaiser le stress' }).locator('img')).toBeVisible()
    // the bar takes taps again once home has left
    await expect(page.getByRole('heading', { name: 'Accueil' })).toHaveCount(0)
    await page.getByRole('button', { name: 'Accueil', exact: true }).tap()
    await expect(page).toHaveURL(/\/home$/)
    await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
    await startJourney(page, '24')
    await playsThrough(page, ['25', '28'])
    expect(names).not.toContain('no-connexion')
  })
})

test('offline, the code fetched on demand comes from the kept files: the screens, then the ambience player', async ({ page, context, service }) => {
  await storePerson(page, await service.createAccount(), quickSettings())
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
  await context.setOffline(true)
  const failures: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text())
  })
  const requested: string[] = []
  page.on('request', (request) => requested.push(request.url()))
  await page.reload()
  // the screens' loaders and home's own chunk
  await expect
    .poll(async () => {
      await page.clock.fastForward(1000)
      return page.getByRole('heading', { name: 'Accueil' }).isVisible()
    })
    .toBe(true)
  const ambiencePlayerFetched = () => requested.some((url) => /ambient-player/.test(url))
  expect(ambiencePlayerFetched()).toBe(false)
  await page.getByRole('button', { name: 'Réglages', exact: true }).tap()
  await page.getByLabel("Musique d'ambiance").selectOption({ index: 1 })
  // the ambience player's own chunk, from the kept files
  await expect.poll(ambiencePlayerFetched).toBe(true)
  expect(failures.filter((text) => text.includes('not loaded'))).toEqual([])
})

test('(c) with the page hidden and its timers held back, a two-card meditation with a pause reaches the second voice', async ({ page, service }) => {
  test.setTimeout(120_000)
  await page.addInitScript(hiddenPageEmulation)
  await storePerson(page, await service.createAccount(), quickSettings(2))
  // real time here: the page's own clock is the one under test
  await page.goto('/')
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 })
  await openJourney(page, 'Apaiser le stress', 'Lâcher prise')
  await startJourney(page, '9')

  await page.evaluate(() => (window as any).setPageHidden(true))
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden')
  const { card, wrap } = player(page)
  // the first voice ends, the pause runs, the card changes and the second voice plays, all hidden
  await expect(card).toHaveAttribute('data-card-id', '10', { timeout: 40_000 })
  await voicePlays(wrap)
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden')

  // back in front, the card that plays is the one on show, with no card left flying over it
  await page.evaluate(() => (window as any).setPageHidden(false))
  await expect(page.locator('.card-wrap')).toHaveCount(1)
  await expect(page.locator('.card-wrap.active .card-view')).toHaveAttribute('data-card-id', '10')
  await expect(page.getByText(END)).toBeVisible({ timeout: 40_000 })
})

/** Signed in with a pause of 2 s, on the home screen of a page whose hiding the test controls. */
async function homeWithHiddenPage(page: Page, service: Service) {
  await page.addInitScript(hiddenPageEmulation)
  await storePerson(page, await service.createAccount(), quickSettings(2))
  // real time here: the page's own clock is the one under test
  await page.goto('/')
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 })
}

const setPageHidden = (page: Page, hidden: boolean) => page.evaluate((next) => (window as any).setPageHidden(next), hidden)

/**
 * The card on show in the oracle or a library plays; hidden, its voice ends, the pause runs and
 * the next card comes with its voice playing; back in front, that card alone is on show.
 */
async function nextCardWhileHidden(page: Page, detail: Locator) {
  const card = detail.locator('.card-view')
  await expect(card).toBeVisible()
  const first = await card.getAttribute('data-card-id')
  await detail.getByRole('button', { name: 'Lecture' }).tap()
  await voicePlays(detail)

  await setPageHidden(page, true)
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden')
  await expect(card).not.toHaveAttribute('data-card-id', first!, { timeout: 40_000 })
  const next = await card.getAttribute('data-card-id')
  await voicePlays(detail)
  // the swap did not wait for frames the hidden page never draws: no card left on its way out,
  // none still on its way in
  await expect(page.locator('.card-detail')).toHaveCount(1)
  await expect(page.locator('.card-detail')).not.toHaveClass(/card-swap/)
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden')

  await setPageHidden(page, false)
  await expect(page.locator('.card-detail')).toHaveCount(1)
  await expect(card).toHaveAttribute('data-card-id', next!)
  await expect(detail.getByRole('button', { name: 'Pause' })).toBeVisible()
  await voicePlays(detail)
}

test('(c) with the page hidden, the oracle draws its next card after the pause and its voice plays', async ({ page, service }) => {
  test.setTimeout(120_000)
  await homeWithHiddenPage(page, service)
  await page.getByRole('button', { name: 'Oracle' }).tap()
  await expect(page).toHaveURL(/\/oracle$/)
  await nextCardWhileHidden(page, page.locator('.card-detail:not(.card-swap-next-leave-active)'))
})

test('(c) with the page hidden, a library opens its next card after the pause and its voice plays', async ({ page, service }) => {
  test.setTimeout(120_000)
  await homeWithHiddenPage(page, service)
  await page.getByRole('button', { name: 'Librairie' }).tap()
  await page.locator('.element-tile', { hasText: 'FEU' }).tap()
  await expect(page).toHaveURL(/\/librairies\/feu$/)
  await page.locator('.grid-card').first().tap()
  // the element's first card (its intro), then the one after it
  const detail = page.locator('.detail:not(.card-swap-next-leave-active)')
  await expect(detail.locator('.card-view')).toHaveAttribute('data-card-id', '16')
  await nextCardWhileHidden(page, detail)
  await expect(detail.locator('.card-view')).toHaveAttribute('data-card-id', '17')
})

test('(d) over the size budget the oldest meditation\'s media go, the current one\'s stay', async ({ page, service }) => {
  test.setTimeout(150_000)
  const account = await signedIn(page, service)
  const oldest = await journeyMedia(service, account, 'respirer-calmement')
  const older = await journeyMedia(service, account, 'lacher-prise')
  const current = await journeyMedia(service, account, 'retour-au-corps')

  async function playAndLeave(journey: string, firstCard: string, media: string[]) {
    await page.locator('.row', { hasText: journey }).tap()
    await page.getByRole('button', { name: 'Suivant' }).tap()
    await startJourney(page, firstCard)
    await allKept(page, media)
  }
  async function leave() {
    await player(page).wrap.getByRole('button', { name: 'Quitter' }).tap()
    await page.getByRole('button', { name: 'Oui' }).tap()
    await page.getByRole('button', { name: 'Retour' }).tap()
  }

  await page.getByRole('button', { name: 'Parcours' }).tap()
  await page.locator('.tile', { hasText: 'Apaiser le stress' }).tap()
  await playAndLeave('Respirer calmement', '24', oldest)
  await leave()
  await playAndLeave('Lâcher prise', '9', older)
  await leave()
  expect(Object.keys(await keptMedia(page))).toEqual(expect.arrayContaining([...oldest, ...older]))

  await playAndLeave('Retour au corps', '1', current)
  const kept = await keptMedia(page)
  const urls = Object.keys(kept)
  expect(urls).toEqual(expect.arrayContaining([...older, ...current]))
  expect(oldest.filter((url) => urls.includes(url)).length).toBeLessThan(oldest.length)
  expect(Object.values(kept).reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(BUDGET_BYTES)
})
