import { expect, openApp, recordScreenNames, storePerson, test } from './fixtures'

test("a library lists its element's cards and plays them one after the other", async ({ page, service }) => {
  const names = recordScreenNames(page)
  const account = await service.createAccount()
  // a short pause keeps the test quick: the next card follows about 2 s after the voice
  await storePerson(page, account, {
    settings: { volumes: { selected_ambiance: 0, volumeMusic: 0, volumeVoice: 50, volumeRatio: 50 }, pauseBetweenMeditation: 1 },
  })
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)

  await page.getByRole('button', { name: 'Librairie' }).click()
  await expect(page).toHaveURL(/\/librairies$/)
  const tiles = page.locator('.element-tile .tile-title')
  await expect(tiles).toHaveText(['TERRE', 'EAU', 'FEU', 'AIR', 'LUMIÈRE', 'ESPACE'])

  await page.locator('.element-tile', { hasText: 'FEU' }).tap()
  await expect(page).toHaveURL(/\/librairies\/feu$/)
  const grid = page.locator('.grid .card-view')
  await expect(grid.first()).toBeVisible()
  const count = await grid.count()
  expect(count).toBeGreaterThan(1)

  await page.locator('.grid-card').first().tap()
  const detail = page.locator('.detail .card-view')
  await expect(detail).toBeVisible()
  const first = await detail.getAttribute('data-card-id')
  await expect(page.getByRole('button', { name: 'Carte précédente' })).toHaveClass(/dimmed/)

  // the voice plays to its end; after the pause the next card opens and plays by itself
  await page.getByRole('button', { name: 'Lecture' }).tap()
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible()
  await expect(detail).not.toHaveAttribute('data-card-id', first!, { timeout: 40_000 })
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Carte précédente' })).not.toHaveClass(/dimmed/)

  // the filter switches element (after the quit confirmation, since a voice plays)
  await page.getByRole('button', { name: 'Eau' }).tap()
  await expect(page.getByText('Êtes vous certain de vouloir quitter la méditation ?')).toBeVisible()
  await page.getByRole('button', { name: 'Oui' }).tap()
  await expect(page).toHaveURL(/\/librairies\/eau$/)
  await expect(grid.first()).toBeVisible()
  await expect(page.locator('.detail')).toHaveCount(0)

  expect(names).toEqual(expect.arrayContaining(['librairies', 'librairies/feu', 'librairies/eau']))
  expect(names).toContain('librairies/feu/confirmation-quitter-meditation')
  expect(names.filter((n) => n.startsWith('librairies/feu/') && !n.endsWith('/confirmation-quitter-meditation'))).toHaveLength(2)
})

test('the text face of the grid reads "Intro" as written, and each card carries its emblem at 40 × 40', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Librairie' }).tap()
  await page.locator('.element-tile', { hasText: 'TERRE' }).tap()
  await expect(page).toHaveURL(/\/librairies\/terre$/)
  await page.getByRole('switch', { name: 'Afficher le texte des cartes' }).tap()
  const first = page.locator('.grid .card-view').first()
  await expect(first.locator('.front')).toHaveClass(/visible/)
  // as a person reads it: the drawn text, after the style has had its say
  expect(await first.locator('.number').evaluate((el) => (el as HTMLElement).innerText)).toBe('Intro')
  // once the face has turned in
  await expect(async () => {
    const emblem = await first.locator('.emblem').boundingBox()
    expect(emblem && [Math.round(emblem.width), Math.round(emblem.height)]).toEqual([40, 40])
  }).toPass()
})
