/*
 * Drives the meditation player through whole journeys in a browser and checks the address, the
 * card on show, the play button and the recorded screen names. Each test signs in, opens a
 * journey's summary and taps "Commencer" to reach the player. One plays to the end screen; the
 * others try the ways out and the question that guards them. Cards are told apart by data-card-id,
 * and the play button's accessible name tells whether the voice runs.
 */
import { expect, openJourney, recordScreenNames, signedInWithoutPause as signedIn, swipe, test } from './fixtures'

/**
 * Both a whole screen name and the prefix of the names below it, so it carries no slash at either
 * end.
 */
const JOURNEY = 'parcours/categories/apaiser-le-stress/respirer-calmement'

test('a journey from the home tile to its last card, with a swipe and a back', async ({ page, service }) => {
  // Two of the waits below may take 40 s each, so the limit has to exceed their sum of 80 s.
  test.setTimeout(120_000)
  // Recording starts before sign-in because 'home' is the first name expected at the end.
  const names = recordScreenNames(page)
  await signedIn(page, service)
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await expect(page.locator('.thumbnail .card-view')).toHaveCount(3)
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await expect(page).toHaveURL(/\/meditation$/)

  // a card flying out keeps its look (and its controls' markup) until it has left
  const activeWrap = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  // Locators are looked up again at each use, so these constants follow whichever card is active
  // after a swipe or a tap.
  const active = activeWrap.locator('.card-view')
  const playPause = activeWrap.locator('.control.main')
  // the first voice waits for the play button
  await expect(active).toHaveAttribute('data-card-id', '24')
  // The name says what a tap would do: 'Lecture' while the voice is stopped, 'Pause' while it
  // plays.
  await expect(playPause).toHaveAccessibleName('Lecture')
  await expect(activeWrap.getByRole('button', { name: 'Carte précédente' })).toHaveClass(/dimmed/)
  await playPause.tap()
  await expect(playPause).toHaveAccessibleName('Pause')

  // a swipe to the left deals the card off; the next voice starts by itself
  await expect(page.locator('.stack')).toHaveAttribute('data-swipe-ready', 'true')
  // The negative distance is the leftward one. Waiting for the new card id afterwards keeps the
  // next checks off the old card.
  await swipe(page, active, -260)
  await expect(active).toHaveAttribute('data-card-id', '25')
  await expect(playPause).toHaveAccessibleName('Pause')

  // back brings the first card again, playing
  await activeWrap.getByRole('button', { name: 'Carte précédente' }).tap()
  await expect(active).toHaveAttribute('data-card-id', '24')
  await expect(playPause).toHaveAccessibleName('Pause')
  // Going forward again visits card 25 a second time, which is why its name comes twice in the
  // list checked at the end.
  await activeWrap.getByRole('button', { name: 'Carte suivante' }).tap()
  await expect(active).toHaveAttribute('data-card-id', '25')

  // the rest plays through by itself: end of track, pause, next card, end screen
  await expect(active).toHaveAttribute('data-card-id', '28', { timeout: 40_000 })
  await expect(page.getByText('Vous avez complété votre méditation.')).toBeVisible({ timeout: 40_000 })
  await expect(page).toHaveURL(/\/meditation\/fin$/)
  await page.getByRole('button', { name: "Retour à l'accueil" }).tap()
  await expect(page).toHaveURL(/\/home$/)

  // The end screen shares the cards' prefix, so '/fin' has to be excluded. The player's own name
  // has no slash after 'meditation' and does not match either.
  const cardNames = names.filter((n) => n.startsWith(`${JOURNEY}/meditation/`) && !n.endsWith('/fin'))
  // Five visits for three cards: 24, 25 by the swipe, 24 by the back button, 25 again, then 28 by
  // itself. Order and repeats both count.
  expect(cardNames.map((n) => n.slice(`${JOURNEY}/meditation/`.length))).toEqual([
    "entrer-dans-l'air",
    'le-souffle',
    "entrer-dans-l'air",
    'le-souffle',
    "l'espace-entre-les-souffles",
  ])
  // The exact opposite of the filter above, so each recorded name falls in one of the two lists
  // and an unexpected screen fails the test.
  const journeyNames = names.filter((n) => !n.startsWith(`${JOURNEY}/meditation/`) || n.endsWith('/fin'))
  expect(journeyNames).toEqual([
    'home',
    'parcours/categories',
    'parcours/categories/apaiser-le-stress',
    JOURNEY,
    `${JOURNEY}/resume`,
    `${JOURNEY}/meditation`,
    `${JOURNEY}/meditation/fin`,
    'home',
  ])
})

