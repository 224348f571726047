/*
 * Mounts the sign-in, sign-up, e-mail verification and password reset screens against a scripted
 * service, then checks the requests sent, the lines shown, the stores and the route. A typical
 * test gives FakeService its answers, opens a route with show, submits the form and lets the
 * promises settle before it looks at the result. A path left without a handler makes the call
 * fail, which is how lost connections are played. Where the moment between a press and its answer
 * matters, deferred holds the answer back. The verification tests move the clock by hand, so they
 * rely on fake timers being in force when the screen sets its pauses.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { ConsentedAnalytics, HttpReply, installAnalyticsService, installPlatforms, installShell } from '@/platform'
import { FakeAnalyticsPlugin } from '@/platform/analytics.fake'
import { createAppRouter } from '@/test/kit'
import { useScreenTest } from '@/test/screens'
import { useAppStore } from '@/stores/app'
import { USER_STORAGE_KEY, useUserStore } from '@/stores/user'
import { FakeService, demoUser, userAnswer } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import { VERIFICATION_CHECK_MS } from './verification'

/**
 * The missing verification date is the one difference from demoUser, and it decides the route:
 * this person ends on verify-email after signing in, demoUser on home.
 */
const unverified = { ...demoUser, email_verified_at: null }
const screen = useScreenTest()
const { show, signedIn } = screen

function errorLines(w: VueWrapper) {
  // text() trims the ends but keeps inner newlines, so a field with two messages counts as one
  // entry, such as 'Pris.\nInvalide.'.
  return w.findAll('.error-line').map((p) => p.text())
}

/**
 * Login, register, the resend button and reset-password are all held to this same wording.
 */
const GENERAL_LINE = 'Le service ne répond pas. Vérifiez votre connexion et réessayez.'

/** The one line a form shows when its call found no service, read out as an alert. */
function generalLine(w: VueWrapper): string | null {
  const line = w.find('.call-failed')
  // Null means the element is not in the page at all, so toBeNull() in the tests would also catch
  // an empty alert left behind.
  if (!line.exists()) return null
  expect(line.attributes('role')).toBe('alert')
  return line.text()
}

/** A handler whose answer the test gives later. */
function deferred() {
  // A resolver is added when the handler is called, in call order: answers[0] ends the first call
  // and answers[1] the second. A test must therefore have triggered the call before it reaches for
  // its entry.
  const answers: ((value: unknown) => void)[] = []
  return {
    handler: () => new Promise((resolve) => answers.push(resolve)),
    answers,
  }
}

