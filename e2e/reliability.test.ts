/*
 * Checks that a person and their journal survive a failing service and a full device, and that
 * signing out removes them. Tests prepare the browser's storage before the app opens, then answer,
 * hang or release single service addresses with Playwright routes. The page's clock is moved
 * forward by hand, so time limits and delayed retries pass without real waiting. The outcome is
 * read twice, on the screen and in `localStorage`, because a calm screen does not prove that the
 * data was kept.
 */
import type { Page } from '@playwright/test'
import { STORAGE_KEY, expect, openApp, openJourney, signedInWithoutPause, storedState, storePerson, test, type Account } from './fixtures'

const JOURNAL_KEY = 'CapacitorStorage.toviMeditationJournal'

/** A journal of three sessions, stored before the app starts (once, so a reload shows what the app kept). */
async function storeJournal(page: Page, account: Account): Promise<string> {
  // The sessions lie about one day back (86,400,000 ms), one minute apart. The journal carries its
  // owner's id as text, taken from the same account that is signed in.
  const at = Date.now() - 86_400_000
  const day = new Date(at).toISOString().slice(0, 10)
  const sessions = [1, 2, 3].map((n) => ({ at: at + n * 60_000, day, kind: 'carte', title: `Séance ${n}`, seconds: 60, cards: [] }))
  const text = JSON.stringify({ version: 1, owner: String(account.user.id), sessions, favourites: [], reminder: { enabled: false, time: '08:00' } })
  await page.addInitScript(
    ([key, value]) => {
      // An init script runs again at each page load, while `sessionStorage` lasts through a reload
      // of the tab. The marker therefore stops a second run from writing over what the app has
      // stored since.
      if (!sessionStorage.getItem('tovi-e2e-journal')) {
        localStorage.setItem(key!, value!)
        sessionStorage.setItem('tovi-e2e-journal', '1')
      }
    },
    [JOURNAL_KEY, text],
  )
  return text
}

const storedJournal = (page: Page) => page.evaluate((key) => localStorage.getItem(key), JOURNAL_KEY)

/** The service's refresh of the person answered by `answer` (or never, when it is null). */
async function refreshAnswered(page: Page, account: Account, answer: { status: number; body: string } | null) {
  await page.route(`**/api/app/1.3/user/get/${account.user.id}`, (route) => {
    // With null the handler neither fulfils nor continues the request, so Playwright keeps it
    // pending and the app has to rely on its own time limit.
    if (answer) void route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body })
    // else: left hanging, as a service that never answers
  })
}

