/*
 * Walks the app's screens in a real browser and fails if the content policy refuses anything on
 * the way. Each test calls watchPolicy before its first navigation, since the listener is
 * installed by an init script that only runs in documents loaded afterwards. The function it gives
 * back is called at the end, once the screens have been opened, and an empty list is the pass. The
 * first test is the exception: it provokes a refusal, which shows that an empty list elsewhere
 * means something.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, openApp, storePerson, test, type Service } from './fixtures'

// Every screen runs under the content policy the service sends with the app (and the
// build writes into index.html for the native shells), with nothing refused.

interface Violation {
  directive: string
  blocked: string
}

/** Collects what the page's policy refuses: the violation events of every frame, and the console's reports. */
async function watchPolicy(page: Page): Promise<() => Promise<Violation[]>> {
  // Kept in the test process, so it outlives a page load, while the list on window starts empty in
  // each new document. One refusal can appear in both lists: compare with an empty list or look
  // for a directive, but don't count entries.
  const fromConsole: Violation[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) fromConsole.push({ directive: 'console', blocked: message.text() })
  })
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = []
    ;(window as unknown as { __violations: typeof seen }).__violations = seen
    // effectiveDirective names the directive that was applied to the request, which can be finer
    // than the one written in the policy: an inline script refused under script-src is reported as
    // script-src-elem.
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }))
  })
  return async () => {
    // a message round trip lets reports queued as tasks arrive; the page clock leaves it alone
    const inPage = await page.evaluate(
      () =>
        new Promise<Violation[]>((resolve) => {
          const channel = new MessageChannel()
          // The list is read when the message arrives, not when it is posted, so reports added in
          // between are included.
          channel.port1.onmessage = () => resolve((window as unknown as { __violations: Violation[] }).__violations)
          channel.port2.postMessage(0)
        }),
    )
    return [...inPage, ...fromConsole]
  }
}

/** The embedded players cannot load here: each answers an empty page, as a frame showing nothing. */
async function emptyEmbeds(page: Page) {
  // Must be registered before the screen that creates the frame opens. A fulfilled request keeps
  // its own address, so tests can still find the player's frame by URL.
  await page.route(/^https:\/\/(player\.vimeo\.com|w\.soundcloud\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>vide</title>' }),
  )
}

async function signedIn(page: Page, service: Service) {
  // The account has to be stored before the app starts: with nobody stored, the app opens on the
  // sign-in screen and the wait for /home fails.
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
}

/** Taps a bottom bar button once the screen change before has ended (the bar waits for it). */
async function bar(page: Page, name: string) {
  // A count of 0 passes at once when no screen is leaving, so this costs nothing on a still page.
  await expect(page.locator('.route-leave-active')).toHaveCount(0, { timeout: 20_000 })
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name, exact: true }).tap()
}

/**
 * Waits like bar does: a leaving screen is still in the document, and a second "Retour" button
 * there would make the locator ambiguous, which Playwright treats as an error.
 */
async function back(page: Page) {
  await expect(page.locator('.route-leave-active')).toHaveCount(0, { timeout: 20_000 })
  await page.getByRole('button', { name: 'Retour' }).tap()
}