describe('login', () => {
  async function typeAndSubmit(w: VueWrapper, email = 'claire@example.fr', password = 'secret') {
    await w.find('input[type="email"]').setValue(email)
    await w.find('input[type="password"]').setValue(password)
    await w.find('form').trigger('submit')
    // With a ready answer the call is over once this returns; with a deferred handler it returns
    // while the call is still open, which the second-press test depends on.
    await flushPromises()
  }

  it('offers inputs that password managers and phone keyboards understand', async () => {
    const { wrapper } = await show('/login')
    const email = wrapper.find('input[name="email"]')
    expect(email.attributes()).toMatchObject({ type: 'email', inputmode: 'email', autocomplete: 'email', placeholder: 'E-mail' })
    const password = wrapper.find('input[name="password"]')
    expect(password.attributes()).toMatchObject({ type: 'password', autocomplete: 'current-password', placeholder: 'Mot de passe' })
    expect(wrapper.find('label[for="login-email"]').text()).toBe('E-mail')
    expect(wrapper.find('h1').text()).toBe('Connexion')
    expect(wrapper.find('img[alt="Tovi Meditation"]').exists()).toBe(true)
  })

  // The `name` message in the first row has no input on this screen and must be dropped. In the
  // second row the answer also carries a person who could be signed in: the presence of errors has
  // to win, or the route would leave login.
  it.each([
    ['errors only', { errors: { email: ['Adresse inconnue.', 'Vérifiez-la.'], password: ['Requis.'], name: ['Ignoré.'] } }],
    ['errors and success', { ...userAnswer(), errors: { email: ['Adresse inconnue.', 'Vérifiez-la.'], password: ['Requis.'] } }],
  ])('%s: shows the lines of e-mail and password only, and stays', async (_case, answer) => {
    const service = new FakeService().answer('/user/login', answer)
    const { wrapper, router } = await show('/login')
    await typeAndSubmit(wrapper, 'Claire@Example.FR', ' mot ')
    // sent as typed: no case change, no trimming of the password
    expect(service.requests[0]!.input).toEqual({ email: 'Claire@Example.FR', password: ' mot ' })
    expect(errorLines(wrapper)).toEqual(['Adresse inconnue.\nVérifiez-la.', 'Requis.'])
    expect(router.currentRoute.value.name).toBe('login')
    expect((wrapper.find('input[name="email"]').element as HTMLInputElement).value).toBe('Claire@Example.FR')
    expect(wrapper.find('button[type="submit"]').attributes('aria-busy')).toBe('false')
  })

  it.each([
    ['a lost connection', undefined],
    ['an answer with neither member (an error page read as JSON)', { message: 'Bad Gateway' }],
  ])('%s: the field lines go, the general line shows under the form, the typed values stay; the next attempt clears it', async (_case, odd) => {
    // The first attempt puts a field line on the screen, so the second one has something to
    // remove; without it the empty list further down would prove nothing.
    const service = new FakeService().answer('/user/login', { errors: { email: ['Non.'] } })
    const { wrapper, router } = await show('/login')
    await typeAndSubmit(wrapper)
    expect(errorLines(wrapper)).toEqual(['Non.'])
    expect(generalLine(wrapper)).toBeNull()
    // The two rows reach the same outcome by different roads: the first has no handler and the
    // call fails, the second gets a readable answer that has neither `success` nor `errors`.
    if (odd) service.answer('/user/login', odd)
    else service.handlers.delete('/user/login')
    await typeAndSubmit(wrapper, 'claire@example.fr', 'secret')
    expect(errorLines(wrapper)).toEqual([])
    expect(generalLine(wrapper)).toBe(GENERAL_LINE)
    // under the form, after its button
    expect(wrapper.find('form > .call-failed').element.previousElementSibling?.getAttribute('type')).toBe('submit')
    expect((wrapper.find('input[name="email"]').element as HTMLInputElement).value).toBe('claire@example.fr')
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('secret')
    expect(router.currentRoute.value.name).toBe('login')
    expect(wrapper.find('button[type="submit"]').attributes('aria-busy')).toBe('false')

    // the next attempt starts without it; the service's own message then stands under its field
    const pending = deferred()
    // Holding the answer makes the clearing visible: the general line must be gone as soon as the
    // attempt starts, not when its answer arrives.
    service.on('/user/login', pending.handler)
    await wrapper.find('form').trigger('submit')
    expect(generalLine(wrapper)).toBeNull()
    pending.answers[0]!({ errors: { password: ['Mot de passe incorrect.'] } })
    await flushPromises()
    expect(errorLines(wrapper)).toEqual(['Mot de passe incorrect.'])
    expect(generalLine(wrapper)).toBeNull()
  })

  it('a verified account loads the person, prepares the app and opens home', async () => {
    const service = new FakeService().answer('/user/login', userAnswer()).answer('/user/get/42', userAnswer())
    const { wrapper, router } = await show('/login')
    await typeAndSubmit(wrapper)
    // The route changes only after the sign-in, the loading of the person and the preparation of
    // the app, so the test polls for it instead of counting promise rounds.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'))
    expect(service.paths()).toEqual(['/user/login', '/user/get/42'])
    // Filled categories are the sign that the app was prepared; the unverified case below expects
    // none.
    expect(useAppStore().categories).toHaveLength(6)
  })

  it('an unverified account opens verify-email without loading the settings', async () => {
    const service = new FakeService().answer('/user/login', userAnswer(unverified))
    const { wrapper, router } = await show('/login')
    await typeAndSubmit(wrapper)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('verify-email'))
    expect(useAppStore().categories).toHaveLength(0)
    expect(useUserStore().datas).toEqual(unverified)
    // the only call after the sign-in is the verification check of the next screen
    expect(service.paths()).toEqual(['/user/login', '/user/get/42'])
  })

  it('a second press while the first call runs sends a second call; the ring stays until both end', async () => {
    const later = deferred()
    const service = new FakeService().on('/user/login', later.handler)
    const { wrapper } = await show('/login')
    // The handler is deferred, so this returns with the first call still running and the next
    // submit really overlaps it.
    await typeAndSubmit(wrapper)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(service.requests).toHaveLength(2)
    const button = wrapper.find('button[type="submit"]')
    expect(button.attributes('aria-busy')).toBe('true')
    // The calls under way go from 2 to 1 here and to 0 after the second answer. A plain on/off
    // flag would switch the ring off at this point, with one call still open.
    later.answers[0]!({ errors: { password: ['Un.'] } })
    await flushPromises()
    expect(errorLines(wrapper)).toEqual(['Un.'])
    expect(button.attributes('aria-busy')).toBe('true')
    later.answers[1]!({ errors: { password: ['Deux.'] } })
    await flushPromises()
    // The later answer replaces the lines of the earlier one; they do not pile up.
    expect(errorLines(wrapper)).toEqual(['Deux.'])
    expect(button.attributes('aria-busy')).toBe('false')
  })

  it('its links open register and reset-password', async () => {
    const { wrapper, router } = await show('/login')
    const links = wrapper.findAll('a')
    // The order is part of the check, because the click below takes links[0] to be the one for
    // register.
    expect(links.map((a) => a.text())).toEqual(['Créer votre compte gratuitement.', 'Réinitialiser votre mot de passe'])
    expect(links.map((a) => a.attributes('href'))).toEqual(['/register', '/reset-password'])
    await links[0]!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('register'))
  })
})

