import { expect, openJourney, signedInWithoutPause, tapCentre, test } from './fixtures'

test('a journey played to its end is in the journal with the voice heard and a streak of 1; a card kept as favourite plays from there', async ({ page, service }) => {
  test.setTimeout(120_000)
  await signedInWithoutPause(page, service)
  await openJourney(page, 'Apaiser le stress', 'Lâcher prise')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await expect(page).toHaveURL(/\/meditation$/)

  const activeWrap = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  const active = activeWrap.locator('.card-view')
  await expect(active).toHaveAttribute('data-card-id', '9')

  // the heart of the first card: a real touch target, named for screen readers, which does not turn the card
  const heart = activeWrap.getByRole('button', { name: 'Ajouter aux favoris' })
  const box = (await heart.boundingBox())!
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  await tapCentre(page, heart)
  await expect(activeWrap.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible()
  await expect(active).toHaveClass(/face-back/)

  // the two voices play through by themselves, then the end screen
  await activeWrap.locator('.control.main').tap()
  await expect(activeWrap.locator('.control.main')).toHaveAccessibleName('Pause')
  await expect(page.getByText('Vous avez complété votre méditation.')).toBeVisible({ timeout: 60_000 })

  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Compte' }).tap()
  await expect(page.getByRole('heading', { name: 'Vos informations' })).toBeVisible()
  await expect(page.locator('[data-field="practice"]')).toHaveText('1 séance · 1 favori')
  await page.getByRole('button', { name: 'Ouvrir mon parcours' }).tap()
  await expect(page).toHaveURL(/\/compte\/mon-parcours$/)
  await expect(page.getByRole('heading', { name: 'Mon parcours', level: 1 })).toBeVisible()

  // what the voices really played: two tracks of 10.3 s, not the journey's nominal length
  const row = page.locator('.session').first()
  await expect(row.locator('.session-title')).toHaveText('Lâcher prise')
  await expect(row.locator('.session-meta')).toContainText(/^Parcours · 2 cartes · 2[01] s/)
  await expect(row.locator('.session-when')).toHaveText(/^Aujourd'hui, \d\d:\d\d$/)
  await expect(page.locator('[data-stat="streak"] .stat-value')).toHaveText('1')
  await expect(page.locator('[data-stat="streak"]')).toContainText('1 jour')
  await expect(page.locator('[data-stat="count"] .stat-value')).toHaveText('1')
  await expect(page.locator('.week-chart .today .bar')).toHaveCount(1)

  // the favourite plays as a library card does, its voice waiting for the play button
  await page.getByRole('button', { name: /^Écouter / }).tap()
  const card = page.locator('.card-play .card-view')
  await expect(card).toHaveAttribute('data-card-id', '9')
  const playPause = page.locator('.card-play .control.main')
  await expect(playPause).toHaveAccessibleName('Lecture')
  // the heart answers the keyboard as well
  await page.getByRole('button', { name: 'Retirer des favoris' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: 'Ajouter aux favoris' })).toBeFocused()
  await page.keyboard.press('Space')
  await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeFocused()
  await playPause.tap()
  await expect(playPause).toHaveAccessibleName('Pause')
  await expect(page.locator('.card-play .fill')).not.toHaveAttribute('style', /translateX\(-100%\)/)
  await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible()

  // heard to its end, the card joins the journal; its close asks first while its voice counts as playing
  await expect(page.locator('.card-play .bar')).toHaveAttribute('aria-valuenow', '96', { timeout: 30_000 })
  await page.locator('.card-play').getByRole('button', { name: 'Quitter' }).tap()
  await page.getByRole('button', { name: 'Oui' }).tap()
  await expect(page.locator('.card-play')).toHaveCount(0)
  await expect(page.locator('.session')).toHaveCount(2)
  await expect(page.locator('.session').first().locator('.session-meta')).toContainText(/^Carte · 1 carte · 1[01] s/)
  await expect(page.locator('[data-stat="streak"] .stat-value')).toHaveText('1')
})
