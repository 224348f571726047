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

test("creation: the browser's back with chosen cards asks first; closing the question keeps them", async ({ page, service }) => {
  const account = await service.createAccount()
  await storePerson(page, account)
  await openApp(page)
  await page.getByRole('button', { name: 'Création' }).tap()
  await expect(page).toHaveURL(/\/creation\/creer$/)
  const chosen = page.locator('.side-target.left .count')
  await touchDrag(page, -140)
  await expect(chosen).toHaveText('1')

  const question = page.getByText('Êtes vous certain de vouloir quitter le processus de création ?')
  await page.goBack()
  await expect(question).toBeVisible()
  await expect(page).toHaveURL(/\/creation\/creer$/)
  await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).tap()
  await expect(question).toBeHidden()
  await expect(chosen).toHaveText('1')

  await page.goBack()
  await page.getByRole('button', { name: 'Oui' }).tap()
  await expect(page).toHaveURL(/\/home$/)
})