test.describe('a refresh that fails is no sign-out', () => {
  // The four cases differ in status and body, and one has no answer at all, yet the same outcome
  // is expected: none of them says that the account is refused, so none may sign the person out.
  for (const [name, answer] of [
    ["the service's own error", { status: 500, body: '{"errors":{"general":["Une erreur est survenue. Veuillez réessayer plus tard."]}}' }],
    ["a gateway's time-out", { status: 504, body: '{"message":"Endpoint request timed out"}' }],
    ['an empty answer', { status: 200, body: '{}' }],
    ['no answer at all', null],
  ] as const) {
    test(`at start, ${name}: server-error, the person and the journal kept; the retry brings them home`, async ({ page, service }) => {
      const account = await service.createAccount()
      await storePerson(page, account)
      // The exact stored text is kept for comparison, so even a journal rewritten with the same
      // sessions in another form would fail.
      const journal = await storeJournal(page, account)
      await refreshAnswered(page, account, answer)
      // past the calls' time limit when the service never answers, then the intro
      await openApp(page)
      await expect(page).toHaveURL(/\/server-error$/)
      await expect(page.getByRole('heading', { name: 'Une erreur est survenue' })).toBeVisible()
      await expect(page.getByTestId('intro')).toHaveClass(/ending/)
      expect((await storedState(page)).datas.id).toBe(account.user.id)
      expect(await storedJournal(page)).toBe(journal)

      // The pattern must be the same as the one given to `route`; with it removed, the retry
      // reaches the service again.
      await page.unroute(`**/api/app/1.3/user/get/${account.user.id}`)
      await page.getByRole('button', { name: 'Réessayer' }).tap()
      await expect(page).toHaveURL(/\/home$/)
      expect(await storedJournal(page)).toBe(journal)
    })
  }

  test('in the account menu, an error answer opens server-error and keeps the person and the journal', async ({ page, service }) => {
    const account = await service.createAccount()
    await storePerson(page, account)
    const journal = await storeJournal(page, account)
    await openApp(page)
    await expect(page).toHaveURL(/\/home$/)
    // The failing answer is set only after home is reached, so the start succeeds and the error
    // meets the account menu alone.
    await refreshAnswered(page, account, { status: 500, body: '{"errors":{"general":["Une erreur est survenue."]}}' })
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Compte' }).tap()
    await expect(page).toHaveURL(/\/server-error$/)
    // Two more seconds pass before storage is read, so that a removal done with a delay would
    // show.
    await page.clock.fastForward(2000)
    expect((await storedState(page)).datas.id).toBe(account.user.id)
    expect(await storedJournal(page)).toBe(journal)
  })

  test('an account the service refuses signs out at start, and takes its data with it', async ({ page, service }) => {
    const account = await service.createAccount()
    // The stored person has the account's id but another e-mail, which the service does not
    // accept. This is a real refusal, unlike the failures above, and here the data has to go.
    await storePerson(page, { ...account, user: { ...account.user, email: 'autre@exemple.fr' } })
    await storeJournal(page, account)
    await openApp(page)
    await expect(page).toHaveURL(/\/login$/)
    await expect.poll(() => storedJournal(page)).toBeNull()
    expect((await storedState(page)).datas).toBeNull()
  })
})

