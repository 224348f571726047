/*
 * Checks the dialogs and sliding screens for people who use a keyboard or a screen reader: where
 * focus goes, what is out of reach, and what name and description a control has. Each test stores
 * a signed-in person before it opens the app, then works on a page of its own. Reach is judged in
 * two ways, by pressing Tab and looking at `document.activeElement`, and by reading the `inert`
 * state of the parts left behind. The last two tests follow a setting into storage and a problem
 * report to its ticket.
 */
import { expect, openApp, storePerson, storedState, tapCentre, test } from './fixtures'

// The overlays by keyboard, as a person without a touch screen uses them.
test('settings and the problem report over them: focus inside, Escape closes the top one, focus comes back', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  // Playwright matches a name by substring unless `exact` is set, so a longer name containing this
  // word would match as well.
  const opener = page.getByRole('button', { name: 'Réglages', exact: true })
  await opener.focus()
  await page.keyboard.press('Enter')
  const settings = page.getByRole('dialog', { name: 'Réglages sonores' })
  await expect(settings).toBeFocused()
  // the screen behind cannot be reached
  expect(await page.getByRole('button', { name: 'Oracle' }).evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
  // Focus is checked after each press, so a single step outside the dialog fails the test even if
  // the next press would bring it back in.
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
  // Closing the report must put focus back inside the settings. Without that, a keyboard user
  // would be left on the page body with a dialog still open.
  expect(await settings.evaluate((el) => el.contains(document.activeElement))).toBe(true)

  await page.keyboard.press('Escape')
  await expect(settings).toHaveCount(0)
  await expect(opener).toBeFocused()
  expect(await page.getByRole('button', { name: 'Oracle' }).evaluate((el) => el.closest('[inert]') !== null)).toBe(false)
})

test('a section opened from home by keyboard: the next Tab stops are on the new screen, never on the fading home', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Oracle' }).focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/oracle$/)
  // home fades out for some seconds: it stays in the page meanwhile, out of reach
  const home = page.locator('main.home')
  // Home must still be in the page when the presses begin. Once it is gone, the Tab checks would
  // pass without proving anything.
  await expect(home).toHaveCount(1)
  const stops: string[] = []
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement
        if (!el || el === document.body) return 'body'
        // A stop inside home is marked with a prefix, for example `home: Oracle`. Elsewhere the
        // aria-label is taken, then the trimmed text, then the tag name, so a failure shows where
        // focus went.
        return el.closest('main.home') ? `home: ${el.textContent?.trim()}` : (el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName)
      }),
    )
  }
  expect(stops.filter((stop) => stop.startsWith('home'))).toEqual([])
  // This reads the element itself, so it has to come before the wait for home to leave the page.
  expect(await home.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  await expect(home).toHaveCount(0, { timeout: 10_000 })
})

test('creation: the column slid off the screen is out of the Tab order and the accessibility tree', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Création' }).tap()
  const chosen = page.locator('.slider-selection.position-left')
  // Waiting for the right column to be shown comes first, because the `inert` reads below are
  // taken once and do not retry.
  await expect(page.locator('.slider-selection.position-right.shown')).toHaveCount(1)
  expect(await chosen.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  await page.getByRole('button', { name: /Cartes choisies/ }).tap()
  await expect(chosen).toHaveClass(/shown/)
  expect(await chosen.evaluate((el) => (el as HTMLElement).inert)).toBe(false)
  // The two columns swap roles: the one that slid in becomes reachable and the other becomes
  // inert. Checking both catches a change that frees one and forgets to close the other.
  expect(await page.locator('.slider-selection.position-right').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
})

test('the analytics line in the settings: a named switch, off at first, turned by touch or keyboard and kept', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Réglages', exact: true }).tap()
  const settings = page.getByRole('dialog', { name: 'Réglages sonores' })
  const consent = settings.getByRole('switch', { name: "Mesure d'audience", exact: true })
  await expect(consent).not.toBeChecked()
  await expect(consent).toHaveAccessibleDescription(/écrans consultés/)

  // a finger on the switch itself, then on the words of its line
  // a touch area as tall as the other controls, whatever the drawing
  const box = (await consent.boundingBox())!
  // Taking the smaller side makes one comparison cover both: a box of 60 by 30 gives 30 and fails,
  // while 60 by 44 passes.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  await tapCentre(page, consent)
  await expect(consent).toBeChecked()
  // The switch goes on, off and on again across the three ways of turning it. The last turn leaves
  // it on, which is the value expected in storage and after the reload.
  await settings.getByText("Mesure d'audience", { exact: true }).tap()
  await expect(consent).not.toBeChecked()
  await consent.focus()
  await page.keyboard.press('Space')
  await expect(consent).toBeChecked()
  // The write to storage may come after the switch has turned, hence the poll. The optional
  // chaining lets an early read give undefined and be tried again instead of throwing.
  await expect.poll(async () => (await storedState(page))?.settings?.analyticsConsent).toBe(true)

  // kept across a new start
  await page.reload()
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 })
  await page.getByRole('button', { name: 'Réglages', exact: true }).tap()
  await expect(page.getByRole('switch', { name: "Mesure d'audience", exact: true })).toBeChecked()
})

test('an empty problem report is refused with the service’s message under the text field; a described one gets its ticket', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Réglages', exact: true }).tap()
  await page.getByRole('dialog', { name: 'Réglages sonores' }).getByRole('button', { name: 'Signaler un problème' }).tap()
  const report = page.getByRole('dialog', { name: 'Signalez un problème' })
  const text = report.getByRole('textbox', { name: 'Description du problème' })
  // only spaces and a line break: nothing to read
  await text.fill('  \n ')
  await report.getByRole('button', { name: 'Envoyer' }).tap()
  // The accessible description ties the message to the field for a screen reader, and the alert
  // below proves that it is also on the screen.
  await expect(text).toHaveAccessibleDescription('Décrivez le problème rencontré.')
  const message = report.getByRole('alert').filter({ hasText: 'Décrivez le problème rencontré.' })
  await expect(message).toBeVisible()
  await expect(report.getByText(/^Billet/)).toHaveCount(0)

  await text.fill('Le son se coupe après la deuxième carte.')
  await report.getByRole('button', { name: 'Envoyer' }).tap()
  // The dialog is looked up again under another name, since its title changes once the report is
  // sent.
  const sent = page.getByRole('dialog', { name: 'Signalement envoyé' })
  await expect(sent.getByText(/^Billet: \d+$/)).toBeVisible()
  await expect(sent.getByRole('alert')).toHaveCount(0)
})