describe('tracking check after a successful sign-in', () => {
  // After the title, the columns are the platform names, the tracking status at the start, the
  // number of prompts expected, the status sent to the service (null for no report) and the first
  // call the analytics plugin should receive.
  it.each([
    ['never asked on iOS: prompts and sends the answer', ['ios', 'iphone', 'capacitor'], 'unrequested', 1, 'authorized', 'setEnabled true'],
    ['already answered on iOS: sends the status without asking', ['ios', 'iphone', 'capacitor'], 'denied', 0, 'denied', 'setEnabled false'],
    ['not iOS: nothing asked or sent', ['android', 'mobile', 'capacitor'], 'unrequested', 0, null, undefined],
  ] as const)('%s; in the iOS shell the answer decides on analytics at once', async (_case, names, status, prompts, sent, collection) => {
    // Platform, shell, tracking status and analytics are all put in place before the screen is
    // opened, so the sign-in finds them ready. The first name doubles as the shell's name, and the
    // spread copies the list that `as const` made readonly.
    installPlatforms([...names])
    installShell(names[0])
    fakes.tracking.status = { status } as never
    const plugin = new FakeAnalyticsPlugin()
    const analytics = new ConsentedAnalytics(async () => plugin)
    installAnalyticsService(analytics)
    const service = new FakeService()
      .answer('/user/login', userAnswer())
      .answer('/user/get/42', userAnswer())
      .answer('/user/42/setIosAuthorisation', { success: true })
    const { wrapper, router } = await show('/login')
    // Nothing is typed: trigger dispatches the submit event directly, without the browser's own
    // validation, and the fake answers whatever the input.
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'))
    expect(fakes.tracking.requests).toBe(prompts)
    const report = service.requests.find((r) => r.path === '/user/42/setIosAuthorisation')
    // The reported status is itself an object, as in { status: 'denied' }. When no report was
    // sent, the optional chain and `??` give null, which is what the third row expects.
    expect(report?.body.status ?? null).toEqual(sent === null ? null : { status: sent })
    if (sent) expect(useUserStore().iosAuthorisation).toEqual({ status: sent })
    // The plugin comes from an async loader, so its calls can only be read once the analytics work
    // has settled. In the third row no call is made and calls[0] is undefined.
    await analytics.settled()
    expect(plugin.calls[0]).toBe(collection)
  })

  it('runs on sign-up as well', async () => {
    installPlatforms(['ios', 'ipad', 'tablet', 'capacitor'])
    installShell('ios')
    fakes.tracking.status = { status: 'restricted' }
    const service = new FakeService()
      .answer('/user/register', userAnswer(unverified))
      .answer('/user/get/42', userAnswer(unverified))
      .answer('/user/42/setIosAuthorisation', { success: true })
    const { wrapper, router } = await show('/register')
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('verify-email'))
    // The tracking answer goes out before the person is loaded. The list is cut at three because
    // verify-email then starts its own checks on /user/get/42, and their number depends on timing.
    expect(service.paths().slice(0, 3)).toEqual(['/user/register', '/user/42/setIosAuthorisation', '/user/get/42'])
  })
})

