/*
 * Walks the app in a browser screen by screen and fails when the axe checker reports a refused
 * finding on what is shown. A test brings up a screen, usually waits for an element that proves it
 * arrived, lets the transitions end through settled, then calls accessible, which reads the page
 * through findings. The order matters, because axe judges the document as it stands at that
 * instant, fading or half-placed elements included. Apart from the sign-in test, each one starts
 * from an account created on the service and stored for the page before the app opens.
 */
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect, openApp, storePerson, test, type Service } from './fixtures'

// The accessibility checker runs from the project's own packages, never from a CDN. The page's
// content policy refuses scripts it did not bring, so the browser lets the checker in past it.
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
test.use({ bypassCSP: true })

// Besides every serious or critical finding, the ones a person meets on these screens even though
// the checker ranks them moderate: landmarks a screen reader jumps between, and heading levels.
const ALSO_REFUSED = ['landmark-no-duplicate-main', 'landmark-unique', 'landmark-one-main', 'heading-order']

/**
 * The part of an axe violation that the failure message needs. Each entry of targets stands for
 * one offending node, its selector parts joined by spaces.
 */
interface Finding {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

/** The findings of the checker on what the page shows now. */
async function findings(page: Page): Promise<Finding[]> {
  // The injected script lives as long as the document, so moving between screens inside the app
  // keeps it and a full page load drops it. Testing for it on each call covers both cases.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      // names of controls that must contain what they show (off by default in the checker)
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    // The result has to cross from the browser to the test process, so it is cut down to plain
    // strings here.
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n: any) => n.target.join(' ')),
    }))
  })
}

/** No serious or critical finding on the screen shown, nor one of the refused moderate ones. */
async function accessible(page: Page, screen: string): Promise<void> {
  // A finding passes the filter by its impact or by its id. For example, a moderate heading-order
  // is kept because its id is listed, while a moderate finding with an unlisted id is dropped.
  const refused = (await findings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical' || ALSO_REFUSED.includes(f.id))
  // Comparing with an empty list, rather than checking a count, makes the failure show the
  // findings themselves. The message names the screen and at most five targets for each finding,
  // since one rule can match many nodes.
  expect(refused, `${screen}:\n${refused.map((f) => `  ${f.id} (${f.impact}): ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`).join('\n')}`).toEqual([])
}

/** Once the screen that left has gone and the new one has finished coming in. */
async function settled(page: Page): Promise<void> {
  // A count of zero is also true before a transition has begun, so callers first wait for
  // something that belongs to the new screen.
  await expect(page.locator('.route-leave-active, .inner-fade-leave-active, .card-swap-next-leave-active')).toHaveCount(0, { timeout: 20_000 })
  // An animation that repeats forever never finishes, so waiting for it would hang the test. A
  // cancelled one rejects its promise, which counts as ended here. The list is taken once:
  // animations that start later are not waited for.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => (a.effect?.getTiming().iterations === Infinity ? null : a.finished.catch(() => null)))))
}

/**
 * The person must be stored before openApp, so that the app finds them when it starts. Reaching
 * /home confirms it did not stop at the sign-in screen.
 */
async function signedIn(page: Page, service: Service): Promise<void> {
  await storePerson(page, await service.createAccount(), {
    settings: { volumes: { selected_ambiance: 0, volumeMusic: 0, volumeVoice: 50, volumeRatio: 50 }, pauseBetweenMeditation: 0 },
  })
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
}

/**
 * The exact name matters because Playwright otherwise accepts any button whose name contains the
 * text.
 */
async function home(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Accueil', exact: true }).tap()
  await expect(page).toHaveURL(/\/home$/)
  await settled(page)
}

test('sign-in and sign-up', async ({ page }) => {
  await openApp(page)
  await expect(page).toHaveURL(/\/login$/)
  await settled(page)
  await accessible(page, 'sign-in')
  // with the line of a call that found no service
  await page.route('**/api/app/1.3/user/login', (route) => route.abort('internetdisconnected'))
  await page.getByRole('button', { name: 'Connexion' }).tap()
  // The check that follows must see the error line, so the alert has to be visible first.
  await expect(page.getByRole('alert')).toBeVisible()
  await accessible(page, 'sign-in, no service')
  await page.getByRole('link', { name: 'Créer votre compte gratuitement.' }).tap()
  await expect(page.getByRole('heading', { name: 'Inscription' })).toBeVisible()
  await settled(page)
  await accessible(page, 'sign-up')
})

test('home, its tutorial, the settings and the account menu', async ({ page, service }) => {
  await signedIn(page, service)
  await settled(page)
  await accessible(page, 'home')
  await page.getByRole('button', { name: "Guide d'utilisation" }).tap()
  await expect(page.getByRole('dialog')).toBeVisible()
  await accessible(page, 'tutorial')
  await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).tap()
  await page.getByRole('button', { name: 'Réglages', exact: true }).tap()
  await expect(page.getByRole('dialog', { name: 'Réglages sonores' })).toBeVisible()
  await settled(page)
  await accessible(page, 'settings')
  await page.getByRole('dialog', { name: 'Réglages sonores' }).getByRole('button', { name: 'Fermer' }).tap()
  await page.getByRole('button', { name: 'Compte', exact: true }).tap()
  await expect(page.getByRole('heading', { name: 'Vos informations' })).toBeVisible()
  await settled(page)
  await accessible(page, 'account menu')
  await page.getByRole('button', { name: 'Supprimer mon compte' }).tap()
  // The confirmation is awaited but never tapped, so the account is not deleted by this test.
  await expect(page.getByRole('button', { name: 'Oui, supprimer mon compte.' })).toBeVisible()
  await settled(page)
  await accessible(page, 'account deletion')
})

