// Not a benchmark: pictures of creation, of the "FEU" element with a deck of 2000 cards and of a
// card opened from it (on its picture face, then turned to its text), at phone size (390×844,
// touch, ×2) and at tablet size (1024×1366), once each is at rest.
// SHOTS_DIR=/path SHOTS_NAME=after npx tsx bench/_catalogue-shots.ts
import { buildApp, openCatalogue } from './_scale-kit.ts'

const dir = process.env.SHOTS_DIR ?? '/tmp'
const name = process.env.SHOTS_NAME ?? 'catalogue'
const app = buildApp()
const bench = await openCatalogue(app, Number(process.env.BENCH_SIZE ?? 2000))
const { page } = bench
try {
  for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['tablet', { width: 1024, height: 1366 }]] as const) {
    await page.setViewportSize(viewport)
    await page.goto(bench.url)
    await page.waitForURL(/\/home$/, { timeout: 120_000 })
    await page.waitForTimeout(1500)
    await page.getByRole('button', { name: 'Création' }).tap()
    await page.locator('.slider-selection.shown .slot.active .slot-card img').waitFor({ state: 'attached' })
    await page.waitForTimeout(4000)
    await page.screenshot({ path: `${dir}/${name}-creation-${size}.png` })
    await page.goto(bench.url)
    await page.waitForURL(/\/home$/, { timeout: 120_000 })
    await page.getByRole('button', { name: 'Librairie' }).tap()
    await page.locator('.element-tile', { hasText: 'FEU' }).tap()
    await page.locator('.grid .card-view').first().waitFor()
    await page.waitForTimeout(4000)
    await page.screenshot({ path: `${dir}/${name}-library-${size}.png` })
    await page.locator('.grid .grid-card').nth(2).tap()
    await page.locator('.detail .card-view .face.back.loaded').waitFor()
    await page.waitForTimeout(3000)
    await page.screenshot({ path: `${dir}/${name}-card-${size}.png` })
    await page.locator('.detail .card-view').tap()
    await page.waitForTimeout(3000)
    await page.screenshot({ path: `${dir}/${name}-card-text-${size}.png` })
  }
} finally {
  await bench.close()
  app.remove()
}