describe('register', () => {
  it('sends the five values as typed and shows a line for every field but the confirmation', async () => {
    const service = new FakeService().answer('/user/register', {
      errors: { name: ['Requis.'], last_name: ['Requis.'], email: ['Pris.', 'Invalide.'], password: ['Court.'], password_confirmation: ['Différent.'] },
    })
    const { wrapper, router } = await show('/register')
    // The trailing space in the first name and the two different passwords are deliberate inputs:
    // both must reach the service unchanged, since the screen neither trims nor compares them.
    const values = ['Claire ', 'Martin', 'c@x.fr', 'abc', 'abd']
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['Prénom', 'Nom', 'E-mail', 'Mot de passe', 'Confirmation du mot de passe'])
    expect(inputs.map((i) => i.attributes('autocomplete'))).toEqual(['given-name', 'family-name', 'email', 'new-password', 'new-password'])
    for (const [i, value] of values.entries()) await inputs[i]!.setValue(value)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(service.requests[0]!.input).toEqual({ name: 'Claire ', last_name: 'Martin', email: 'c@x.fr', password: 'abc', password_confirmation: 'abd' })
    // Five fields come back with messages and four lines are expected: 'Différent.' for the
    // confirmation is left out, while the two e-mail messages share one line.
    expect(errorLines(wrapper)).toEqual(['Requis.', 'Requis.', 'Pris.\nInvalide.', 'Court.'])
    expect(router.currentRoute.value.name).toBe('register')
  })

  it('a new account loads the person, prepares the app and always goes to verify-email', async () => {
    // even an account the service reports as verified (the checks there then open home)
    const service = new FakeService().answer('/user/register', userAnswer()).answer('/user/get/42', userAnswer())
    const { wrapper, router } = await show('/register')
    const visited: unknown[] = []
    // The person is already verified, so verify-email soon moves on to home and the current route
    // may have changed before it is read. Recording the visits keeps the first stop, which is what
    // counts here. `void` discards the length that push returns.
    router.afterEach((to) => void visited.push(to.name))
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(visited[0]).toBe('verify-email'))
    expect(service.paths().slice(0, 2)).toEqual(['/user/register', '/user/get/42'])
    expect(useAppStore().categories).toHaveLength(6)
  })

  it('a setup of the app that fails is logged, and the new account still goes to verify-email', async () => {
    new FakeService().answer('/user/register', userAnswer(unverified)).answer('/user/get/42', userAnswer(unverified))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, router } = await show('/register')
    // The failure is set on the store instance the mounted screen shares, and before the submit,
    // so the preparation that follows the sign-up runs into it.
    vi.spyOn(useAppStore(), 'initApp').mockRejectedValue(new Error('settings unreadable'))
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('verify-email'))
    await flushPromises()
    // The error is looked for among all arguments of all logged calls, so neither the label logged
    // with it nor other messages in between matter.
    expect(errors.mock.calls.some((call) => call.some((part) => part instanceof Error && part.message === 'settings unreadable'))).toBe(true)
  })

  it('a failed call shows the general line under the form and keeps the five values; the next attempt clears it', async () => {
    const service = new FakeService()
    const { wrapper, router } = await show('/register')
    const inputs = wrapper.findAll('input')
    // The inputs receive 'valeur 0' to 'valeur 4', all different, so a value that was lost or
    // landed in the wrong field shows up in the comparison after the failed call.
    for (const [i, input] of inputs.entries()) await input.setValue(`valeur ${i}`)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('register')
    expect(errorLines(wrapper)).toEqual([])
    expect(generalLine(wrapper)).toBe(GENERAL_LINE)
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(inputs.map((_, i) => `valeur ${i}`))
    expect(wrapper.find('button[type="submit"]').attributes('aria-busy')).toBe('false')
    service.answer('/user/register', { errors: { email: ['Ce courriel est déjà utilisé.'] } })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(generalLine(wrapper)).toBeNull()
    expect(errorLines(wrapper)).toEqual(['Ce courriel est déjà utilisé.'])
  })

  it('the small print opens the two legal pages over the screen', async () => {
    const { wrapper, router } = await show('/register')
    // The escape is a no-break space that keeps the two words on one line; an ordinary space in
    // the screen's text would fail this check.
    expect(wrapper.find('.small-print').text()).toContain('de Tovi\u00a0Meditation.')
    const app = useAppStore()
    await wrapper.find('.small-print button:nth-of-type(1)').trigger('click')
    // The legal page opens through the app store and not through the router, so the sign-up screen
    // stays mounted beneath it, as the route check at the end confirms.
    expect(app.pageDisplay).toBe('conditions-d-utilisation')
    await wrapper.find('.small-print button:nth-of-type(2)').trigger('click')
    expect(app.pageDisplay).toBe('politique-de-confidentialite')
    expect(router.currentRoute.value.name).toBe('register')
  })
})

