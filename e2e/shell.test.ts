/*
 * Checks what surrounds the screens: where the app lands at start depending on the stored account
 * and the service's answer, what it does offline, and how settings, popups, the tutorial and
 * screen changes behave. Tests that need a signed-in person store an account before openApp, and
 * those that check screen names start recording before it too, so the first names are not missed.
 * Timers in the page follow Playwright's clock, which some tests push forward instead of waiting.
 */
import { DEFAULT_UPDATE_URL_ANDROID } from '../server/app.ts'
import { expect, openApp, recordScreenNames, storePerson, storedState, test } from './fixtures'

/**
 * Reads the address once, without the query or hash and without retrying as toHaveURL does, so
 * call it only after a step that has waited for the screen.
 */
const path = (page: import('@playwright/test').Page) => new URL(page.url()).pathname

test('a first start lands on the sign-in screen after the intro, without the bottom bar', async ({ page }) => {
  await openApp(page)
  expect(path(page)).toBe('/login')
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toHaveCount(0)
})

test('a stored, verified person lands on home with the bottom bar', async ({ page, service }) => {
  const names = recordScreenNames(page)
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible()
  for (const item of ['Accueil', 'Compte', 'Réglages']) await expect(page.getByRole('button', { name: item, exact: true })).toBeVisible()
  // The exact match matters here: as a substring, "Cours" would also match "Parcours" and the
  // locator would be ambiguous.
  for (const tile of ['Oracle', 'Création', 'Parcours', 'Librairie', 'Cours']) {
    await expect(page.getByRole('button', { name: tile, exact: true })).toBeVisible()
  }
  // The recorder keeps adding to this same array, so polling it sees a name that arrives after the
  // heading.
  await expect.poll(() => names).toContain('home')
})

test('losing the network opens no-connexion; "Réessayer" brings the person back once online', async ({ page, context, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
  await context.setOffline(true)
  await expect(page.getByRole('heading', { name: 'Problème de connexion' })).toBeVisible()
  expect(path(page)).toBe('/no-connexion')
  // still offline: the retry spins a while and stays
  await page.getByRole('button', { name: 'Réessayer' }).tap()
  // Moves the page's clock by 3.5 s, which ends the retry's spin without a real wait; aria-busy
  // back to false shows it is over.
  await page.clock.fastForward(3500)
  await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveAttribute('aria-busy', 'false')
  expect(path(page)).toBe('/no-connexion')
  await context.setOffline(false)
  // The network is back, but the test still taps: it is the retry that is expected to lead home.
  await page.getByRole('button', { name: 'Réessayer' }).tap()
  await expect(page).toHaveURL(/\/home$/)
})

test.describe('when the service asks for an update', () => {
  // Applies to this group only; the other tests run with the service's usual options.
  test.use({ serviceOptions: { forceUpdate: true } })

  // No account is stored, so the update screen is shown to take the place of the sign-in screen.
  test('need-app-update opens with its link', async ({ page }) => {
    await openApp(page)
    expect(path(page)).toBe('/need-app-update')
    await expect(page.getByRole('heading', { name: 'Mise à jour requise' })).toBeVisible()
    // Compared with the server's own constant, so a change of the default link needs no edit here.
    await expect(page.getByRole('link', { name: 'Mettre à jour.' })).toHaveAttribute('href', DEFAULT_UPDATE_URL_ANDROID)
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toHaveCount(0)
  })
})

test('the settings’ choices survive a reload', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Réglages', exact: true }).tap()
  const ambiance = page.getByLabel("Musique d'ambiance")
  const pause = page.getByLabel('Temps de pause')
  const options = await ambiance.locator('option').allTextContents()
  expect(options[0]).toBe('Aucune')
  // The last option is taken so that the choice differs from the first, "Aucune"; with a single
  // option in the list, the reload check would prove little.
  const chosenAmbience = options.at(-1)!
  await ambiance.selectOption({ label: chosenAmbience })
  const pauses = await pause.locator('option').allTextContents()
  const chosenPause = pauses.at(-1)!
  await pause.selectOption({ label: chosenPause })
  await page.getByLabel('Ratio Musique / Voix').fill('30')
  // The ratio is the voice's share and the music gets the rest: 30 gives voice 30 and music 100 -
  // 30 = 70. Waiting for the stored state matters, as a reload before the write would lose the
  // choice. The optional chaining covers a state not stored yet.
  await expect.poll(async () => (await storedState(page))?.settings?.volumes).toMatchObject({ volumeRatio: 30, volumeMusic: 70, volumeVoice: 30 })

  await page.reload()
  await expect
    .poll(async () => {
      // After the reload the start runs on the page's clock, so each try moves it one second until
      // the bar's button shows.
      await page.clock.fastForward(1000)
      return page.getByRole('button', { name: 'Réglages', exact: true }).isVisible()
    })
    .toBe(true)
  await page.clock.fastForward(2000)
  await page.getByRole('button', { name: 'Réglages', exact: true }).tap()
  // Locators are resolved at each use, so those made before the reload now read the new page.
  await expect(ambiance.locator('option:checked')).toHaveText(chosenAmbience)
  await expect(pause.locator('option:checked')).toHaveText(chosenPause)
  await expect(page.getByLabel('Ratio Musique / Voix')).toHaveValue('30')
})

