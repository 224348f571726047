/*
 * Drives the account screens in a browser while a test service holds the accounts and the mail. A
 * test that starts signed out calls `openApp` and works through the forms; one that starts signed
 * in creates an account, puts it on the device with `storePerson`, then calls `openApp`. Refusals
 * are compared with the service's own `M` messages, so a changed wording needs no edit here.
 * Outcomes are read from the address, the headings and, where a session starts or ends, from
 * `storedState`, whose `datas` is null once nobody is signed in.
 */
import type { Page } from '@playwright/test'
import { M } from '../server/messages.ts'
import { expect, openApp, storedState, storePerson, test } from './fixtures'

/** Loads the app again and lets the intro play out, as when the person reopens it. */
async function reopen(page: Page, how: 'reload' | 'restart') {
  // A reload keeps the current path, while a restart enters at the root. The loop then moves the
  // page's clock by 8 × 1000 = 8000 ms. It goes in steps because one fast-forward fires a due
  // timer at most once, so a timer set by an earlier one needs a later step.
  if (how === 'reload') await page.reload()
  else await page.goto('/')
  // past the intro's 5.4 s, whatever screen it opens
  for (let i = 0; i < 8; i++) await page.clock.fastForward(1000)
}

/**
 * Reads the address once, without waiting. Call it after an assertion that has already waited for
 * the screen; where the address itself must change, `toHaveURL` retries and this does not.
 */
function screenPath(page: Page) {
  return new URL(page.url()).pathname
}

/** Taps a link and waits until the screen it leaves has faded out. */
async function follow(page: Page, link: string, from: string, to: string) {
  await page.getByRole('link', { name: link }).tap()
  await expect(page.getByRole('heading', { name: to })).toBeVisible()
  // Both screens can be mounted during the fade, and both have an "E-mail" field. Without this
  // wait, the caller's next placeholder lookup could match two elements, which Playwright refuses.
  await expect(page.getByRole('heading', { name: from })).toHaveCount(0)
}

/**
 * Needs a signed-in person and the main navigation on screen. Waiting for the heading lets callers
 * use the menu's buttons straight away.
 */
async function openAccountMenu(page: Page) {
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Compte' }).tap()
  await expect(page.getByRole('heading', { name: 'Vos informations' })).toBeVisible()
}

test('sign-up, then the link from the outbox: home opens within about 2 s', async ({ page, service }) => {
  await openApp(page)
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  await follow(page, 'Créer votre compte gratuitement.', 'Connexion', 'Inscription')
  // The time in the address keeps a second run from meeting an account that already exists.
  const email = `nouvelle-${Date.now()}@exemple.fr`
  await page.getByPlaceholder('Prénom').fill('Louise')
  // Placeholder lookups match substrings and ignore case, so without `exact` "Nom" would also find
  // "Prénom".
  await page.getByPlaceholder('Nom', { exact: true }).fill('Bernard')
  await page.getByPlaceholder('E-mail').fill(email)
  // Needs `exact` for the same reason: "Confirmation du mot de passe" contains these words too.
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill('Lotus-serein-2026')
  await page.getByPlaceholder('Confirmation du mot de passe').fill('Lotus-serein-2026')
  await page.getByRole('button', { name: 'Continuer' }).tap()
  await expect(page.getByRole('heading', { name: 'Validation de votre courriel' })).toBeVisible()
  expect(screenPath(page)).toBe('/verify-email')

  // The link is followed by the service helper, not in this page, so the page has to find out by
  // itself that the address is now verified.
  await service.followLastLink(email)
  // one pause of 2 s between checks, plus the calls
  await expect(page).toHaveURL(/\/home$/, { timeout: 3500 })
  // The verification must reach the stored person as well as the screen, since that is the state a
  // later start reads.
  expect((await storedState(page)).datas.email_verified_at).toBeTruthy()
})

test('sign-up refused: the service’s messages stand under their fields', async ({ page, service }) => {
  // An account that already holds the address, so that the sign-up below collides with it.
  const taken = await service.createAccount()
  await openApp(page)
  await follow(page, 'Créer votre compte gratuitement.', 'Connexion', 'Inscription')
  await page.getByPlaceholder('E-mail').fill(taken.email)
  // The first name is left empty on purpose: one submission then brings back two refusals, one per
  // field.
  await page.getByRole('button', { name: 'Continuer' }).tap()
  // The accessible description ties the message to its input, so a message shown elsewhere on the
  // screen would not pass.
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveAccessibleDescription(M.emailTaken)
  await expect(page.getByRole('textbox', { name: 'Prénom' })).toHaveAccessibleDescription(M.required('name'))
  expect(screenPath(page)).toBe('/register')
})

