import type { Page } from '@playwright/test'
import { expect, openApp, openJourney, storePerson, swipe, test } from './fixtures'

// Real finger swipes, as the touch screen reports them, on the cards of the oracle and a library.
test.beforeEach(async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
})

/**
 * Swipes the card on show by `dx` once its swipe is live, until another card shows; yields the id
 * of the card it showed. The finger's pace comes from real time: on a loaded machine a swipe can
 * reach the page too slowly to count, and a person would swipe again.
 */
async function swipeCard(page: Page, shown: string, dx: number): Promise<string> {
  const area = page.locator('.detail-area')
  await expect(area).toHaveAttribute('data-swipe-ready', 'true')
  const before = await page.locator(shown).getAttribute('data-card-id')
  await expect(async () => {
    await swipe(page, area, dx)
    await expect(page.locator(shown)).not.toHaveAttribute('data-card-id', before!, { timeout: 2_000 })
  }).toPass({ timeout: 20_000 })
  return before!
}

test('in the oracle, a swipe to the left draws another card', async ({ page }) => {
  await page.getByRole('button', { name: 'Oracle' }).tap()
  await swipeCard(page, '.card-detail .card-view', -260)
})

test('in a library, a swipe to the left opens the next card and one to the right the card before', async ({ page }) => {
  await page.getByRole('button', { name: 'Librairie' }).tap()
  await page.locator('.element-tile', { hasText: 'FEU' }).tap()
  await page.locator('.grid-card').first().tap()
  const shown = '.detail .card-view'
  const first = await swipeCard(page, shown, -260)
  await swipeCard(page, shown, 260)
  await expect(page.locator(shown)).toHaveAttribute('data-card-id', first)
})

// The card's text is a scroll area of its own: a sideways swipe that starts on it still belongs
// to the card, and an upward drag on it still scrolls a text too long for the card.
const textFaceCases: { where: string; open: (page: Page) => Promise<void>; shown: string; ready: string }[] = [
  {
    where: 'the player',
    open: async (page) => {
      await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
      await page.getByRole('button', { name: 'Commencer' }).tap()
      await page.locator('.card-face-slider').tap()
    },
    shown: '.card-wrap.active:not(.card-wrap-leave-active) .card-view',
    ready: '.stack',
  },
  {
    where: 'the oracle',
    open: async (page) => {
      await page.getByRole('button', { name: 'Oracle' }).tap()
      await page.locator('.card-face-slider').tap()
    },
    shown: '.card-detail .card-view',
    ready: '.detail-area',
  },
  {
    where: 'a library',
    open: async (page) => {
      await page.getByRole('button', { name: 'Librairie' }).tap()
      await page.locator('.element-tile', { hasText: 'FEU' }).tap()
      await page.locator('.card-face-slider').tap()
      await page.locator('.grid-card').first().tap()
    },
    shown: '.detail .card-view',
    ready: '.detail-area',
  },
]

for (const { where, open, shown, ready } of textFaceCases) {
  test(`in ${where}, a swipe that starts on the card's text moves the card, and a drag up scrolls a long text`, async ({ page }) => {
    await open(page)
    const card = page.locator(shown)
    await expect(card).toHaveClass(/face-front/)
    const text = card.locator('.face.front .description')
    await expect(text).toBeVisible()
    await expect(page.locator(ready)).toHaveAttribute('data-swipe-ready', 'true')

    // a text longer than the card: the drag up scrolls it and leaves the card in place
    const id = await card.getAttribute('data-card-id')
    // the next swipe waits for the scroll to come to rest, as a finger would; the listener is in
    // place before the finger moves, so a quick scroll cannot end unseen. On a loaded machine the
    // page can miss a drag (the card still settling as it starts), so a person would drag again;
    // the long text is put back if the card was drawn again meanwhile.
    await expect(async () => {
      await text.evaluate((el) => {
        while (el.scrollHeight - el.scrollTop < el.clientHeight + 400) el.insertAdjacentHTML('beforeend', '<p>Respirez lentement, sans forcer, et laissez passer les pensées.</p>')
        el.dataset.rest = ''
        el.addEventListener('scrollend', () => (el.dataset.rest = String(el.scrollTop)), { once: true })
      })
      await swipe(page, text, 0, -160)
      await expect(text).not.toHaveAttribute('data-rest', '', { timeout: 3_000 })
    }).toPass({ timeout: 20_000 })
    expect(Number(await text.getAttribute('data-rest'))).toBeGreaterThan(0)
    await expect(card).toHaveAttribute('data-card-id', id!)

    // the finger's pace comes from real time: on a loaded machine a swipe can reach the page too
    // slowly to count, so a person would swipe again; a swipe the text block swallows never counts
    await expect(async () => {
      await swipe(page, text, -260)
      await expect(card).not.toHaveAttribute('data-card-id', id!, { timeout: 2_000 })
    }).toPass({ timeout: 20_000 })
  })
}
