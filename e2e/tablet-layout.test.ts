// On a tablet the journeys, the libraries, the player and the end screen use the height they
// have: larger type and controls, what they show in the middle of the free height.
import type { Locator, Page } from '@playwright/test'
import { expect, signedIn, test } from './fixtures'

// Overrides the config's phone viewport of 390 by 844 at scale 2; touch and mobile mode still come
// from there, and tap() needs touch.
test.use({ viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1 })

/** The free height between the screen's title and the bottom bar. */
async function freeBand(page: Page, title: Locator) {
  // Both boxes are in viewport pixels, as are the rectangles union reads, so they compare directly
  // as long as nothing scrolls between the two readings.
  const top = (await title.boundingBox())!
  const bar = (await page.getByRole('navigation', { name: 'Navigation principale' }).boundingBox())!
  return { top: top.y + top.height, bottom: bar.y }
}

/** The box that holds all of `parts`. */
async function union(parts: Locator) {
  // evaluateAll takes what matches at this moment and doesn't wait, so callers first wait for the
  // screen. With no match the minimum is Infinity and the maximum -Infinity, and the checks on the
  // middle and the share both fail.
  const boxes = await parts.evaluateAll((elements) =>
    elements.map((el) => {
      const r = el.getBoundingClientRect()
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }
    }),
  )
  return {
    top: Math.min(...boxes.map((b) => b.top)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
    width: Math.max(...boxes.map((b) => b.right)) - Math.min(...boxes.map((b) => b.left)),
  }
}

/** What `parts` show stands in the middle of the free band and fills at least `share` of it. */
async function standsInTheMiddle(page: Page, title: Locator, parts: Locator, share: number) {
  const band = await freeBand(page, title)
  const box = await union(parts)
  const height = band.bottom - band.top
  const middle = (box.top + box.bottom) / 2
  // With a band from 100 to 1300 the height is 1200 and the middle 700: the box's middle must be
  // less than 144 px away. A share of 0.5 then asks for more than 600 px from the topmost part to
  // the lowest, gaps between them included.
  expect(Math.abs(middle - (band.top + band.bottom) / 2), 'off the middle of the free height').toBeLessThan(height * 0.12)
  expect((box.bottom - box.top) / height, 'share of the free height').toBeGreaterThan(share)
}

const fontSize = (target: Locator) => target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

test('libraries, journey categories, journey list, player and end screen use the tablet\'s height', async ({ page, service }) => {
  // The wait for the end message alone may take 60 s, which is the config's whole limit for a
  // test.
  test.setTimeout(90_000)
  await signedIn(page, service)

  await page.getByRole('button', { name: 'Parcours' }).tap()
  // Measured against on the category, list, player and end screens alike, so this heading has to
  // stay on the page through all of them.
  const hostTitle = page.getByRole('heading', { name: 'Parcours', level: 1 })
  const tiles = page.locator('.journey-categories .tile')
  await expect(tiles.first()).toBeVisible()
  await expect(tiles.locator('img').first()).toBeVisible()
  await standsInTheMiddle(page, hostTitle, tiles, 0.5)
  expect(await fontSize(tiles.locator('.title').first())).toBeGreaterThanOrEqual(20)

  await page.locator('.tile', { hasText: 'Apaiser le stress' }).tap()
  await expect(page.locator('.row', { hasText: 'Lâcher prise' })).toBeVisible()
  await page.locator('.row', { hasText: 'Lâcher prise' }).tap()
  await standsInTheMiddle(page, hostTitle, page.locator('.journey-list .icon, .journey-list .arrows'), 0.4)
  expect(await fontSize(page.locator('.row .nom').first())).toBeGreaterThanOrEqual(22)
  const next = (await page.getByRole('button', { name: 'Suivant' }).boundingBox())!
  expect(next.height).toBeGreaterThanOrEqual(60)

  await page.getByRole('button', { name: 'Suivant' }).tap()
  await page.getByRole('button', { name: 'Commencer' }).tap()
  // While one card replaces another, the one leaving can still be `active`; leaving it out keeps
  // the locator to a single element, which boundingBox and tap require.
  const wrap = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  await expect(wrap.locator('.card-view')).toBeVisible()
  await expect(wrap.locator('.card-view')).toHaveAttribute('data-card-id', '9')
  await standsInTheMiddle(page, hostTitle, page.locator('.meditation-player .column'), 0.6)
  const play = (await wrap.locator('.control.main').boundingBox())!
  expect(play.height).toBeGreaterThanOrEqual(72)
  const quit = (await wrap.getByRole('button', { name: 'Quitter' }).boundingBox())!
  expect(quit.height).toBeGreaterThanOrEqual(60)

  await wrap.locator('.control.main').tap()
  const message = page.getByText('Vous avez complété votre méditation.')
  // The meditation plays through in real time after the tap, hence a longer wait than the config's
  // 15 s for an expectation.
  await expect(message).toBeVisible({ timeout: 60_000 })
  // The share is low because the closing content is short: here the check is mostly that it stands
  // in the middle.
  await standsInTheMiddle(page, hostTitle, page.locator('.meditation-end .content'), 0.1)
  expect(await fontSize(message)).toBeGreaterThanOrEqual(40)

  await page.getByRole('button', { name: "Retour à l'accueil" }).tap()
  await expect(page).toHaveURL(/\/home$/)
  await page.getByRole('button', { name: 'Librairie' }).tap()
  const libraryTitle = page.getByRole('heading', { name: 'Librairie', level: 1 })
  // Waits for all six tiles, since union would otherwise measure only those already drawn.
  await expect(page.locator('.element-tile')).toHaveCount(6)
  await standsInTheMiddle(page, libraryTitle, page.locator('.element-tile'), 0.45)
  // three a row, in larger type
  expect((await union(page.locator('.element-tile'))).width).toBeGreaterThan(800)
  expect(await fontSize(page.locator('.tile-subtitle').first())).toBeGreaterThanOrEqual(24)
})
