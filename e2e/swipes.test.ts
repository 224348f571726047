import type { Page } from '@playwright/test'
import { expect, openApp, storePerson, swipe, test } from './fixtures'

// Real finger swipes, as the touch screen reports them, on the cards of the oracle and a library.
test.beforeEach(async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
})

/** Swipes the card on show by `dx` once its swipe is live; yields the id of the card it showed. */
async function swipeCard(page: Page, shown: string, dx: number): Promise<string> {
  const area = page.locator('.detail-area')
  await expect(area).toHaveAttribute('data-swipe-ready', 'true')
  const before = await page.locator(shown).getAttribute('data-card-id')
  await swipe(page, area, dx)
  return before!
}

test('in the oracle, a swipe to the left draws another card', async ({ page }) => {
  await page.getByRole('button', { name: 'Oracle' }).tap()
  const shown = '.card-detail .card-view'
  const first = await swipeCard(page, shown, -260)
  await expect(page.locator(shown)).not.toHaveAttribute('data-card-id', first)
})

test('in a library, a swipe to the left opens the next card and one to the right the card before', async ({ page }) => {
  await page.getByRole('button', { name: 'Librairie' }).tap()
  await page.locator('.element-tile', { hasText: 'FEU' }).tap()
  await page.locator('.grid-card').first().tap()
  const shown = '.detail .card-view'
  const first = await swipeCard(page, shown, -260)
  await expect(page.locator(shown)).not.toHaveAttribute('data-card-id', first)
  await swipeCard(page, shown, 260)
  await expect(page.locator(shown)).toHaveAttribute('data-card-id', first)
})
