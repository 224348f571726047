/*
 * Mounts the status screens and checks where each one leads. Every test scripts the fake service,
 * the stored preferences or the network first, then mounts and taps, and reads the result from the
 * route, the stores and what the fakes recorded. The first blocks mount one screen by itself; the
 * last block goes through the router, so that a real form can be left for a status screen and come
 * back. The clock is driven by hand, so a delay passes when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useScreenTest } from '@/test/screens'
import { useAppStore } from '@/stores/app'
import { USER_STORAGE_KEY, useUserStore } from '@/stores/user'
import { FakeService, demoUser, userAnswer } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import NeedAppUpdateScreen from './NeedAppUpdateScreen.vue'
import NoConnexionScreen from './NoConnexionScreen.vue'
import ServerErrorScreen from './ServerErrorScreen.vue'
import { OFFLINE_RETRY_SPIN_MS } from './retry'

/**
 * Replaced before each test, so neither scripted answers nor recorded requests pass from one test
 * to the next. A path without an answer counts as a failing call, which several tests below rely
 * on.
 */
let service: FakeService
const screen = useScreenTest()
const mountScreen = screen.mountAlone

beforeEach(() => {
  service = new FakeService()
})

/**
 * Looked up again at each call, because the wrapper changes with every mount and the button's
 * state with every render. The label is the key: a renamed button makes the lookup undefined and
 * the test stops at the next use.
 */
const retryButton = () => screen.wrapper.findAll('button').find((b) => b.text() === 'Réessayer')!
const spinning = () => retryButton().attributes('aria-busy') === 'true'