test('a wrong password shows the service’s message under the field; the right one opens home', async ({ page, service }) => {
  const account = await service.createAccount()
  await openApp(page)
  await page.getByPlaceholder('E-mail').fill(account.email)
  await page.getByPlaceholder('Mot de passe').fill('pas-le-bon')
  await page.getByRole('button', { name: 'Connexion' }).tap()
  // The refusal of the pair is attached to the e-mail field, although the password is what was
  // wrong here.
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveAccessibleDescription(M.badLogin)
  await expect(page.getByText(M.badLogin)).toBeVisible()
  expect(screenPath(page)).toBe('/login')

  // The e-mail is not typed again, so this attempt also relies on the form having kept it after
  // the refusal.
  await page.getByPlaceholder('Mot de passe').fill(account.password)
  await page.getByRole('button', { name: 'Connexion' }).tap()
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByText(M.badLogin)).toHaveCount(0)
})

test('an unverified person who signs in is sent to verify-email, and can sign out from there', async ({ page, service }) => {
  // The password is right and only the verification is lacking, so the sign-in succeeds but must
  // not end at home.
  const account = await service.createAccount({ verified: false })
  await openApp(page)
  await page.getByPlaceholder('E-mail').fill(account.email)
  await page.getByPlaceholder('Mot de passe').fill(account.password)
  await page.getByRole('button', { name: 'Connexion' }).tap()
  await expect(page).toHaveURL(/\/verify-email$/)
  await page.getByRole('button', { name: 'Réenvoyer le email' }).tap()
  await expect(page.getByText("Un nouveau lien de vérification a été envoyé à l'adresse courriel que vous avez fournie.")).toBeVisible()
  await page.getByRole('button', { name: 'Se déconnecter' }).tap()
  await expect(page).toHaveURL(/\/login$/)
  // Leaving the screen is not enough: a person still stored would be signed in again at the next
  // start.
  expect((await storedState(page)).datas).toBeNull()
})

test('a password reset request shows its confirmation and sends the mail', async ({ page, service }) => {
  const account = await service.createAccount()
  await openApp(page)
  await follow(page, 'Réinitialiser votre mot de passe', 'Connexion', 'Réinitialiser le mot de passe')
  await page.getByPlaceholder('E-mail').fill(account.email)
  await page.getByRole('button', { name: 'Envoyer' }).tap()
  await expect(page.getByText('Nous avons envoyé un courriel avec votre lien pour réinitialiser votre mot de passe.')).toBeVisible()
  // Asks the service for the mail itself, because the confirmation on screen does not show that
  // one was sent.
  const mail = await service.lastMessageTo(account.email)
  expect(mail.link).toContain('http')
})

test('a changed e-mail address shows in the menu', async ({ page, service }) => {
  const account = await service.createAccount()
  // Must come before `openApp`: the app then starts with this person and goes home without the
  // sign-in form.
  await storePerson(page, account)
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
  await openAccountMenu(page)
  // Seen before the change, so that its absence at the end means something.
  await expect(page.getByText(account.email)).toBeVisible()

  const changed = `change-${Date.now()}@exemple.fr`
  await page.getByRole('button', { name: 'Modifier votre courriel' }).tap()
  await expect(page.getByRole('heading', { name: 'Modifier votre courriel' })).toBeVisible()
  await page.getByRole('textbox', { name: 'Courriel' }).fill(changed)
  await page.getByRole('button', { name: 'Modifier' }).tap()
  await expect(page.getByText('Votre courriel a bien été modifié.')).toBeVisible()
  await page.getByRole('button', { name: 'Retour au compte' }).tap()
  await expect(page.getByRole('heading', { name: 'Vos informations' })).toBeVisible()
  await expect(page.getByText(changed)).toBeVisible()
  // A count of zero also rules out the old address standing somewhere beside the new one.
  await expect(page.getByText(account.email)).toHaveCount(0)
})

test('a wrong current password is refused under its field', async ({ page, service }) => {
  const account = await service.createAccount()
  await storePerson(page, account)
  await openApp(page)
  await openAccountMenu(page)
  await page.getByRole('button', { name: 'Modifier votre mot de passe' }).tap()
  await page.getByLabel('Mot de passe actuel', { exact: true }).fill('pas-le-bon')
  // "Confirmation du nouveau mot de passe" contains this label when case is ignored, so `exact` is
  // what keeps the lookup to one field.
  await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('Nouveau-lotus-2027')
  await page.getByLabel('Confirmation du nouveau mot de passe').fill('Nouveau-lotus-2027')
  await page.getByRole('button', { name: 'Modifier' }).tap()
  await expect(page.getByLabel('Mot de passe actuel', { exact: true })).toHaveAccessibleDescription(M.currentPassword)
  // Checked after the refusal has appeared, when the answer is in; earlier, the absence of a
  // success message would prove nothing.
  await expect(page.getByText('Votre mot de passe a bien été modifié.')).toHaveCount(0)
})