test('a sign-in the service never answers ends with the calm line after the time limit', async ({ page, service }) => {
  const account = await service.createAccount()
  await openApp(page)
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  // A handler that does nothing leaves the request open, so the button stays busy until the time
  // limit.
  await page.route('**/api/app/1.3/user/login', () => {})
  await page.getByRole('textbox', { name: 'E-mail' }).fill(account.email)
  await page.getByLabel('Mot de passe').fill(account.password)
  await page.getByRole('button', { name: 'Connexion' }).tap()
  await expect(page.getByRole('button', { name: 'Connexion' })).toHaveAttribute('aria-busy', 'true')
  await page.clock.fastForward(25_000)
  await expect(page.getByRole('alert').filter({ hasText: 'Le service ne répond pas.' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Connexion' })).toHaveAttribute('aria-busy', 'false')

  // the service answers again: the next attempt signs in
  await page.unroute('**/api/app/1.3/user/login')
  // The fields are not filled again: this attempt also depends on the form keeping what was typed
  // through the failure.
  await page.getByRole('button', { name: 'Connexion' }).tap()
  await expect(page).toHaveURL(/\/home$/)
})

test('after signing out, the device holds only its own keys, and no trace of the person', async ({ page, service }) => {
  // A distinctive name makes it possible to search the stored text for it after signing out.
  const account = await service.createAccount({ name: 'Albertine' })
  await storePerson(page, account)
  await storeJournal(page, account)
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
  // the courses are fetched (and the deck, by the oracle), so there is something to forget
  await page.getByRole('button', { name: 'Cours', exact: true }).tap()
  await expect(page.getByRole('heading', { name: 'Cours', level: 1 })).toBeVisible()
  // taps wait until the screen left has gone
  await expect(page.locator('.home')).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.toviMeditationCatalogue'))).not.toBeNull()
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Compte' }).tap()
  await expect(page.getByRole('heading', { name: 'Vos informations' })).toBeVisible()
  await page.getByRole('button', { name: 'Me déconnecter' }).tap()
  await expect(page).toHaveURL(/\/login$/)

  const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  const deviceKeys = [STORAGE_KEY, 'CapacitorStorage.toviMeditationHints']
  // The leftover keys are compared as a list, so a failure names the key that stayed behind.
  expect(Object.keys(storage).filter((key) => !deviceKeys.includes(key))).toEqual([])
  const text = storage[STORAGE_KEY]!
  // The id is searched together with its field name, because its bare digits could turn up in
  // another value. `JSON.stringify` writes it as it would stand in the stored JSON, with quotes if
  // it is text.
  for (const trace of [account.email, 'Albertine', 'Martin', `"id":${JSON.stringify(account.user.id)}`]) expect(text).not.toContain(trace)
  expect(JSON.parse(text).settings.volumes).toBeDefined()
})

/** Fills the page's storage with another site's data until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starts with 1,048,576 characters and writes new keys until one is refused, then halves the
    // piece and goes on. Halving 1 gives 0, which ends the loop. The counter also rises after a
    // failed write, so no key is used twice.
    let chunk = 'x'.repeat(1 << 20)
    let n = 0
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`autre-${n++}`, chunk)
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2))
      }
    }
  })
}

test('a full device: the kept answers give way to the journal, and a meditation played is there after a reload', async ({ page, service }) => {
  test.setTimeout(120_000)
  await signedInWithoutPause(page, service)
  await openJourney(page, 'Apaiser le stress', 'Lâcher prise')
  // The catalogue has to be stored before the device is filled, otherwise there would be nothing
  // to give way to the journal.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.toviMeditationCatalogue'))).not.toBeNull()
  await fillStorage(page)
  await page.getByRole('button', { name: 'Commencer' }).tap()
  const activeWrap = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  await activeWrap.locator('.control.main').tap()
  await expect(page.getByText('Vous avez complété votre méditation.')).toBeVisible({ timeout: 60_000 })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.toviMeditationJournal'))).toContain('Lâcher prise')
  // The journal's write could find room only if something was dropped, and the catalogue is what
  // is expected to be gone.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.toviMeditationCatalogue'))).toBeNull()

  await page.reload()
  // `fastForward` fires a due timer at most once per jump. Eight jumps of one second let timers
  // that are set along the way have their turn, which a single jump of eight would not.
  for (let i = 0; i < 8; i++) await page.clock.fastForward(1000)
  await expect(page).toHaveURL(/\/home$/)
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Compte' }).tap()
  await expect(page.locator('[data-field="practice"]')).toHaveText('1 séance · 0 favori')
})

test('a device with no room left keeps a changed setting, says so once, and saves it once room comes back', async ({ page, service }) => {
  await signedInWithoutPause(page, service)
  // With the catalogue removed first, there is nothing left to drop, so the write of the setting
  // must really fail.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.toviMeditationCatalogue'))
  await fillStorage(page)
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Réglages' }).tap()
  await page.locator('select[name="pause"]').selectOption({ label: '10 secondes' })
  const note = page.getByRole('status').filter({ hasText: 'L’appareil est plein' })
  await expect(note).toBeVisible()
  await page.clock.fastForward(8000)
  await expect(note).toHaveCount(0)
  // Storage still holds the old value 0, while the chosen 10 exists only in the running app until
  // a write succeeds.
  expect((await storedState(page)).settings.pauseBetweenMeditation).toBe(0)

  // room comes back: the next attempt writes the setting, and nothing more is said
  await page.evaluate(() => {
    // `Object.keys` gives a fixed list, so removing entries during the loop skips none. Only the
    // filler's own keys are taken away.
    for (const key of Object.keys(localStorage)) if (key.startsWith('autre-')) localStorage.removeItem(key)
  })
  await page.clock.fastForward(30_000)
  // Nobody chooses the setting again, so a stored 10 can only come from the app's own later
  // attempt.
  await expect.poll(async () => (await storedState(page)).settings.pauseBetweenMeditation).toBe(10)
  await expect(note).toHaveCount(0)
})