// Both screens must keep the same retry behaviour, so each case below runs once per row. The first
// column serves as the block's name and, with a slash before it, as the address.
describe.each([
  ['no-connexion', NoConnexionScreen, 'Problème de connexion'],
  ['server-error', ServerErrorScreen, 'Une erreur est survenue'],
])('retry on %s', (path, component, title) => {
  it('shows its title and the logo', async () => {
    await mountScreen(component, `/${path}`)
    expect(screen.wrapper.find('h1').text()).toBe(title)
    expect(screen.wrapper.find('img').attributes('alt')).toBe('Tovi Meditation')
  })

  it('offline: spins for 3 s, never calls the service, and stays', async () => {
    fakes.network.connected = false
    const router = await mountScreen(component, `/${path}`)
    await retryButton().trigger('click')
    await flushPromises()
    expect(spinning()).toBe(true)
    // Checks both sides of the limit: one millisecond before it the button is still busy, and the
    // next millisecond frees it.
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_SPIN_MS - 1)
    expect(spinning()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(spinning()).toBe(false)
    // An empty request list shows that the network state is consulted before the service, not
    // after a failed call.
    expect(service.requests).toHaveLength(0)
    expect(router.currentRoute.value.fullPath).toBe(`/${path}`)
  })

  it('a failing service: stops spinning and stays', async () => {
    const router = await mountScreen(component, `/${path}`)
    await retryButton().trigger('click')
    await flushPromises()
    expect(spinning()).toBe(false)
    // Exactly one request: once the status check fails, the retry must not go on to load the
    // account.
    expect(service.paths()).toEqual(['/user/checkServerStatus'])
    expect(router.currentRoute.value.fullPath).toBe(`/${path}`)
  })

  it.each([
    ['nobody stored', null, 'login'],
    ['an unverified person', { ...demoUser, email_verified_at: null }, 'verify-email'],
    ['a verified person', demoUser, 'home'],
  ])('service back, %s: opens %s', async (_label, stored, expected) => {
    service.answer('/user/checkServerStatus', { success: true })
    // A restored person needs both halves: the text in the preferences, wrapped in `datas`, and
    // the service's answer for the same id. With null neither exists, and the retry ends at login.
    if (stored) {
      fakes.preferences.store.set(USER_STORAGE_KEY, JSON.stringify({ datas: stored }))
      service.answer(`/user/get/${demoUser.id}`, userAnswer(stored))
    }
    const router = await mountScreen(component, `/${path}`)
    await retryButton().trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(expected)
    // the interface was prepared for a restored person
    expect(useAppStore().categories.length).toBe(stored ? 6 : 0)
  })

  it('an update asked by the service goes on as after a success', async () => {
    service.answer('/user/checkServerStatus', { needAppUpdate: true, appUrl: { android: 'https://store.test/a' } })
    // The person is put straight into the store, with no stored text or account answer prepared
    // here. Landing on home shows that the retry keeps an account already in memory and does not
    // stop at the update request.
    useUserStore().datas = demoUser
    const router = await mountScreen(component, `/${path}`)
    await retryButton().trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('a stored account the service no longer confirms leads to login', async () => {
    service.answer('/user/checkServerStatus', { success: true })
    fakes.preferences.store.set(USER_STORAGE_KEY, JSON.stringify({ datas: demoUser }))
    // The service answers, but with a refusal. That differs from a call that fails: the stored
    // account is valid in itself, and still must not open home.
    service.answer(`/user/get/${demoUser.id}`, { errors: { general: ['Compte inconnu'] } })
    const router = await mountScreen(component, `/${path}`)
    await retryButton().trigger('click')
    await flushPromises()
    // A second more passes before the route is read, so a late move away from login would show as
    // well.
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('a second tap during a retry starts a second retry', async () => {
    // Holds the resolvers without calling them, so the first check is still pending at the second
    // tap. Two entries mean that the busy button neither blocks nor merges taps.
    const answers: ((body: unknown) => void)[] = []
    service.on('/user/checkServerStatus', () => new Promise((resolve) => answers.push(resolve)))
    await mountScreen(component, `/${path}`)
    await retryButton().trigger('click')
    await flushPromises()
    expect(spinning()).toBe(true)
    await retryButton().trigger('click')
    await flushPromises()
    expect(answers).toHaveLength(2)
  })
})

describe('server-error', () => {
  it('its link opens the problem report', async () => {
    await mountScreen(ServerErrorScreen, '/server-error')
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Signaler un problème')!.trigger('click')
    expect(useAppStore().reportProblemDisplay).toBe(true)
  })
})

describe('need-app-update', () => {
  // The same host passes with https and gives no link with plain http, so the scheme decides.
  // False means that no anchor is rendered at all, not an anchor without an address.
  it.each([
    ['https://store.test/app', true],
    ['itms-apps://apps.apple.com/app/id0000000000', true],
    ['market://details?id=fr.tovi.meditation', true],
    ['http://store.test/app', false],
    [null, false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
  ])('the address %s gives a link: %s', async (url, shown) => {
    useAppStore().app_url_update = url
    await mountScreen(NeedAppUpdateScreen, '/need-app-update')
    expect(screen.wrapper.find('h1').text()).toBe('Mise à jour requise')
    expect(screen.wrapper.text()).toContain("Une mise à jour est requise pour pouvoir utiliser l'application.")
    const link = screen.wrapper.find('a')
    expect(link.exists()).toBe(shown)
    if (shown) {
      expect(link.text()).toBe('Mettre à jour.')
      await link.trigger('click')
      await flushPromises()
      expect(fakes.links.opened).toEqual([url])
    }
  })

  it('keeps the address it was opened with', async () => {
    const app = useAppStore()
    app.app_url_update = 'https://store.test/first'
    await mountScreen(NeedAppUpdateScreen, '/need-app-update')
    app.app_url_update = 'https://store.test/second'
    // Gives the page time to render again. Without this wait the first address would still be
    // there even if the link followed the store.
    await flushPromises()
    expect(screen.wrapper.find('a').attributes('href')).toBe('https://store.test/first')
  })
})

describe('what the person typed survives a trip to a status screen and back', () => {
  // The inner keys are the `name` attributes of the inputs: `type` and `shown` both find the
  // fields through them, so a key must change together with its form.
  const typed = {
    login: { email: 'claire@example.fr', password: 'Lotus serein 1' },
    register: { name: 'Claire', last_name: 'Martin', email: 'claire@example.fr', password: 'Lotus serein 1', password_confirmation: 'Lotus serein 1' },
    reset: { email: 'claire@example.fr' },
    name: { name: 'Clara' },
    password: { current_password: 'Ancien 1', password: 'Nouveau 2', password_confirmation: 'Nouveau 2' },
  }

  async function type(values: Record<string, string>) {
    for (const [name, value] of Object.entries(values)) await screen.wrapper.find(`input[name="${name}"]`).setValue(value)
  }

  // Reads the live `value` property, since typing changes the property and leaves the HTML
  // attribute as it was.
  function shown(names: string[]) {
    return Object.fromEntries(names.map((name) => [name, (screen.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value]))
  }

  async function retry(router: Awaited<ReturnType<typeof screen.show>>['router'], status: string) {
    // The title comes first: until the status screen is drawn, the button would be looked for on
    // the form being left.
    await vi.waitFor(() => expect(screen.wrapper.find('h1').text()).toBe(status === 'no-connexion' ? 'Problème de connexion' : 'Une erreur est survenue'))
    service.answer('/user/checkServerStatus', { success: true })
    await retryButton().trigger('click')
    await flushPromises()
    return router
  }

  it.each([
    ['sign-in', '/login', typed.login, null],
    ['sign-up', '/register', typed.register, null],
    ['password reset', '/reset-password', typed.reset, null],
    ['name update', '/update-field/name', typed.name, demoUser],
    ['password update', '/update-field/password', typed.password, demoUser],
  ])('%s: the network drops, "Réessayer" brings the form back as it was', async (_case, path, values, person) => {
    if (person) screen.signedIn(person)
    const { router } = await screen.show(path)
    await type(values)
    // what the root does when the network goes
    await router.push({ name: 'no-connexion' })
    await retry(router, 'no-connexion')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))
    await flushPromises()
    expect(shown(Object.keys(values))).toEqual(values)
    // memory only: nothing typed reaches the preferences
    for (const text of fakes.preferences.store.values()) for (const value of Object.values(values)) expect(text).not.toContain(value)
  })

  it('a failed field update opens server-error; "Réessayer" brings the typed value back', async () => {
    screen.signedIn(demoUser)
    const { router } = await screen.show('/update-field/last_name')
    await type({ last_name: 'Durand' })
    // No answer is set for the update, so the form's own failure opens server-error here, with the
    // network still up.
    await screen.wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('server-error'))
    await retry(router, 'server-error')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/update-field/last_name'))
    await flushPromises()
    expect(shown(['last_name'])).toEqual({ last_name: 'Durand' })
  })

  it('a form left by its own roads starts empty again, as it always did', async () => {
    const { router } = await screen.show('/register')
    await type(typed.register)
    // An ordinary navigation, unlike the trips above: the typed values must not outlive it, and
    // all five fields come back empty.
    await router.push({ name: 'login' })
    await vi.waitFor(() => expect(screen.wrapper.find('h1').text()).toBe('Connexion'))
    await router.push({ name: 'register' })
    await vi.waitFor(() => expect(screen.wrapper.find('h1').text()).toBe('Inscription'))
    expect(Object.values(shown(Object.keys(typed.register)))).toEqual(['', '', '', '', ''])
  })

  it('a form that was sent on its way is not brought back', async () => {
    service.answer('/user/resetPassword', { success: true })
    const { router } = await screen.show('/reset-password')
    await type(typed.reset)
    await screen.wrapper.find('form').trigger('submit')
    // Lets the form receive its success before the network drops; a form still waiting would be a
    // different case.
    await flushPromises()
    await router.push({ name: 'no-connexion' })
    await retry(router, 'no-connexion')
    // the form had done its work: the retry follows the usual rule
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
  })
})
