// Not a benchmark: pictures of the player before, during and after a change of card, at phone size.
// SHOTS_CHANGES: the changes made before the last picture (from the fifth on, the stack's kept
// cells show their second card).
// SHOTS_DIR=/path SHOTS_NAME=after npx tsx bench/_player-shots.ts
import { openBench, openSummary } from './_meditation-kit.ts'

const dir = process.env.SHOTS_DIR ?? '/tmp'
const name = process.env.SHOTS_NAME ?? 'player'
const changes = Math.max(1, Number(process.env.SHOTS_CHANGES ?? 1))
const bench = await openBench(Math.max(6, changes + 3))
const { page } = bench
try {
  await openSummary(page)
  const ready = page.locator('.stack[data-swipe-ready="true"]')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await ready.waitFor({ timeout: 90_000 })
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${dir}/${name}-player-rest-phone.png` })
  const box = await page.locator('.card-wrap.active').getByRole('button', { name: 'Carte suivante' }).boundingBox()
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${dir}/${name}-player-flight-phone.png` })
  await ready.waitFor({ timeout: 30_000 })
  for (let change = 2; change <= changes; change++) {
    await page.waitForTimeout(300)
    const next = await page.locator('.card-wrap.active').getByRole('button', { name: 'Carte suivante' }).boundingBox()
    await page.touchscreen.tap(next!.x + next!.width / 2, next!.y + next!.height / 2)
    await page.waitForTimeout(300)
    await ready.waitFor({ timeout: 30_000 })
  }
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${dir}/${name}-player-next${changes > 1 ? `-${changes}` : ''}-phone.png` })
} finally {
  await bench.close()
}
