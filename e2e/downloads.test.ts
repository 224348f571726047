// Downloads on purpose: a journey kept with its progress shown, played after a relaunch with
// the network off, a download cut by the network that goes on, and a removal that frees its room.
import type { Page, Route } from '@playwright/test'
import { MEDIA_CACHE_NAME, MEDIA_INDEX_KEY, MEDIA_PINS_KEY } from '../src/platform/media-cache-keys.ts'
import { expect, openApp, openJourney, recordScreenNames, signedIn, test } from './fixtures'
import { firstStartAtHome, journeyMedia, player, relaunchedBrowser } from './media'

const END = 'Vous avez complété votre méditation.'

/**
 * Reads the cache inside the page, so the constants travel as arguments: the callback cannot see
 * this module. Opening a cache that does not exist yet creates it empty, so the answer is then an
 * empty list, not an error. The index and pins entries are left out, as they share the cache with
 * the media.
 */
async function keptMedia(page: Page): Promise<string[]> {
  return page.evaluate(
    async ([name, ...skip]) => (await (await caches.open(name!)).keys()).map((r) => r.url).filter((url) => !skip.includes(url)),
    [MEDIA_CACHE_NAME, MEDIA_INDEX_KEY, MEDIA_PINS_KEY],
  )
}

/** Media answers held back a while, so the progress can be seen on a fast loopback. */
async function slowMedia(page: Page, ms: number, asked: string[] = []) {
  // Each address is noted before the wait, so a caller sees a request while its answer is still
  // held back.
  await page.route('**/media/**', async (route: Route) => {
    asked.push(route.request().url())
    await new Promise((resolve) => setTimeout(resolve, ms))
    // Falling back, unlike continuing, lets a route registered earlier on the page still have its
    // say.
    await route.fallback()
  })
  // The same array that the handler fills: it goes on growing after this returns.
  return asked
}

function downloadButton(page: Page) {
  return page.locator('.download-button')
}

/**
 * Expects the journey's summary on screen. Play is tapped once, on the first card; the later ones
 * must follow by themselves, each after the voice before it, hence the long timeouts.
 */
async function playsToTheEnd(page: Page, first: string, rest: string[]) {
  await page.getByRole('button', { name: 'Commencer' }).tap()
  const { card, playPause, wrap } = player(page)
  await expect(card).toHaveAttribute('data-card-id', first)
  await playPause.tap()
  for (const id of [first, ...rest]) {
    await expect(card).toHaveAttribute('data-card-id', id, { timeout: 40_000 })
    const bar = wrap.getByRole('progressbar', { name: 'Progression de la voix' })
    // A card on screen does not prove sound, so its voice must also move. A missing attribute
    // reads as 0 and keeps the poll waiting.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 }).toBeGreaterThan(0)
  }
  await expect(page.getByText(END)).toBeVisible({ timeout: 40_000 })
}