test('a deleted account leads to login, also after the app is reopened', async ({ page, service }) => {
  const account = await service.createAccount()
  await storePerson(page, account)
  await openApp(page)
  await openAccountMenu(page)
  await page.getByRole('button', { name: 'Supprimer mon compte' }).tap()
  await page.getByRole('button', { name: 'Oui, supprimer mon compte.' }).tap()
  await expect(page).toHaveURL(/\/login$/)
  // Polled because the stored person may be cleared a moment after the address changes.
  await expect.poll(async () => (await storedState(page)).datas).toBeNull()
  // Asks the service directly, so that a deletion which merely cleared the device would fail here.
  expect((await service.call(`/user/get/${account.user.id}`, { id: account.user.id, email: account.email })).success).toBeUndefined()

  // Starts from the root, where a person left in storage would be taken home instead of to login.
  await reopen(page, 'restart')
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
})

test('signing out leads to login, and a reload stays there', async ({ page, service }) => {
  const account = await service.createAccount()
  await storePerson(page, account)
  await openApp(page)
  await openAccountMenu(page)
  await page.getByRole('button', { name: 'Me déconnecter' }).tap()
  await expect(page).toHaveURL(/\/login$/)
  // Reloads at the login address itself, the other way of starting again.
  await reopen(page, 'reload')
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  expect((await storedState(page)).datas).toBeNull()
})

test('a web link into the app opened while signed out leads to sign-in, then to the screen it names', async ({ page, service }) => {
  const account = await service.createAccount()
  // The requested screen has to survive the detour through sign-in: the form opens first, and the
  // address is used afterwards.
  await openApp(page, '/app/oracle')
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  await page.getByPlaceholder('E-mail').fill(account.email)
  await page.getByPlaceholder('Mot de passe').fill(account.password)
  await page.getByRole('button', { name: 'Connexion' }).tap()
  await expect(page).toHaveURL(/\/oracle$/)
  // The address pattern accepts any prefix before `/oracle`, so the heading is what confirms that
  // the screen opened.
  await expect(page.getByRole('heading', { name: 'Oracle' })).toBeVisible()
})

test('a web link into the app opened by a signed-in person opens its screen after the intro', async ({ page, service }) => {
  const account = await service.createAccount({ verified: true })
  // The app is loaded once before the person is stored; `openApp` then starts it anew, directly at
  // the web link.
  await page.goto('/')
  await storePerson(page, account)
  await openApp(page, '/app/librairies/terre')
  await expect(page).toHaveURL(/\/librairies\/terre$/)
})

test('a sign-in that finds no service says so under the form and keeps what was typed; the next attempt clears it', async ({ page, service }) => {
  const account = await service.createAccount()
  await openApp(page)
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  // the connection to the service is cut while the device still believes it is online
  await page.route('**/api/app/1.3/user/login', (route) => route.abort('internetdisconnected'))
  const email = page.getByRole('textbox', { name: 'E-mail' })
  await email.fill(account.email)
  // Wrong on purpose: once the route is restored, the second attempt gets `M.badLogin`, an answer
  // that shows the service was reached.
  await page.getByLabel('Mot de passe').fill('pas-le-bon')
  await page.getByRole('button', { name: 'Connexion' }).tap()
  const line = page.getByRole('alert').filter({ hasText: 'Le service ne répond pas. Vérifiez votre connexion et réessayez.' })
  await expect(line).toBeVisible()
  // The button must be released after the failure, or the person could not try again.
  await expect(page.getByRole('button', { name: 'Connexion' })).toHaveAttribute('aria-busy', 'false')
  await expect(email).toHaveValue(account.email)
  await expect(page.getByLabel('Mot de passe')).toHaveValue('pas-le-bon')
  expect(screenPath(page)).toBe('/login')

  // the service is back: the line goes with the next attempt, and its own message stands under its field
  await page.unroute('**/api/app/1.3/user/login')
  // Submits the kept values without typing anything, so both fields must have survived the failed
  // attempt.
  await page.getByRole('button', { name: 'Connexion' }).tap()
  await expect(email).toHaveAccessibleDescription(M.badLogin)
  await expect(line).toHaveCount(0)
})
