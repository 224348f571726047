/*
 * Walks through the app's main screens in one long visit and requires that no error or unhandled
 * rejection shows up on the way. One list collects failures from the page's events while the test
 * signs in, plays a journey, draws a card, then opens the library, creation, the account and the
 * settings. The list is compared only at the end, so one run reports the failures of the whole
 * walk. The walk itself waits for each screen before it goes on.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, openJourney, test } from './fixtures'
import { leaveJourney, startJourney } from './media'

/** Every promise rejection nothing handled, and every error that reached the page, as they come. */
function recordFailures(page: Page): string[] {
  // The array is returned at once and the listeners keep adding to it, so the caller must hold on
  // to this same array and read it last.
  const failures: string[] = []
  page.on('pageerror', (error) => failures.push(`page error: ${error.name}: ${error.message}`))
  page.on('console', (message) => {
    // Only console lines that begin with this marker count; other messages are ignored.
    if (/^TOVI_LOG unhandled /.test(message.text())) failures.push(message.text())
  })
  return failures
}

async function bar(page: Page, name: 'Accueil' | 'Compte' | 'Réglages') {
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name, exact: true }).tap()
}

/** Home by the bar, once the screen's own entrance lets the bar lead away. */
async function home(page: Page) {
  // Tap and address check are retried together, because a tap made too early may lead nowhere. The
  // short limit of one second makes a lost tap repeat soon instead of using up the wait.
  await expect(async () => {
    await bar(page, 'Accueil')
    await expect(page).toHaveURL(/\/home$/, { timeout: 1000 })
  }).toPass()
}

test('the main roads leave no promise rejection unhandled and no error to the root', async ({ page, service }) => {
  test.setTimeout(120_000)
  // The listeners are attached before the app opens, so failures during its start are caught too.
  const failures = recordFailures(page)
  const account = await service.createAccount()

  // sign-in, to home
  await openApp(page)
  await page.getByPlaceholder('E-mail').fill(account.email)
  await page.getByPlaceholder('Mot de passe').fill(account.password)
  await page.getByRole('button', { name: 'Connexion' }).tap()
  await expect(page).toHaveURL(/\/home$/)

  // a journey played, then left
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await startJourney(page, '24')
  await leaveJourney(page)
  await home(page)

  // the oracle draws and plays
  await page.getByRole('button', { name: 'Oracle' }).tap()
  await expect(page.locator('.card-detail .card-view')).toBeVisible()
  await page.getByRole('button', { name: 'Lecture' }).tap()
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible()
  const first = await page.locator('.card-detail .card-view').getAttribute('data-card-id')
  await page.getByRole('button', { name: 'Nouveau tirage' }).tap()
  // Waiting for another card makes sure the second draw has happened before the oracle is left.
  await expect(page.locator('.card-detail .card-view')).not.toHaveAttribute('data-card-id', first!)
  await page.getByRole('button', { name: 'Quitter' }).tap()
  await expect(page).toHaveURL(/\/home$/)

  // the libraries: an element's grid and one card
  await page.getByRole('button', { name: 'Librairie' }).tap()
  await page.locator('.element-tile', { hasText: 'FEU' }).tap()
  await page.locator('.grid-card').first().tap()
  await expect(page.locator('.detail .card-view')).toBeVisible()
  await home(page)

  // creation
  await page.getByRole('button', { name: 'Création' }).tap()
  await expect(page.getByRole('heading', { name: 'Création' })).toBeVisible()
  await expect(page.getByRole('button', { name: /^Ajouter la carte / })).toBeVisible()
  await home(page)

  // the account menu, and the settings over it
  await bar(page, 'Compte')
  await expect(page.getByRole('heading', { name: 'Vos informations' })).toBeVisible()
  await bar(page, 'Réglages')
  const settings = page.getByRole('dialog', { name: 'Réglages sonores' })
  await expect(settings).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(settings).toHaveCount(0)

  // Comparing with an empty list, not a count, prints the messages themselves when the test fails.
  expect(failures).toEqual([])
})
