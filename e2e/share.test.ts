// Sharing where the browser has no share sheet: the link that opens the journey is copied, and
// the screen says so.
import { expect, openJourney, signedIn, test } from './fixtures'

test('on a page without a share sheet, "Partager" copies the journey\'s link and says so', async ({ page, context, service }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share
    delete (Navigator.prototype as { canShare?: unknown }).canShare
  })
  await signedIn(page, service)
  expect(await page.evaluate(() => 'share' in navigator)).toBe(false)
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await page.getByRole('button', { name: 'Partager ce parcours' }).tap()
  await expect(page.getByRole('status').filter({ hasText: 'Lien copié' })).toHaveText('Lien copié : collez-le dans un message pour le partager.')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(/^https:\/\/[a-z0-9.-]+\/app\/meditation\/apaiser-le-stress\/respirer-calmement$/)
})