// Guards the other tests: if no policy were applied, their lists would be empty too and they would
// pass for nothing.
test('the policy is in force: the header forbids framing, the build carries it for the shells, an inline script is refused', async ({ page }) => {
  const violations = await watchPolicy(page)
  const built = readFileSync(join(process.env.E2E_STATIC_DIR!, 'index.html'), 'utf8')
  // Expects the attributes in this order and in double quotes; the capture stops at the next
  // double quote, so single-quoted words such as 'self' stay in it. Without a match the value is
  // undefined and the next check fails.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(built)?.[1]
  expect(meta).toContain("script-src 'self'")
  // Browsers ignore frame-ancestors in a meta element, so only the header can carry it.
  expect(meta).not.toContain('frame-ancestors')
  const response = await page.goto('/login')
  // The end anchor requires frame-ancestors to be the last directive of the header; appending
  // another one after it breaks this check.
  expect(response!.headers()['content-security-policy']).toMatch(/; frame-ancestors 'none'$/)
  expect(response!.headers()['referrer-policy']).toBe('no-referrer')
  // An inline script that is allowed runs as soon as it is appended, so __ran would already be
  // true when evaluate returns.
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__ran = true'
    document.head.append(script)
  })
  // Polled because the report comes after the append. Once it is there, the undefined flag below
  // shows that the script was refused and did not run.
  await expect.poll(async () => (await violations()).map((v) => v.directive)).toContain('script-src-elem')
  expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined()
})

test('sign-in, sign-up and reset open with nothing refused, and a sign-in leads home', async ({ page, service }) => {
  const violations = await watchPolicy(page)
  const account = await service.createAccount()
  await openApp(page)
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  await page.getByRole('link', { name: 'Créer votre compte gratuitement.' }).tap()
  await expect(page.getByRole('heading', { name: 'Inscription' })).toBeVisible()
  await page.getByRole('link', { name: 'Se connecter' }).tap()
  await expect(page.getByRole('heading', { name: 'Inscription' })).toHaveCount(0)
  await page.getByRole('link', { name: 'Réinitialiser votre mot de passe' }).tap()
  await expect(page.getByRole('heading', { name: 'Réinitialiser le mot de passe' })).toBeVisible()
  await page.getByRole('button', { name: 'Retour à la connexion' }).tap()
  // The reset screen must be gone before the form is used: names match as case-insensitive
  // substrings, so its "Retour à la connexion" button would also answer to "Connexion" below.
  await expect(page.getByRole('heading', { name: 'Réinitialiser le mot de passe' })).toHaveCount(0)
  await page.getByPlaceholder('E-mail').fill(account.email)
  await page.getByPlaceholder('Mot de passe').fill(account.password)
  await page.getByRole('button', { name: 'Connexion' }).tap()
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible()
  expect(await violations()).toEqual([])
})

test('home, settings, a journey, its summary and the player with its voice open with nothing refused', async ({ page, service }) => {
  const violations = await watchPolicy(page)
  await signedIn(page, service)
  await bar(page, 'Réglages')
  await expect(page.getByRole('dialog', { name: 'Réglages sonores' })).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).tap()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await page.getByRole('button', { name: 'Parcours', exact: true }).tap()
  await page.locator('.tile', { hasText: 'Apaiser le stress' }).tap()
  await page.locator('.row', { hasText: 'Respirer calmement' }).tap()
  await page.getByRole('button', { name: 'Suivant' }).tap()
  await expect(page.getByRole('heading', { name: 'Votre méditation' })).toBeVisible()
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await expect(page).toHaveURL(/\/meditation$/)
  // During a card change the leaving card can still carry the active class; excluding it leaves
  // one match. The locator is resolved again at each use, so it follows the card on show.
  const active = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  await expect(active.locator('.card-view')).toBeVisible()
  await active.getByRole('button', { name: 'Lecture' }).tap()
  // A missing attribute gives Number(null), which is 0, so the poll goes on until playback has
  // really advanced.
  await expect.poll(async () => Number(await active.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0)
  expect(await violations()).toEqual([])
})