test('a journey downloaded with its progress shown to the end plays after a relaunch with the network off', async ({ service }, testInfo) => {
  test.setTimeout(180_000)
  const account = await service.createAccount()
  const media = await journeyMedia(service, account, 'respirer-calmement')
  await relaunchedBrowser(service, testInfo, async (launch) => {
    const first = await launch(false)
    await firstStartAtHome(first, account)
    // The delay has to be in place before the download is tapped, or the ring could be full before
    // its percentage is read.
    await slowMedia(first, 700)
    await openJourney(first, 'Apaiser le stress', 'Respirer calmement')
    const button = downloadButton(first)
    await expect(button).toHaveAccessibleName('Télécharger pour écouter sans connexion')
    await button.tap()
    // the ring fills: a percentage between the start and the end, with the size so far
    await expect(button).toHaveAccessibleName(/^Téléchargement en cours, ([1-9]|[1-9]\d) %, [\d,]+\s(octets|ko|Mo)\. Annuler le téléchargement$/)
    await expect(button.locator('.percent')).toBeVisible()
    await expect(button).toContainText("Sur l'appareil", { timeout: 30_000 })
    await expect(button).toHaveAccessibleName(/^Sur l'appareil, [\d,]+\s(ko|Mo)$/)
    // The cache may hold more than this journey, such as thumbnails seen on the way, so extra
    // addresses are accepted.
    expect(await keptMedia(first)).toEqual(expect.arrayContaining(media))

    const page = await launch(true)
    // Listening starts before the app opens, so that screens reported during startup count in the
    // last check too.
    const names = recordScreenNames(page)
    await openApp(page)
    await expect(page).toHaveURL(/\/home$/)
    await page.getByRole('button', { name: 'Parcours' }).tap()
    await page.locator('.tile', { hasText: 'Apaiser le stress' }).tap()
    // the journey list says what plays here, and dims what does not
    const row = page.locator('.row', { hasText: 'Respirer calmement' })
    await expect(row.getByTitle('Disponible hors connexion')).toBeAttached()
    await expect(page.locator('.row.unavailable').first()).toContainText('Disponible une fois connecté.')
    await row.tap()
    await page.getByRole('button', { name: 'Suivant' }).tap()
    await expect(downloadButton(page)).toContainText("Sur l'appareil")
    await playsToTheEnd(page, '24', ['25', '28'])
    expect(names).not.toContain('no-connexion')
  })
})

test('a download cut by a network drop waits, then goes on from what it had and completes', async ({ page, context, service }) => {
  test.setTimeout(120_000)
  const account = await signedIn(page, service)
  const media = await journeyMedia(service, account, 'lacher-prise')
  const asked: string[] = []
  let holding = true
  const held: Route[] = []
  await page.route('**/media/**', async (route) => {
    // the thumbnails' own loads and the category icons kept along the way are not the download's
    if (!media.includes(route.request().url()) || route.request().resourceType() !== 'fetch') return route.fallback()
    // Noted before the count is tested: the first two requests make 1 and 2 and pass, the third
    // makes 3 and is held.
    asked.push(route.request().url())
    // the first two files come; the rest are under way when the network goes
    if (holding && asked.length > 2) held.push(route)
    else await route.fallback()
  })
  await openJourney(page, 'Apaiser le stress', 'Lâcher prise')
  const button = downloadButton(page)
  await button.tap()
  await expect.poll(() => held.length).toBeGreaterThan(0)
  const keptOfJourney = async () => (await keptMedia(page)).filter((url) => media.includes(url))
  // Both answered files must be stored before the cut; otherwise the list taken next could miss
  // one.
  await expect.poll(async () => (await keptOfJourney()).length).toBe(2)
  const keptBefore = await keptOfJourney()
  await context.setOffline(true)
  // Lowered before the aborts: the count is already past 2, so a file asked for again would be
  // held once more and the download would never finish.
  holding = false
  // Emptying the list as it is read leaves each route answered once.
  for (const route of held.splice(0)) await route.abort('internetdisconnected')
  await expect(button).toContainText('En attente du réseau')
  await expect(button).toHaveAccessibleName(/en attente du réseau, \d+ %/)
  await context.setOffline(false)
  await expect(button).toContainText("Sur l'appareil", { timeout: 30_000 })
  // Sorted on both sides because the cache lists files in the order they were stored. The
  // journey's list is copied first, since sorting changes an array in place.
  expect((await keptOfJourney()).sort()).toEqual([...media].sort())
  // what was there before the drop was not fetched again
  for (const url of keptBefore) expect(asked.filter((a) => a === url)).toHaveLength(1)
})

test('removing a download in the settings frees its room: the storage figure goes down', async ({ page, service }) => {
  test.setTimeout(120_000)
  const account = await signedIn(page, service)
  const media = await journeyMedia(service, account, 'respirer-calmement')
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await downloadButton(page).tap()
  await expect(downloadButton(page)).toContainText("Sur l'appareil", { timeout: 30_000 })

  await page.getByRole('button', { name: 'Réglages', exact: true }).tap()
  const settings = page.getByRole('dialog', { name: 'Réglages sonores' })
  const figure = settings.locator('[data-figure="downloads"]')
  // Waits for a figure other than zero, because the read that follows happens once and does not
  // retry. The pattern's space also matches a no-break one.
  await expect(figure).not.toHaveText(/^0\sMo$/)
  const before = await figure.innerText()
  const item = settings.getByRole('list', { name: 'Téléchargements' }).getByRole('listitem')
  await expect(item).toHaveCount(1)
  await expect(item).toContainText(/Parcours «.Respirer calmement.»/)
  const remove = settings.getByRole('button', { name: /^Supprimer Parcours/ })
  await remove.scrollIntoViewIfNeeded()
  await remove.tap()
  await expect(figure).toHaveText(/^0\sMo$/)
  expect(before).not.toMatch(/^0\sMo$/)
  // The whole list goes with its last item, rather than staying empty.
  await expect(settings.getByRole('list', { name: 'Téléchargements' })).toHaveCount(0)
  const kept = await keptMedia(page)
  // Looks at this journey's files alone; other media may rightly remain in the cache.
  expect(media.filter((url) => kept.includes(url))).toEqual([])
})
