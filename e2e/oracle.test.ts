/*
 * Plays one visit to the oracle, from home to a drawn card, its voice, its text side, a second
 * draw and the way back to the first card. The card's `data-card-id` carries the test: it is read
 * once after the first draw and later compared to prove that the card changed and then returned.
 * The screen-name recorder starts before the app opens, so its list covers the whole visit.
 */
import { expect, openApp, recordScreenNames, storePerson, test } from './fixtures'

test('the oracle draws a card, plays its voice and draws again', async ({ page, service }) => {
  const names = recordScreenNames(page)
  const account = await service.createAccount()
  await storePerson(page, account)
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)

  await page.getByRole('button', { name: 'Oracle' }).tap()
  await expect(page).toHaveURL(/\/oracle$/)
  await expect(page.getByRole('heading', { name: 'Oracle' })).toBeVisible()
  const shown = page.locator('.card-detail .card-view')
  await expect(shown).toBeVisible()
  const first = await shown.getAttribute('data-card-id')

  // the first card waits for a tap, then its voice runs
  await page.getByRole('button', { name: 'Lecture' }).tap()
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible()
  await expect.poll(async () => Number(await page.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0)
  // and the browser's media session shows it, as the lock screen does
  await expect.poll(() => page.evaluate(() => [navigator.mediaSession.metadata?.album, navigator.mediaSession.playbackState])).toEqual(['Tovi Méditation', 'playing'])

  // a tap on the card turns it to its text
  await shown.tap()
  await expect(shown).toHaveClass(/face-front/)
  await expect(shown.locator('.face.front .title')).not.toBeEmpty()

  await page.getByRole('button', { name: 'Nouveau tirage' }).tap()
  await expect(shown).not.toHaveAttribute('data-card-id', first!)
  await expect(shown).toHaveClass(/face-back/)
  await expect(page.getByRole('button', { name: 'Carte précédente' })).not.toHaveClass(/dimmed/)
  await page.getByRole('button', { name: 'Carte précédente' }).tap()
  await expect(shown).toHaveAttribute('data-card-id', first!)

  // Three cards came up in turn: the first, the second, then the first again, and three names with
  // the slash are expected. The plain `oracle` has no slash, so the filter leaves it out and the
  // next line looks for it.
  expect(names.filter((n) => n.startsWith('oracle/'))).toHaveLength(3)
  expect(names).toContain('oracle')
})
