// Kept media that cannot be trusted are not trusted, and media named from another origin than
// the page are shown and kept all the same.
import type { Page } from '@playwright/test'
import { MEDIA_CACHE_NAME, MEDIA_INDEX_KEY } from '../src/platform/media-cache-keys.ts'
import { expect, openApp, openJourney, quickSettings, storePerson, test } from './fixtures'
import { allKept, journeyMedia, keptJourney, keptMedia, leaveJourney, player, reopenApp, replaceKept, startJourney, voicePlays } from './media'

const TRACK_WAITS = 'Connexion perdue : cette piste reprendra dès le retour du réseau.'

/** From home, the journey started and its first voice asked to play: the player says that the track waits. */
async function firstVoiceWaits(page: Page) {
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  const { card, playPause, wrap } = player(page)
  await expect(card).toHaveAttribute('data-card-id', '24')
  await playPause.tap()
  await expect(wrap.getByRole('status').filter({ hasText: TRACK_WAITS })).toBeVisible({ timeout: 20_000 })
  return wrap
}

test('kept voices replaced by a page or cut short play from the network and are kept again whole', async ({ page, service }) => {
  test.setTimeout(120_000)
  const { media } = await keptJourney(page, service)
  const [, firstVoice, , secondVoice] = media
  const whole = await keptMedia(page)
  await leaveJourney(page)

  await replaceKept(page, firstVoice!, { text: '<!doctype html><title>Connexion</title>', type: 'text/html' })
  await replaceKept(page, secondVoice!, { keepFraction: 0.3, type: 'audio/mpeg' })
  await reopenApp(page)
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await startJourney(page, '24')
  const { card, wrap } = player(page)
  await expect(card).toHaveAttribute('data-card-id', '25', { timeout: 40_000 })
  await voicePlays(wrap)
  // the second voice plays past the 30 % the broken copy held
  const bar = wrap.getByRole('progressbar', { name: 'Progression de la voix' })
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30_000 }).toBeGreaterThan(40)
  await expect.poll(async () => [(await keptMedia(page))[firstVoice!], (await keptMedia(page))[secondVoice!]]).toEqual([whole[firstVoice!], whole[secondVoice!]])
})

test('offline, a kept voice replaced by JSON says that the track waits instead of stalling', async ({ page, context, service }) => {
  test.setTimeout(120_000)
  const { media } = await keptJourney(page, service)
  await leaveJourney(page)
  await replaceKept(page, media[1]!, { text: '{"message":"Endpoint request timed out"}', type: 'application/json' })

  // a start without a network: the journeys come from what was seen (and the voice not from
  // the browser's own cache either)
  let blocked = true
  await page.route(media[1]!, (route) => (blocked ? route.abort('internetdisconnected') : route.fallback()))
  await context.setOffline(true)
  await reopenApp(page)
  const wrap = await firstVoiceWaits(page)

  blocked = false
  await context.setOffline(false)
  await expect(wrap.getByText(TRACK_WAITS)).toHaveCount(0, { timeout: 30_000 })
  await voicePlays(wrap)
})

test('a voice whose stream hangs without an error says that the track waits, and plays once it comes', async ({ page, service }) => {
  test.setTimeout(150_000)
  const account = await service.createAccount()
  const media = await journeyMedia(service, account, 'respirer-calmement')
  // the first voice is asked for and never answered: no error, no byte
  let hanging = true
  await page.route(media[1]!, (route) => (hanging ? undefined : route.fallback()))
  await storePerson(page, account, quickSettings())
  await openApp(page)
  const wrap = await firstVoiceWaits(page)

  hanging = false
  await expect(wrap.getByText(TRACK_WAITS)).toHaveCount(0, { timeout: 60_000 })
  await voicePlays(wrap)
})

test('an index of absurd sizes evicts nothing at start: the journey played once plays offline', async ({ page, context, service }) => {
  test.setTimeout(120_000)
  const { media } = await keptJourney(page, service)
  await leaveJourney(page)
  // the index is saved when the page is idle: wait for it, then spoil it
  await expect.poll(() => page.evaluate(async ([name, index]) => !!(await (await caches.open(name!)).match(index!)), [MEDIA_CACHE_NAME, MEDIA_INDEX_KEY])).toBe(true)
  await page.evaluate(
    async ([name, index, urls]) => {
      const entries = Object.fromEntries((urls as string[]).map((url, i) => [url, { size: 1e15, lastUse: i + 1 }]))
      const body = JSON.stringify({ seq: 99, entries })
      await (await caches.open(name as string)).put(index as string, new Response(body, { headers: { 'Content-Type': 'application/json' } }))
    },
    [MEDIA_CACHE_NAME, MEDIA_INDEX_KEY, media] as const,
  )

  await context.setOffline(true)
  await reopenApp(page)
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await expect(page.getByText('Disponible une fois connecté.')).toHaveCount(0)
  await startJourney(page, '24')
  expect(Object.keys(await keptMedia(page))).toEqual(expect.arrayContaining(media))
})

test.describe('with the page opened at another origin than the media', () => {
  test('the pictures show and the media are kept', async ({ page, service }) => {
    test.setTimeout(120_000)
    // the service names its media by 127.0.0.1; the page is opened at localhost
    const pageOrigin = service.url.replace('//127.0.0.1:', '//localhost:')
    expect(pageOrigin).not.toBe(service.url)
    const account = await service.createAccount()
    const media = await journeyMedia(service, account, 'respirer-calmement')
    expect(new URL(media[0]!).origin).toBe(service.url)
    await storePerson(page, account, quickSettings())
    await openApp(page, `${pageOrigin}/`)
    expect(new URL(page.url()).origin).toBe(pageOrigin)
    await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
    await page.getByRole('button', { name: 'Commencer' }).tap()
    const { card } = player(page)
    await expect(card).toHaveAttribute('data-card-id', '24')
    await expect(card.locator('.face.back.loaded .picture')).toBeAttached({ timeout: 20_000 })
    await allKept(page, media)
  })
})