describe('verify-email checks', () => {
  it('checks one at a time, the next one 2000 ms after the previous answer', async () => {
    signedIn(unverified)
    const later = deferred()
    const service = new FakeService().on('/user/get/42', later.handler)
    await show('/verify-email')
    expect(service.requests.map((r) => r.input)).toEqual([{ id: 42, email: demoUser.email }])
    // Five times the pause goes by with the first answer still open, and no second request may
    // appear. A fixed interval would fail here; the pause has to start from the answer.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(service.requests).toHaveLength(1)
    later.answers[0]!(userAnswer(unverified))
    await flushPromises()
    // The limit is tested from both sides: 1999 ms after the answer there is still one request,
    // and the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(VERIFICATION_CHECK_MS - 1)
    expect(service.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(service.requests).toHaveLength(2)
  })

  it('a failed call changes nothing: the next check follows 2000 ms later', async () => {
    signedIn(unverified)
    const service = new FakeService()
    const { router } = await show('/verify-email')
    await vi.advanceTimersByTimeAsync(VERIFICATION_CHECK_MS)
    // One check runs on opening and one after the pause; both fail, as no handler is set.
    expect(service.requests).toHaveLength(2)
    expect(useUserStore().datas).not.toBeNull()
    expect(router.currentRoute.value.name).toBe('verify-email')
  })

  it('opens home within one pause (plus the calls) of the confirmation, after loading the person and the app', async () => {
    signedIn(unverified)
    let verified = false
    // The flag is read at the time of each call, so switching it later changes what the next check
    // finds without a new handler.
    const service = new FakeService().on('/user/get/42', () => userAnswer(verified ? demoUser : unverified))
    const { router } = await show('/verify-email')
    await vi.advanceTimersByTimeAsync(3 * VERIFICATION_CHECK_MS)
    expect(router.currentRoute.value.name).toBe('verify-email')
    verified = true
    await vi.advanceTimersByTimeAsync(VERIFICATION_CHECK_MS)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    expect(useAppStore().categories).toHaveLength(6)
    expect(useUserStore().datas).toEqual(demoUser)
    // the confirming check, then loadUser's refresh; then nothing more
    const count = service.requests.length
    // The total is not fixed; what matters is that it stops growing once home is open, which shows
    // that the check loop ended with the screen.
    await vi.advanceTimersByTimeAsync(5 * VERIFICATION_CHECK_MS)
    expect(service.requests).toHaveLength(count)
  })

  it('a service that refuses the account signs the person out; the checks stop and the screen stays', async () => {
    signedIn(unverified)
    // The 401 is what makes this a refusal. It empties the person, and with nobody signed in there
    // is no one left to check, hence a single request over five pauses.
    const service = new FakeService().answer('/user/get/42', new HttpReply(401, { errors: { general: ['Compte introuvable.'] } }))
    const { router } = await show('/verify-email')
    await vi.advanceTimersByTimeAsync(5 * VERIFICATION_CHECK_MS)
    expect(service.requests).toHaveLength(1)
    expect(useUserStore().datas).toBeNull()
    expect(router.currentRoute.value.name).toBe('verify-email')
  })

  it("a service error or a gateway's time-out is no refusal: the person stays and the checks go on", async () => {
    signedIn(unverified)
    const answers = [new HttpReply(500, { errors: { general: ['Une erreur est survenue.'] } }), new HttpReply(504, { message: 'Endpoint request timed out' }), {}]
    // Each check takes one answer off the list: the 500, the 504, then the empty object, which is
    // not nullish and so is used as it stands. Once the list is empty, the unverified person is
    // returned.
    const service = new FakeService().on('/user/get/42', () => answers.shift() ?? userAnswer(unverified))
    await show('/verify-email')
    await vi.advanceTimersByTimeAsync(3 * VERIFICATION_CHECK_MS)
    // The first check runs on opening and three pauses add at least three more, so all the odd
    // answers have been used before the person is looked at.
    expect(service.requests.length).toBeGreaterThanOrEqual(4)
    expect(useUserStore().datas?.id).toBe(42)
    // The stored copy is checked as well: a person lost there would still be in memory now but
    // gone at the next start.
    expect(JSON.parse(fakes.preferences.store.get(USER_STORAGE_KEY)!).datas.id).toBe(42)
  })

  it('with nobody signed in, nothing is asked', async () => {
    const service = new FakeService()
    await show('/verify-email')
    await vi.advanceTimersByTimeAsync(3 * VERIFICATION_CHECK_MS)
    expect(service.requests).toHaveLength(0)
  })

  it.each([
    ['the back gesture', (router: Router) => router.back()],
    ['a redirect to no-connexion', (router: Router) => router.push({ name: 'no-connexion' })],
  ])('leaving by %s ends the checks; an answer still under way opens nothing', async (_case, leave) => {
    signedIn(unverified)
    const later = deferred()
    const service = new FakeService().on('/user/get/42', later.handler)
    // Going back needs an entry beneath verify-email, so this test builds its own history with
    // login first and then mounts the router view itself, using the active pinia so the screen
    // sees the person signed in above.
    const router = createAppRouter(createMemoryHistory())
    await router.push('/login')
    await router.push('/verify-email')
    await router.isReady()
    screen.track(mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, getActivePinia()!] } }))
    await flushPromises()
    expect(service.requests).toHaveLength(1)
    await leave(router)
    // back() returns nothing to wait for, so this flush is what lets that navigation finish; the
    // push is already done by then.
    await flushPromises()
    // The two ways out need not end on the same screen, so the place reached is noted and compared
    // later. The late answer carries a verified person, the very one that would open home if the
    // screen still listened.
    const where = router.currentRoute.value.name
    expect(where).not.toBe('verify-email')
    later.answers[0]!(userAnswer(demoUser))
    await vi.advanceTimersByTimeAsync(5 * VERIFICATION_CHECK_MS)
    expect(router.currentRoute.value.name).toBe(where)
    expect(service.requests).toHaveLength(1)
  })

  it('signing out while a check runs: its late answer does not bring the account back, and login opens', async () => {
    signedIn(unverified)
    const later = deferred()
    const service = new FakeService().on('/user/get/42', later.handler)
    const { wrapper, router } = await show('/verify-email')
    await wrapper.find('button[aria-label="Se déconnecter"]').trigger('click')
    expect(useUserStore().datas).toBeNull()
    // The answer arrives after the person was emptied and before login opens. It holds a full,
    // verified account, so storing it without a second look would sign the person in again.
    later.answers[0]!(userAnswer(demoUser))
    await flushPromises()
    expect(useUserStore().datas).toBeNull()
    // Signing out empties the store at once, but login opens 1000 ms later: at 999 ms the route is
    // unchanged and one more millisecond moves it.
    await vi.advanceTimersByTimeAsync(999)
    expect(router.currentRoute.value.name).toBe('verify-email')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    expect(JSON.parse(fakes.preferences.store.get(USER_STORAGE_KEY)!).datas).toBeNull()
    await vi.advanceTimersByTimeAsync(5 * VERIFICATION_CHECK_MS)
    expect(service.requests).toHaveLength(1)
  })

  it('signing out during the final load does not open home', async () => {
    signedIn(unverified)
    const later = deferred()
    let calls = 0
    // The first call confirms the address and so starts the final load; the second, which belongs
    // to that load, is held open. later.answers[0] is therefore the second request of the test.
    new FakeService().on('/user/get/42', () => (++calls === 1 ? userAnswer(demoUser) : later.handler()))
    const { wrapper, router } = await show('/verify-email')
    // Proves that the load is really under way before the sign-out; otherwise the test could pass
    // without meeting the overlap.
    expect(calls).toBe(2)
    await wrapper.find('button[aria-label="Se déconnecter"]').trigger('click')
    later.answers[0]!(userAnswer(demoUser))
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    expect(useUserStore().datas).toBeNull()
    // The interrupted load must not go on to prepare the app for a person who has left.
    expect(useAppStore().categories).toHaveLength(0)
  })
})

