import { expect, openApp, storePerson, test } from './fixtures'

// The overlays by keyboard, as a person without a touch screen uses them.
test('settings and the problem report over them: focus inside, Escape closes the top one, focus comes back', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  const opener = page.getByRole('button', { name: 'Réglages', exact: true })
  await opener.focus()
  await page.keyboard.press('Enter')
  const settings = page.getByRole('dialog', { name: 'Réglages sonores' })
  await expect(settings).toBeFocused()
  // the screen behind cannot be reached
  expect(await page.getByRole('button', { name: 'Oracle' }).evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    expect(await settings.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }

  await settings.getByRole('button', { name: 'Signaler un problème' }).focus()
  await page.keyboard.press('Enter')
  const report = page.getByRole('dialog', { name: 'Signalez un problème' })
  await expect(report).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(report).toHaveCount(0)
  await expect(settings).toBeVisible()
  expect(await settings.evaluate((el) => el.contains(document.activeElement))).toBe(true)

  await page.keyboard.press('Escape')
  await expect(settings).toHaveCount(0)
  await expect(opener).toBeFocused()
  expect(await page.getByRole('button', { name: 'Oracle' }).evaluate((el) => el.closest('[inert]') !== null)).toBe(false)
})