test('leaving a playing meditation asks first, from the close button and from the bottom bar', async ({ page, service }) => {
  test.setTimeout(90_000)
  const names = recordScreenNames(page)
  await signedIn(page, service)
  await openJourney(page, 'Apaiser le stress', 'Lâcher prise')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  const activeWrap = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  const playPause = activeWrap.locator('.control.main')
  await playPause.tap()
  // The voice has to be playing before the close button is tapped, since that is the case tested
  // here.
  await expect(playPause).toHaveAccessibleName('Pause')

  // the close button of a playing voice asks; closing the question keeps the meditation
  const question = page.getByText('Êtes vous certain de vouloir quitter la méditation ?')
  await activeWrap.getByRole('button', { name: 'Quitter' }).tap()
  await expect(question).toBeVisible()
  // Looked up inside the dialog, so that a button of the same name elsewhere on the page cannot be
  // taken.
  await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).tap()
  await expect(question).toBeHidden()
  await expect(playPause).toHaveAccessibleName('Pause')

  // "Oui" closes the player back to the summary
  await activeWrap.getByRole('button', { name: 'Quitter' }).tap()
  await page.getByRole('button', { name: 'Oui' }).tap()
  await expect(page).toHaveURL(/\/meditation\/resume$/)
  await expect(page.getByRole('heading', { name: 'Votre méditation' })).toBeVisible()
  // A count of 0 asks for the player to be gone from the page, not merely hidden.
  await expect(page.locator('.audio-player')).toHaveCount(0)

  // from the player, the bottom bar asks too, even with the voice not started
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await expect(playPause).toHaveAccessibleName('Lecture')
  await page.getByRole('button', { name: 'Accueil' }).tap()
  await expect(question).toBeVisible()
  await page.getByRole('button', { name: 'Oui' }).tap()
  // Here "Oui" goes on to the place tapped in the bar, not back to the summary as it does after
  // the close button.
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.locator('.meditation-player')).toHaveCount(0)

  expect(names).toContain('meditation/confirmation-quitter-meditation')
  // Two summaries: one before the first start, one after "Oui" closed the player. The exit through
  // the bar goes to home and adds none.
  expect(names.filter((n) => n === 'parcours/categories/apaiser-le-stress/lâcher-prise/resume')).toHaveLength(2)
})

test("the browser's back on a playing meditation asks; closing the question keeps it playing, \"Oui\" leaves", async ({ page, service }) => {
  test.setTimeout(90_000)
  await signedIn(page, service)
  await openJourney(page, 'Apaiser le stress', 'Lâcher prise')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await expect(page).toHaveURL(/\/meditation$/)
  const activeWrap = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  const playPause = activeWrap.locator('.control.main')
  await playPause.tap()
  await expect(playPause).toHaveAccessibleName('Pause')
  // Read before going back, to prove afterwards that the same card stayed.
  const card = await activeWrap.locator('.card-view').getAttribute('data-card-id')

  const question = page.getByText('Êtes vous certain de vouloir quitter la méditation ?')
  await page.goBack()
  await expect(question).toBeVisible()
  // The address must still be the player's while the question is open.
  await expect(page).toHaveURL(/\/meditation$/)
  await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).tap()
  await expect(question).toBeHidden()
  // the same card, its voice still going
  await expect(activeWrap.locator('.card-view')).toHaveAttribute('data-card-id', card!)
  await expect(playPause).toHaveAccessibleName('Pause')
  const timeLeft = activeWrap.getByLabel('Temps restant')
  const before = await timeLeft.textContent()
  // A button reading 'Pause' does not prove that the voice advances. Moving the page's clock on by
  // 2 s and waiting for another remaining time does.
  await page.clock.fastForward(2000)
  await expect(timeLeft).not.toHaveText(before!)

  // the history stays where it was: a second back asks again, and "Oui" closes to the summary
  await page.goBack()
  await expect(question).toBeVisible()
  await page.getByRole('button', { name: 'Oui' }).tap()
  // Confirming after the browser's back ends on the summary, as the close button does.
  await expect(page).toHaveURL(/\/meditation\/resume$/)
  await expect(page.getByRole('heading', { name: 'Votre méditation' })).toBeVisible()
  await expect(page.locator('.audio-player')).toHaveCount(0)
})