test('a problem report shows "Billet: " and the ticket number', async ({ page, service }) => {
  const names = recordScreenNames(page)
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Réglages', exact: true }).tap()
  await page.getByRole('button', { name: 'Signaler un problème' }).tap()
  await page.getByLabel('Description du problème').fill('Le son de la forêt coupe après une minute.')
  await page.getByRole('button', { name: 'Envoyer' }).tap()
  await expect(page.getByText(/^Billet: \d+$/)).toBeVisible()
  await expect(page.getByText('Merci, au besoin, nous vous contacterons pour résoudre le problème avec vous.')).toBeVisible()
  // Both names must have been recorded, in any order and among others.
  expect(names).toEqual(expect.arrayContaining(['home/reglages', 'home/report-bug']))
})

test('the legal pages switch between each other and close', async ({ page, service }) => {
  const names = recordScreenNames(page)
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Compte', exact: true }).tap()
  await expect(page).toHaveURL(/\/compte\/menu$/)
  await page.getByRole('button', { name: 'Consulter la politique de confidentialité' }).tap()
  const frame = page.locator('.popup-content')
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Politique de confidentialité')
  await frame.getByRole('button', { name: 'Conditions d’utilisation' }).tap()
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText("Conditions générales d'utilisation et de vente")
  await frame.getByRole('button', { name: 'Politique de confidentialité' }).tap()
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Politique de confidentialité')
  // Limited to the legal layer, so that a "Fermer" button elsewhere on the page is not tapped.
  await page.locator('.legal-layer').getByRole('button', { name: 'Fermer' }).tap()
  await expect(frame).toHaveCount(0)
  // The privacy page was shown twice, but arrayContaining only asks that each name is present, not
  // how often.
  expect(names).toEqual(
    expect.arrayContaining([
      'compte/menu/politique-de-confidentialite',
      'compte/menu/conditions-d-utilisation',
    ]),
  )
})

test('the tutorial walks its seven steps by touch', async ({ page, service }) => {
  const names = recordScreenNames(page)
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: "Guide d'utilisation" }).tap()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByRole('heading')).toHaveText("Guide d'utilisation")
  // Six titles after the opening one make the seven steps; each heading is awaited before the next
  // tap, so no step is skipped.
  for (const title of ['Oracle', 'Création', 'Parcours', 'Librairie', 'Cours', 'Réglages']) {
    await dialog.getByRole('button', { name: 'Suivant' }).tap()
    await expect(dialog.getByRole('heading')).toHaveText(title)
  }
  await expect(dialog.getByRole('button', { name: 'Suivant' })).toHaveCount(0)
  await dialog.getByRole('button', { name: 'Fermer' }).tap()
  await expect(dialog).toHaveCount(0)
  // Compared as a whole list: step-1 to step-7, in order and once each. A step reported twice
  // would fail.
  expect(names.filter((n) => n.startsWith('home/tutorial/'))).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `home/tutorial/step-${n}`))
})

test('a tile leaves home with its animation, then taps work again', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Cours', exact: true }).tap()
  await expect(page).toHaveURL(/\/cours$/)
  // the leaving home screen goes once its animation is over
  await expect(page.locator('main.home')).toHaveCount(0, { timeout: 10_000 })
  // Tapped only after home has left the document, since the bar ignores taps while a screen is
  // leaving.
  await page.getByRole('button', { name: 'Accueil', exact: true }).tap()
  await expect(page).toHaveURL(/\/home$/)
})

test.describe('with reduced motion', () => {
  // Makes the browser report the prefers-reduced-motion setting to the page's styles and scripts.
  test.use({ reducedMotion: 'reduce' })

  test('home still takes its time to leave, and taps wait for it as they always do', async ({ page, service }) => {
    await storePerson(page, await service.createAccount())
    await openApp(page)
    await page.getByRole('button', { name: 'Cours', exact: true }).tap()
    await expect(page).toHaveURL(/\/cours$/)
    // nothing moves, but the leaving screen stays its usual time and the bar ignores taps meanwhile
    await expect(page.locator('main.home.route-leave-active')).toHaveCSS('transition-duration', '1s')
    // Only opacity, with or without the colours, may change on a tile; a transform in this list
    // would mean that it still moves.
    await expect(page.locator('main.home .tile').first()).toHaveCSS('transition-property', /^opacity(, color, background-color, border-color)?$/)
    // This tap is meant to be ignored: home is still leaving and the address stays on /cours. The
    // same tap is repeated below once home is gone, and then it works.
    await page.getByRole('button', { name: 'Accueil', exact: true }).tap()
    await expect(page.locator('main.home.leaving')).toHaveCount(1)
    await expect(page).toHaveURL(/\/cours$/)
    await expect(page.locator('main.home')).toHaveCount(0, { timeout: 10_000 })
    await page.getByRole('button', { name: 'Accueil', exact: true }).tap()
    await expect(page).toHaveURL(/\/home$/)
  })
})