describe('verify-email resend', () => {
  it.each([
    ['an answer shows the message for as long as the screen lives', { success: true }, true],
    ['an answer with errors counts as an answer', { errors: { user: ['Non.'] } }, true],
    ['a failed call shows the general line instead', undefined, false],
  ])('%s', async (_case, answer, shown) => {
    signedIn(unverified)
    const service = new FakeService().answer('/user/get/42', userAnswer(unverified))
    // In the third row no handler is set, so the press ends in a failed call.
    if (answer) service.answer('/user/resendEmailVerification', answer)
    const { wrapper } = await show('/verify-email')
    const button = wrapper.findAll('button').find((b) => b.text() === 'Réenvoyer le email')!
    await button.trigger('click')
    await flushPromises()
    // The request is picked by its path because the verification checks of the same screen are
    // recorded in the same list.
    expect(service.requests.find((r) => r.path === '/user/resendEmailVerification')?.input).toEqual({ id: 42, email: demoUser.email })
    const message = 'Un nouveau lien de vérification a été envoyé à l\'adresse courriel que vous avez fournie.'
    expect(wrapper.text().includes(message)).toBe(shown)
    expect(generalLine(wrapper)).toBe(shown ? null : GENERAL_LINE)
    expect(button.attributes('aria-busy')).toBe('false')
    if (!shown) {
      // the next attempt clears it, and an answer shows the message
      service.answer('/user/resendEmailVerification', { success: true })
      await button.trigger('click')
      await flushPromises()
      expect(generalLine(wrapper)).toBeNull()
      expect(wrapper.text()).toContain(message)
    }
    // A later press that fails must not take the message away: once an answer has come, it stays.
    if (shown) {
      service.handlers.delete('/user/resendEmailVerification')
      await button.trigger('click')
      await flushPromises()
      expect(wrapper.text()).toContain(message)
    }
  })
})

