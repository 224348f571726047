import { expect, openApp, storePerson, swipe, test } from './fixtures'

// Real finger swipes, as the touch screen reports them, on the cards of the oracle and a library.
test.beforeEach(async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
})

test('in the oracle, a swipe to the left draws another card', async ({ page }) => {
  await page.getByRole('button', { name: 'Oracle' }).tap()
  const area = page.locator('.detail-area')
  const shown = page.locator('.card-detail .card-view')
  await expect(area).toHaveAttribute('data-swipe-ready', 'true')
  const first = await shown.getAttribute('data-card-id')
  await swipe(page, area, -260)
  await expect(shown).not.toHaveAttribute('data-card-id', first!)
})

test('in a library, a swipe to the left opens the next card and one to the right the card before', async ({ page }) => {
  await page.getByRole('button', { name: 'Librairie' }).tap()
  await page.locator('.element-tile', { hasText: 'FEU' }).tap()
  await page.locator('.grid-card').first().tap()
  const area = page.locator('.detail-area')
  const shown = page.locator('.detail .card-view')
  await expect(area).toHaveAttribute('data-swipe-ready', 'true')
  const first = await shown.getAttribute('data-card-id')
  await swipe(page, area, -260)
  await expect(shown).not.toHaveAttribute('data-card-id', first!)
  await expect(area).toHaveAttribute('data-swipe-ready', 'true')
  await swipe(page, area, 260)
  await expect(shown).toHaveAttribute('data-card-id', first!)
})
