import type { Page } from '@playwright/test'
import { expect, openApp, storePerson, test } from './fixtures'

/** Drags with one finger from the centre of the active deck card, `dx` pixels sideways. */
async function touchDrag(page: Page, dx: number) {
  const active = page.locator('.slider-selection.shown .slot.active .slot-card')
  await expect(active).toBeVisible()
  const box = (await active.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const client = await page.context().newCDPSession(page)
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 12, y: y + step / 2 }] })
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

test('creation: two cards dragged by touch into the selection reach the summary', async ({ page, service }) => {
  const account = await service.createAccount()
  await storePerson(page, account)
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)

  await page.getByRole('button', { name: 'Création' }).click()
  await expect(page).toHaveURL(/\/creation\/creer$/)
  await expect(page.getByRole('heading', { name: 'Création' })).toBeVisible()
  const chosen = page.locator('.side-target.left .count')
  await expect(chosen).toHaveText('0')
  await expect(page.locator('.slider-selection.position-right .slot')).not.toHaveCount(0)

  // a short drag puts the card back
  await touchDrag(page, -30)
  await page.clock.fastForward(1000)
  await expect(chosen).toHaveText('0')

  await touchDrag(page, -140)
  await expect(chosen).toHaveText('1')
  await touchDrag(page, -140)
  await expect(chosen).toHaveText('2')
  await expect(page.locator('.creation-ghost')).toHaveCount(0)

  // the selection column shows the two chosen cards
  await page.getByRole('button', { name: /Cartes choisies/ }).tap()
  await expect(page.locator('.slider-selection.position-left .slot')).toHaveCount(2)

  await page.getByRole('button', { name: 'Continuer vers le résumé' }).tap()
  await expect(page).toHaveURL(/\/meditation\/(creer\/)?resume$/)
  await expect(page.locator('.meditation-summary .thumbnail')).toHaveCount(2)
  await expect(page.getByRole('heading', { name: 'Création' })).toBeVisible()
})

test('creation: the centre card carries its emblem at 40 × 40, as every card does', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Création' }).tap()
  const active = page.locator('.slider-selection.shown .slot.active .card-view')
  await expect(active).toBeVisible()
  // the centre card stands at its full size: its emblem is drawn as on a full card
  await expect(async () => {
    const emblem = await active.locator('.emblem').boundingBox()
    expect(emblem && [Math.round(emblem.width), Math.round(emblem.height)]).toEqual([40, 40])
  }).toPass()
})