test('the problem report refused, over the settings', async ({ page, service }) => {
  await signedIn(page, service)
  await page.getByRole('button', { name: 'Réglages', exact: true }).tap()
  await page.getByRole('dialog', { name: 'Réglages sonores' }).getByRole('button', { name: 'Signaler un problème' }).tap()
  const report = page.getByRole('dialog', { name: 'Signalez un problème' })
  // Nothing is filled in before sending, which is what brings up the refusal. The alert is looked
  // for inside the report, so one shown elsewhere on the page would not satisfy the wait.
  await report.getByRole('button', { name: 'Envoyer' }).tap()
  await expect(report.getByRole('alert')).toBeVisible()
  await settled(page)
  await accessible(page, 'problem report, refused')
})

test('a journey: its list, its summary and its player', async ({ page, service }) => {
  await signedIn(page, service)
  await page.getByRole('button', { name: 'Parcours' }).tap()
  // while home fades out above the next screen
  await expect(page).toHaveURL(/\/parcours/)
  // There is no call to settled here on purpose: the leaving and arriving screens can both be in
  // the document, which is when a second main landmark would show.
  await accessible(page, 'journey categories, home leaving')
  await page.locator('.tile', { hasText: 'Apaiser le stress' }).tap()
  await expect(page.locator('.row', { hasText: 'Respirer calmement' })).toBeVisible()
  await settled(page)
  await accessible(page, 'journey list')
  await page.locator('.row', { hasText: 'Respirer calmement' }).tap()
  await page.getByRole('button', { name: 'Suivant' }).tap()
  await expect(page.getByRole('heading', { name: 'Votre méditation' })).toBeVisible()
  await settled(page)
  await accessible(page, 'summary')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await expect(page.locator('.card-wrap.active .control.main')).toBeVisible()
  await settled(page)
  await accessible(page, 'player')
})

test('the oracle, creation and the courses hub', async ({ page, service }) => {
  await signedIn(page, service)
  await page.getByRole('button', { name: 'Oracle' }).tap()
  await expect(page.locator('.oracle-body .card-view')).toBeVisible()
  await settled(page)
  await accessible(page, 'oracle')
  await home(page)
  await page.getByRole('button', { name: 'Création' }).tap()
  await expect(page.locator('.slider-selection.shown .slot.active')).toBeVisible()
  await settled(page)
  await accessible(page, 'creation')
  await page.getByRole('switch', { name: 'Afficher le texte des cartes' }).tap()
  await settled(page)
  await accessible(page, 'creation, picture face')
  await home(page)
  await page.getByRole('button', { name: 'Cours', exact: true }).tap()
  await expect(page.getByRole('heading', { name: 'Cours et Masterclass' })).toBeVisible()
  await settled(page)
  await accessible(page, 'courses hub')
})

test('the libraries: the elements, the grid on both faces and a card', async ({ page, service }) => {
  await signedIn(page, service)
  await page.getByRole('button', { name: 'Librairie' }).tap()
  await expect(page.locator('.element-tile').first()).toBeVisible()
  await settled(page)
  await accessible(page, 'library elements')
  await page.locator('.element-tile', { hasText: 'TERRE' }).tap()
  await expect(page.locator('.grid .card-view').first()).toBeVisible()
  await settled(page)
  await accessible(page, 'library grid, picture face')
  await page.getByRole('switch', { name: 'Afficher le texte des cartes' }).tap()
  await settled(page)
  await accessible(page, 'library grid, text face')
  await page.locator('.grid-card').first().tap()
  await expect(page.locator('.detail .card-view')).toBeVisible()
  await settled(page)
  await accessible(page, 'library card')
})

test('the journal: its figures, its favourites, choosing among them and one playing', async ({ page, service }) => {
  const account = await service.createAccount()
  // The favourites are seeded from the cards the service returns for this account.
  const deck = (await service.call(`/user/get/${account.user.id}/cards`, { id: account.user.id, email: account.email })).success.cards
  const at = Date.now() - 3_600_000
  const journal = {
    version: 1,
    owner: String(account.user.id),
    sessions: [{ at, day: new Date(at).toLocaleDateString('en-CA'), kind: 'parcours', title: 'Lâcher prise', seconds: 620, cards: [{ id: 9, title: 'x' }], journey: { categorie: 1, parcours: 2 } }],
    favourites: deck.slice(0, 3),
    reminder: { enabled: false, time: '08:00' },
  }
  // An init script runs again on every page load. The flag in sessionStorage lasts as long as the
  // tab, so a reload keeps what the app has since written to the journal instead of putting the
  // seed back.
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('tovi-journal-seeded')) localStorage.setItem('CapacitorStorage.toviMeditationJournal', text)
    sessionStorage.setItem('tovi-journal-seeded', '1')
  }, JSON.stringify(journal))
  await storePerson(page, account)
  await openApp(page)
  await page.getByRole('button', { name: 'Compte', exact: true }).tap()
  await page.getByRole('button', { name: 'Ouvrir mon parcours' }).tap()
  await expect(page.locator('.session')).toHaveCount(1)
  await settled(page)
  await accessible(page, 'journal')
  await page.getByRole('button', { name: 'Composer' }).tap()
  await page.locator('.favourite').first().tap()
  await accessible(page, 'journal, choosing favourites')
  await page.getByRole('button', { name: 'Annuler' }).tap()
  // The same tap that picked a card while composing now opens its player, because Annuler has left
  // the choosing mode.
  await page.locator('.favourite').first().tap()
  await expect(page.locator('.card-play .control.main')).toBeVisible()
  await settled(page)
  await accessible(page, 'journal, a favourite playing')
})
