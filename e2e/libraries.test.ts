/*
 * Drives the library in a browser, from the element tiles to an element's grid and one card's
 * detail. Each test stores a fresh account's person before opening the app, then reaches an
 * element by tapping through the home screen. The first follows playback from card to card, the
 * second checks how a card's text face is drawn, and the last uses a much larger catalogue to
 * check that the grid mounts few rows at a time. Locators are resolved anew at each use, so one
 * `detail` or `items` follows whatever card or rows are mounted then.
 */
import { expect, openApp, recordScreenNames, storePerson, test } from './fixtures'

test("a library lists its element's cards and plays them one after the other", async ({ page, service }) => {
  // Recording starts before the app opens, and the list is read only at the end, once every screen
  // has been visited.
  const names = recordScreenNames(page)
  const account = await service.createAccount()
  // a short pause keeps the test quick: the next card follows about 2 s after the voice
  await storePerson(page, account, {
    settings: { volumes: { selected_ambiance: 0, volumeMusic: 0, volumeVoice: 50, volumeRatio: 50 }, pauseBetweenMeditation: 1 },
  })
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)

  await page.getByRole('button', { name: 'Librairie' }).tap()
  await expect(page).toHaveURL(/\/librairies$/)
  const tiles = page.locator('.element-tile .tile-title')
  // Given an array, the check covers the number of tiles and their order as well as their texts.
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
  // The timeout covers the rest of the voice plus the pause, which the default wait may not.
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
  // The trailing slash leaves out the grid's own name, `librairies/feu`. What remains is one name
  // for the tapped card and one for the card that followed by itself.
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
    // Without a box `emblem` is null, which fails the comparison and makes `toPass` try again.
    // Rounding lets a width such as 39.7 count as 40.
    expect(emblem && [Math.round(emblem.width), Math.round(emblem.height)]).toEqual([40, 40])
  }).toPass()
})

test.describe('with a deck of 2000 cards', () => {
  test.use({ catalogueSize: 2000 })

  test('an element of hundreds of cards mounts only the rows on screen; a finger scrolls to its last card and opens it', async ({ page, service }) => {
    await storePerson(page, await service.createAccount())
    await openApp(page)
    await page.getByRole('button', { name: 'Librairie' }).tap()
    await page.locator('.element-tile', { hasText: 'FEU' }).tap()
    const items = page.locator('.grid .grid-item')
    await expect(items.first()).toBeVisible()
    const setSize = Number(await items.first().getAttribute('aria-setsize'))
    expect(setSize).toBeGreaterThan(300)
    // `aria-setsize` tells the whole element's size, over 300, while `count()` sees only mounted
    // items, at most 18.
    expect(await items.count()).toBeLessThanOrEqual(2 * 9)

    // the page is as long as every row: scrolled to its end, the last cards are there
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // `items.last()` is the last mounted item, so its position equals the set size only once the
    // final row is mounted.
    await expect(items.last()).toHaveAttribute('aria-posinset', String(setSize))
    await expect(items.last()).toBeInViewport()
    expect(await items.count()).toBeLessThanOrEqual(2 * 9)
    // a finger's scroll back up a little brings the rows above
    const before = Number(await items.first().getAttribute('aria-posinset'))
    const client = await page.context().newCDPSession(page)
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 200 }] })
    // The finger moves down from y = 200 to y = 800 in 20 steps of 30, which scrolls the page up.
    for (let step = 1; step <= 20; step++) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 200 + step * 30 }] })
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await client.detach()
    await expect.poll(async () => Number(await items.first().getAttribute('aria-posinset'))).toBeLessThan(before)
    // the finger's fling goes on scrolling after it lifts: let it come to rest first
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let last = window.scrollY
          let still = 0
          const look = () => {
            // Counts frames in a row without movement; any change of `scrollY` resets it to 0, and
            // ten still frames end the wait.
            still = window.scrollY === last ? still + 1 : 0
            last = window.scrollY
            if (still >= 10) resolve()
            else requestAnimationFrame(look)
          }
          requestAnimationFrame(look)
        }),
    )

    // Picked by its position in the set, so it matches nothing until the element's real last card
    // is mounted.
    const last = page.locator(`.grid .grid-item[aria-posinset="${setSize}"] .grid-card`)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect(last).toBeInViewport()
    const id = await last.locator('.card-view').getAttribute('data-card-id')
    await last.tap()
    await expect(page.locator('.detail .card-view')).toHaveAttribute('data-card-id', id!)
    await expect(page.getByRole('button', { name: 'Carte suivante' })).toHaveClass(/dimmed/)
  })
})