describe('reset-password', () => {
  const confirmation = 'Nous avons envoyé un courriel avec votre lien pour réinitialiser votre mot de passe.'

  // A refused address gives the same confirmation as a known one, with no field line, so the
  // screen does not tell them apart. Only a call without an answer looks different.
  it.each([
    ['a known address', { success: { message: 'envoyé' } }, true],
    ['an address the service refuses', { errors: { email: ['Inconnue.'] } }, true],
    ['a failed call', undefined, false],
  ])('%s: confirmation shown = %s', async (_case, answer, shown) => {
    const service = new FakeService()
    if (answer) service.answer('/user/resetPassword', answer)
    const { wrapper } = await show('/reset-password')
    const input = wrapper.find('input')
    expect(input.attributes()).toMatchObject({ type: 'email', autocomplete: 'email', inputmode: 'email', placeholder: 'E-mail' })
    await input.setValue('X@y.fr')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(service.requests[0]!.input).toEqual({ email: 'X@y.fr' })
    expect(wrapper.text().includes(confirmation)).toBe(shown)
    expect(wrapper.find('.error-line').exists()).toBe(false)
    // The confirmation and the general line exclude each other: exactly one of them is expected in
    // each row.
    expect(generalLine(wrapper)).toBe(shown ? null : GENERAL_LINE)
    expect((input.element as HTMLInputElement).value).toBe('X@y.fr')
    expect(wrapper.find('button[type="submit"]').attributes('aria-busy')).toBe('false')
  })

  it('a failed request: the next attempt clears the general line', async () => {
    const service = new FakeService()
    const { wrapper } = await show('/reset-password')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(generalLine(wrapper)).toBe(GENERAL_LINE)
    const pending = deferred()
    service.on('/user/resetPassword', pending.handler)
    await wrapper.find('form').trigger('submit')
    // Read before the held answer is released, so it is the new attempt itself that removes the
    // line.
    expect(generalLine(wrapper)).toBeNull()
    pending.answers[0]!({ success: { message: 'envoyé' } })
    await flushPromises()
    expect(generalLine(wrapper)).toBeNull()
    expect(wrapper.text()).toContain(confirmation)
  })

  it('the close button opens login', async () => {
    const { wrapper, router } = await show('/reset-password')
    await wrapper.find('.circle-button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })
})
