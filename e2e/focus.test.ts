import type { Page } from '@playwright/test'
import { expect, signedIn, test } from './fixtures'

// By keyboard alone: after every change of screen or of card the focus stands on the new one
// (never on the page's body), the change is said aloud, and Escape leaves the player.

/** Presses Enter on a control, as a keyboard does once Tab has reached it. */
async function press(page: Page, name: string, key = 'Enter') {
  const control = page.getByRole('button', { name, exact: true }).and(page.locator(':not([inert] *)')).first()
  await control.focus()
  await page.keyboard.press(key)
}

const activeWrap = (page: Page) => page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
const announced = (page: Page) => page.locator('.live-announcer')

test('from home to the player, the focus lands on each screen and on each new card', async ({ page, service }) => {
  test.setTimeout(90_000)
  await signedIn(page, service, 60)

  await press(page, 'Parcours')
  await expect(page.getByRole('heading', { name: 'Parcours' })).toBeFocused()
  await expect(announced(page)).toHaveText('Parcours')

  await page.locator('.tile', { hasText: 'Apaiser le stress' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: 'Apaiser le stress' })).toBeFocused()

  await page.locator('.row', { hasText: 'Respirer calmement' }).focus()
  await page.keyboard.press('Space')
  await press(page, 'Suivant')
  await expect(page.getByRole('heading', { name: 'Votre méditation' })).toBeFocused()
  await expect(announced(page)).toHaveText('Votre méditation')

  // the player: its screen first, then its first card once dealt
  await press(page, 'Commencer')
  await expect(page.getByRole('heading', { name: 'Parcours' })).toBeFocused()
  await expect(activeWrap(page).locator('.card-view')).toHaveAttribute('data-card-id', '24')
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.card-wrap.active'))).toBe(true)
  await expect(announced(page)).toHaveText(/^Carte 1 sur 3/)

  // the next card keeps the control that was pressed under the finger, here under the keyboard
  await activeWrap(page).getByRole('button', { name: 'Carte suivante' }).focus()
  await page.keyboard.press('Enter')
  await expect(activeWrap(page).locator('.card-view')).toHaveAttribute('data-card-id', '25')
  await expect(activeWrap(page).getByRole('button', { name: 'Carte suivante' })).toBeFocused()
  await expect(announced(page)).toHaveText('Carte 2 sur 3 : Le souffle')

  // Escape leaves as the close control does: at once once the voice is paused
  const playPause = activeWrap(page).locator('.control.main')
  await expect(playPause).toHaveAccessibleName('Pause')
  await playPause.focus()
  await page.keyboard.press('Enter')
  await expect(playPause).toHaveAccessibleName('Lecture')
  await page.keyboard.press('Escape')
  await expect(page).toHaveURL(/\/resume$/)
  await expect(page.getByRole('heading', { name: 'Votre méditation' })).toBeFocused()
})

test('Escape in a playing meditation asks first, as the close control does; the question answers Escape itself', async ({ page, service }) => {
  await signedIn(page, service, 60)
  await press(page, 'Parcours')
  await page.locator('.tile', { hasText: 'Apaiser le stress' }).focus()
  await page.keyboard.press('Enter')
  await page.locator('.row', { hasText: 'Respirer calmement' }).focus()
  await page.keyboard.press('Space')
  await press(page, 'Suivant')
  await press(page, 'Commencer')
  const playPause = activeWrap(page).locator('.control.main')
  await playPause.focus()
  await page.keyboard.press('Enter')
  await expect(playPause).toHaveAccessibleName('Pause')

  const question = page.getByText('Êtes vous certain de vouloir quitter la méditation ?')
  await page.keyboard.press('Escape')
  await expect(question).toBeVisible()
  // Escape closes the question alone, and the focus goes back to the card
  await page.keyboard.press('Escape')
  await expect(question).toBeHidden()
  await expect(playPause).toBeFocused()
  await expect(page).toHaveURL(/\/meditation$/)
  await expect(playPause).toHaveAccessibleName('Pause')

  await page.keyboard.press('Escape')
  await expect(question).toBeVisible()
  await press(page, 'Oui')
  await expect(page).toHaveURL(/\/resume$/)
})

for (const { where, open, next, shown } of [
  { where: 'the oracle', open: (page: Page) => press(page, 'Oracle'), next: 'Nouveau tirage', shown: '.card-detail .card-view' },
  {
    where: 'a library',
    open: async (page: Page) => {
      await press(page, 'Librairie')
      await page.locator('.element-tile', { hasText: 'FEU' }).focus()
      await page.keyboard.press('Enter')
      await page.locator('.grid-card').first().focus()
      await page.keyboard.press('Enter')
    },
    next: 'Carte suivante',
    shown: '.detail .card-view',
  },
]) {
  test(`in ${where}, the next card by keyboard keeps the focus on its control and says its title`, async ({ page, service }) => {
    await signedIn(page, service, 60)
    await open(page)
    const card = page.locator(shown)
    const first = await card.getAttribute('data-card-id')
    await press(page, next)
    await expect(card).not.toHaveAttribute('data-card-id', first!)
    await expect(page.getByRole('button', { name: next })).toBeFocused()
    const title = await card.locator('.title').textContent()
    await expect(announced(page)).toHaveText(title!)
  })
}