test('the oracle, creation and a library open with nothing refused, the deck read by its worker', async ({ page, service }) => {
  const violations = await watchPolicy(page)
  const workers: string[] = []
  // Attached before the app opens, because the event fires once, when a worker starts.
  page.on('worker', (worker) => workers.push(worker.url()))
  // what the page itself fetches (the worker's calls are not seen here)
  await page.addInitScript(() => {
    const own = window.fetch.bind(window)
    // The same array is published on window and filled by the wrapper, so the test can read it at
    // the end.
    const seen: string[] = ((window as unknown as { pageFetches: string[] }).pageFetches = [])
    window.fetch = (input, init) => {
      // fetch accepts a string, a URL or a Request; each is reduced to its address, a string being
      // kept as it was written.
      seen.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
      return own(input, init)
    }
  })
  await signedIn(page, service)
  await page.getByRole('button', { name: 'Oracle', exact: true }).tap()
  await expect(page.locator('.card-detail .card-view')).toBeVisible()
  await bar(page, 'Accueil')
  await expect(page).toHaveURL(/\/home$/)
  await page.getByRole('button', { name: 'Création', exact: true }).tap()
  await expect(page.getByRole('heading', { name: 'Création' })).toBeVisible()
  await expect(page.locator('.slider-selection.position-right .slot')).not.toHaveCount(0)
  await bar(page, 'Accueil')
  await expect(page).toHaveURL(/\/home$/)
  await page.getByRole('button', { name: 'Librairie', exact: true }).tap()
  await page.locator('.element-tile', { hasText: 'FEU' }).tap()
  await expect(page.locator('.grid .card-view').first()).toBeVisible()
  expect(await violations()).toEqual([])
  // the deck's answer came through the worker, which the page's policy let start
  expect(workers.filter((url) => /\/assets\/deck\.worker-[\w-]+\.js$/.test(url)).length).toBeGreaterThan(0)
  const pageFetches = (await page.evaluate('window.pageFetches')) as string[]
  // Shows that the wrapper did record calls; otherwise the empty list expected next would prove
  // nothing.
  expect(pageFetches.some((url) => url.includes('/user/get/'))).toBe(true)
  expect(pageFetches.filter((url) => url.endsWith('/cards'))).toEqual([])
})

test('the courses hub, a live with its replay and a masterclass class with its players open with nothing refused', async ({ page, service }) => {
  const violations = await watchPolicy(page)
  await emptyEmbeds(page)
  await signedIn(page, service)
  await page.getByRole('button', { name: 'Cours', exact: true }).tap()
  await expect(page.getByRole('heading', { name: 'Cours et Masterclass' })).toBeVisible()
  await page.getByRole('button', { name: 'Consulter les archives' }).tap()
  await page.getByRole('button', { name: 'Écouter : Méditation en direct : la gratitude' }).tap()
  await expect(page.locator('.live-replay iframe')).toHaveAttribute('src', /^https:\/\/player\.vimeo\.com\//)
  // The src attribute only shows what was asked for; this waits until a frame has actually taken
  // that address.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('https://player.vimeo.com/'))).toBe(true)

  await back(page)
  await expect(page).toHaveURL(/\/direct-archives\/$/)
  await back(page)
  await expect(page.getByRole('heading', { name: 'Cours et Masterclass' })).toBeVisible()
  await page.getByRole('button', { name: 'Consulter : Méditer au quotidien' }).tap()
  await page.getByRole('button', { name: 'Écouter : Trouver son moment' }).tap()
  await expect(page.getByRole('heading', { name: 'Trouver son moment' })).toBeVisible()
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('https://w.soundcloud.com/'))).toBe(true)
  expect(await violations()).toEqual([])
})

test('the account menu and the legal pages open with nothing refused', async ({ page, service }) => {
  const violations = await watchPolicy(page)
  await signedIn(page, service)
  await bar(page, 'Compte')
  await expect(page.getByRole('heading', { name: 'Vos informations' })).toBeVisible()
  await page.getByRole('button', { name: 'Consulter la politique de confidentialité' }).tap()
  const frame = page.locator('.popup-content')
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Politique de confidentialité')
  // The button's label has a typographic apostrophe and the heading below a straight one; each
  // must be written as the screen shows it.
  await frame.getByRole('button', { name: 'Conditions d’utilisation' }).tap()
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText("Conditions générales d'utilisation et de vente")
  expect(await violations()).toEqual([])
})
