/*
 * Runs the real root component, with its router and stores, against a faked device and service,
 * and checks which screen, layer, sound or report results. A test first puts stored text and
 * service answers in place, then mounts the app at "/", where the intro starts. Time is moved by
 * hand to the intro's choice of a first screen. From there the tests change the network, the app
 * state, links or history through `fakes` and the router, and read the outcome from the current
 * route, the stores and the page. Whatever the start must find has to be set before mounting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { ConsentedAnalytics, HttpReply, mediaCache, installAnalyticsService, installAnalyticsSink, installPlatforms } from '@/platform'
import { FakeAnalyticsPlugin } from '@/platform/analytics.fake'
import { QUIT_TO_PLAYER_CLOSE, useAppStore } from '@/stores/app'
import { bus } from '@/composables/bus'
import { useMeditationStore } from '@/stores/meditation'
import { CATALOGUE_STORAGE_KEY } from '@/stores/kept-answers'
import { USER_STORAGE_KEY, useUserStore } from '@/stores/user'
import { FakeService, demoUser, userAnswer } from '@/test/fake-service'
import { useScreenTest } from '@/test/screens'
import { fakes } from '@/test/setup'
import App from './App.vue'
import { APP_GESTURES, touchGestures } from '@/ui/gestures'
import { COLLAPSE_AFTER_MS, FIRST_SCREEN_AFTER_MS, VIDEO_DELAY_MS } from './IntroScreen.vue'
import { layers } from './lazy-layers'
import { STORAGE_NOTE_MS } from './StorageFullNote.vue'
import { STORAGE_RETRY_MS } from '@/stores/device-storage'
import { createAppRouter } from './router'

/**
 * Replaced before each test, so an answer registered by one test cannot serve the next. An address
 * left without an answer matters too: several tests rely on that to make a call fail.
 */
let service: FakeService
const screen = useScreenTest()

// Screens and layers load lazily; loading them once here keeps navigations and openings within a few ticks.
beforeAll(async () => {
  // A router of its own, used just to read the route table. A lazily loaded screen appears there
  // as a function that imports it, while one already loaded is an object and drops out in the
  // filter; `?.` passes over routes that have no component.
  const loaders = createAppRouter(createMemoryHistory())
    .getRoutes()
    .map((r) => r.components?.default)
    .filter((c): c is () => Promise<unknown> => typeof c === 'function')
  // Once imported, a module comes from the module cache, so the later imports by the app resolve
  // within the few ticks the tests wait for.
  await Promise.all([...loaders.map((load) => load()), ...Object.values(layers).map((layer) => layer.preload())])
})

beforeEach(() => {
  service = new FakeService()
})

afterEach(() => {
  // The app is mounted inside the document's body, so anything left there would be found by the
  // next test's queries and events.
  document.body.innerHTML = ''
})

/**
 * Must run before the app is mounted. It sets two things that belong together: the text on the
 * device and the service's answer for the same id, so that the refresh of the stored person
 * succeeds. `extra` goes beside `datas` at the top level, for instance `settings`. A test that
 * needs the refresh to fail writes the text itself instead of calling this.
 */
function storePerson(user: Record<string, unknown> = demoUser, extra: Record<string, unknown> = {}) {
  fakes.preferences.store.set(USER_STORAGE_KEY, JSON.stringify({ datas: user, ...extra }))
  service.answer(`/user/get/${String(user.id)}`, userAnswer(user))
}

/**
 * Left out on purpose where the server check has to fail: with no answer registered, the check
 * counts as a failure at the intro's choice.
 */
function serviceUp() {
  service.answer('/user/checkServerStatus', { success: true })
}

/**
 * Vue's class-based transitions need two animation frames to pass from their starting classes to
 * their final ones, so one frame would leave the old screen in the page. The flush after each
 * frame lets the promises it started settle before the next is asked for.
 */
async function frames() {
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    await flushPromises()
  }
}

/**
 * Shared by all tests in the module and set to false by those that remove the root, which is why
 * mountApp puts it back to true before it mounts.
 */
const rootShown = ref(true)

/** The app at "/", with the other sections' screens stubbed except those named in `real`. */
async function mountApp(real: string[] = []): Promise<Router> {
  // The move to "/" is finished before anything is mounted, so the root starts on a settled route
  // rather than on the router's empty starting one.
  const router = createAppRouter(createMemoryHistory())
  await router.push('/')
  await router.isReady()
  // With `['LoginScreen']`, for example, fourteen of the fifteen names stay stubbed and the
  // sign-in form is real. `otherScreens` is declared further down, which works because it is read
  // when a test calls this, after the whole module has run.
  const stubs = Object.fromEntries(Object.entries(otherScreens).filter(([name]) => !real.includes(name)))
  rootShown.value = true
  // the root in a host that can take it away while the app and its router go on
  const host = defineComponent({ render: () => (rootShown.value ? h(App) : null) })
  // The active pinia is handed over so that `useUserStore()` in a test gives the very store the
  // app uses. `transition: false` turns off the stub that the test library puts in place of Vue's
  // transitions by default; the tests on leaving screens need the real ones.
  screen.track(mount(host, {
    global: { plugins: [router, getActivePinia()!, touchGestures(APP_GESTURES)], stubs: { transition: false, ...stubs } },
    attachTo: document.body,
  }))
  await flushPromises()
  return router
}

// Screens of the other sections stand in as stubs: the root's own behaviour is under test.
const otherScreens = Object.fromEntries(
  [
    'LoginScreen',
    'RegisterScreen',
    'VerifyEmailScreen',
    'ResetPasswordScreen',
    'OracleScreen',
    'CategoryHost',
    'LibrariesScreen',
    'CoursesHub',
    'UpdateFieldScreen',
    'DirectSingle',
    'DirectArchives',
    'MasterclassSingle',
    'MasterclassClass',
    'AccountMenu',
    'DeleteAccountScreen',
  ].map((name) => [name, true]),
)

/** Runs the intro to its first-screen choice. */
async function runIntro(router: Router) {
  // The first flush lets the restore end before time moves. Time then advances by both delays
  // together, the exact moment of the choice when none has passed since mounting; a test that has
  // already advanced the clock goes beyond it by that amount. The frames let the chosen screen
  // enter before the route's name is returned.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(VIDEO_DELAY_MS + FIRST_SCREEN_AFTER_MS)
  await flushPromises()
  await frames()
  return router.currentRoute.value.name
}

/** Starts signed in and lands on the home screen. */
async function startAtHome(): Promise<Router> {
  // Leaves "/" in the history below home, so a `router.back()` from here returns to the start
  // address. Several tests further down depend on that.
  serviceUp()
  storePerson()
  const router = await mountApp()
  expect(await runIntro(router)).toBe('home')
  return router
}

describe('start-up', () => {
  it('a stored, verified person lands on home 5.4 s after the restore, with the ambience playing and the bottom bar', async () => {
    serviceUp()
    storePerson(demoUser, { settings: { volumes: { selected_ambiance: 2, volumeMusic: 40, volumeVoice: 60, volumeRatio: 60 } } })
    const router = await mountApp()
    // One millisecond short of the choice, the intro must still be shown while the ambience
    // already plays; the last millisecond then tips it over to home. Ambience 2 gives the ocean
    // track here, where the background tests save 1 and get the forest one.
    await vi.advanceTimersByTimeAsync(VIDEO_DELAY_MS + FIRST_SCREEN_AFTER_MS - 1)
    expect(router.currentRoute.value.name).toBe('intro')
    expect(fakes.ambient.playing.map((t) => t.src)).toEqual(['https://media.test/ocean.mp3'])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    await frames()
    expect(screen.wrapper.find('.bottom-bar').exists()).toBe(true)
    // The list holds home alone: the intro was on screen first and is not reported.
    expect(fakes.analytics.names).toEqual(['home'])
  })

  // `null` means that nothing is stored at all. The unverified person differs from the verified
  // one just by a null `email_verified_at`, and the bottom bar must come with home and with
  // neither of the other two screens.
  it.each([
    ['nobody stored', null, 'login'],
    ['an unverified person', { ...demoUser, email_verified_at: null }, 'verify-email'],
    ['a verified person', demoUser, 'home'],
  ])('service up, %s: %s', async (_label, user, expected) => {
    serviceUp()
    if (user) storePerson(user)
    const router = await mountApp()
    expect(await runIntro(router)).toBe(expected)
    expect(screen.wrapper.find('.bottom-bar').exists()).toBe(expected === 'home')
  })

  it('a stored person the service no longer knows signs in again', async () => {
    serviceUp()
    // Written directly, since storePerson would also register a successful refresh, and the 401
    // has to be the answer for this id.
    fakes.preferences.store.set(USER_STORAGE_KEY, JSON.stringify({ datas: demoUser }))
    service.answer(`/user/get/${demoUser.id}`, new HttpReply(401, { errors: { general: ['Compte inconnu'] } }))
    const router = await mountApp()
    expect(await runIntro(router)).toBe('login')
  })

  // Each answer is a function, called when the request comes, so the reply or promise is made at
  // that moment. The last one never settles, which leaves the call to its time limit.
  it.each([
    ['its own error', () => new HttpReply(500, { errors: { general: ['Une erreur est survenue.'] } })],
    ["a gateway's time-out", () => new HttpReply(504, { message: 'Endpoint request timed out' })],
    ['an empty record', () => ({})],
    ['nothing, ever', () => new Promise(() => {})],
  ])('a stored person whose refresh the service answers with %s: server-error, the person kept', async (_case, answer) => {
    serviceUp()
    // Kept in a variable because the stored text is compared with it character for character at
    // the end: a failed refresh may neither clear nor rewrite it.
    const text = JSON.stringify({ datas: demoUser, settings: { volumes: { selected_ambiance: 2, volumeMusic: 40, volumeVoice: 60, volumeRatio: 60 } } })
    fakes.preferences.store.set(USER_STORAGE_KEY, text)
    service.on(`/user/get/${demoUser.id}`, answer)
    const router = await mountApp()
    // a call left unanswered ends at the time limit, and the intro goes on from there
    await vi.advanceTimersByTimeAsync(__TOVI_CONFIG__.apiTimeLimitSeconds * 1000)
    expect(await runIntro(router)).toBe('server-error')
    // Two more seconds pass before the comparison, so that a save coming late would show as well.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakes.preferences.store.get(USER_STORAGE_KEY)).toBe(text)
  })

  it.each([
    ['android', 'https://store.test/android'],
    ['ios', 'https://store.test/ios'],
  ] as const)('an update asked by the service on %s keeps that system’s address and opens need-app-update', async (system, url) => {
    // Has to come before mounting, so that the app starts on the system under test. The service
    // sends both addresses each time, and the one kept must be that system's.
    installPlatforms([system, 'mobile'])
    service.answer('/user/checkServerStatus', { needAppUpdate: true, appUrl: { ios: 'https://store.test/ios', android: 'https://store.test/android' } })
    storePerson()
    const router = await mountApp()
    // The stored person is verified and would otherwise land on home, so this also shows that the
    // update request comes before home.
    expect(await runIntro(router)).toBe('need-app-update')
    expect(useAppStore().app_url_update).toBe(url)
  })

  // The server check has no answer in any of these cases, so the network and the person decide.
  // Connected gives server-error even with a person restored; disconnected gives home if the
  // person was restored, and no-connexion if not.
  it.each([
    [true, true, 'server-error'],
    [false, true, 'home'],
    [false, false, 'no-connexion'],
  ])('a failed server check with the network connected=%s and the person restored=%s opens %s', async (connected, restored, expected) => {
    // Both branches store the person; the difference is the refresh. storePerson registers its
    // answer, while the other branch leaves the call without one, so the restore does not succeed.
    if (restored) storePerson()
    else fakes.preferences.store.set(USER_STORAGE_KEY, JSON.stringify({ datas: demoUser }))
    const router = await mountApp()
    // the network drops after the root's own check, before the choice
    fakes.network.connected = connected
    expect(await runIntro(router)).toBe(expected)
  })

  it('a check still unanswered at the choice gives no-connexion, whatever it answers later', async () => {
    // Holds the resolve function of the pending check, so the test can answer it after the choice
    // has been made. It starts as an empty function so that it can be called before the request
    // has replaced it.
    let answer: (body: unknown) => void = () => {}
    service.on('/user/checkServerStatus', () => new Promise((resolve) => (answer = resolve)))
    storePerson()
    const router = await mountApp()
    expect(await runIntro(router)).toBe('no-connexion')
    answer({ success: true })
    await flushPromises()
    // Waits through the intro's last step, its collapse, so a late change of screen would have had
    // time to happen.
    await vi.advanceTimersByTimeAsync(COLLAPSE_AFTER_MS)
    expect(router.currentRoute.value.name).toBe('no-connexion')
  })

  it('a check that answered success after the 30 s limit counts as failed', async () => {
    service.on('/user/checkServerStatus', async () => {
      // Moves the clock without firing any timer, so the intro keeps its own delays. The jump of
      // 29.5 s is under the limit by itself; with the 5.4 s up to the choice, about 34.9 s have
      // gone by since the check was sent. The network is up, hence server-error and not
      // no-connexion.
      vi.setSystemTime(Date.now() + 29_500)
      return { success: true }
    })
    storePerson()
    const router = await mountApp()
    expect(await runIntro(router)).toBe('server-error')
  })

  it('offline at start with what was kept of the person: home, with their settings', async () => {
    fakes.network.connected = false
    storePerson(demoUser, { settings: { volumes: { selected_ambiance: 2, volumeMusic: 40, volumeVoice: 60, volumeRatio: 60 } } })
    // The kept answer is what separates this case from the next one, where just the person's text
    // is stored and the result is no-connexion. It holds the content found under `success` in a
    // service reply, with the person's id as text.
    fakes.preferences.store.set(CATALOGUE_STORAGE_KEY, JSON.stringify({ version: 1, userId: String(demoUser.id), user: userAnswer().success }))
    const router = await mountApp()
    await frames()
    expect(router.currentRoute.value.name).toBe('intro')
    expect(await runIntro(router)).toBe('home')
    expect(useUserStore().settings.volumes.volumeVoice).toBe(60)
  })

  it('offline at start with nothing kept: the root opens no-connexion at once, and the intro lands there too', async () => {
    fakes.network.connected = false
    fakes.preferences.store.set(USER_STORAGE_KEY, JSON.stringify({ datas: demoUser }))
    const router = await mountApp()
    await frames()
    expect(router.currentRoute.value.name).toBe('no-connexion')
    expect(await runIntro(router)).toBe('no-connexion')
  })

  it('a video error makes the choice at once; the timed choice still comes later', async () => {
    serviceUp()
    storePerson()
    const router = await mountApp()
    await flushPromises()
    const video = screen.wrapper.find('video').element
    expect(video.muted).toBe(true)
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(video.getAttribute('preload')).toBe('auto')
    video.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    // Moving away in between makes the second choice visible: without it, home would be on screen
    // whether or not the timed choice came.
    await router.push({ name: 'cours' })
    await vi.advanceTimersByTimeAsync(VIDEO_DELAY_MS + FIRST_SCREEN_AFTER_MS)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('the intro layer shows, fades on the choice and collapses a second later, its sound with it', async () => {
    serviceUp()
    const router = await mountApp()
    // Looked up again at each use, because the classes and the media inside change from step to
    // step.
    const intro = () => screen.wrapper.find('[data-testid="intro"]')
    // the sound plays by itself from an audio element: no frame, no media document of its own
    const sound = intro().find('audio')
    expect(sound.attributes()).toMatchObject({ autoplay: '', src: expect.stringContaining('intro.mp3') })
    expect(intro().find('iframe').exists()).toBe(false)
    // Set while the element is still there. The collapse removes it from the page, and the spy
    // then still tells that it was paused.
    const pause = vi.spyOn(sound.element as HTMLAudioElement, 'pause')
    expect(intro().classes()).toContain('fade-out')
    expect(intro().classes()).toContain('active-intro')
    await vi.advanceTimersByTimeAsync(VIDEO_DELAY_MS)
    expect(intro().classes()).toContain('fade-in')
    // VIDEO_DELAY_MS has already passed, so this call ends that much after the choice. The check
    // that `ending` is absent therefore holds as long as that delay is shorter than
    // COLLAPSE_AFTER_MS.
    await runIntro(router)
    expect(intro().classes()).toContain('fade-out')
    expect(intro().classes()).not.toContain('ending')
    await vi.advanceTimersByTimeAsync(COLLAPSE_AFTER_MS)
    expect(intro().classes()).toContain('ending')
    // Nobody is stored in this test, so the choice is the sign-in, and the layer's class goes from
    // `active-intro` to `active-auth`.
    expect(intro().classes()).toContain('active-auth')
    expect(pause).toHaveBeenCalled()
    expect(intro().find('audio').exists()).toBe(false)
  })

  it.each([
    [['android', 'tablet'], 'intro-tablets.mp4'],
    [['android', 'mobile'], 'intro-phones.mp4'],
  ] as const)('on %j the video is %s', async (names, file) => {
    installPlatforms([...names])
    await mountApp()
    expect(screen.wrapper.find('video').attributes('src')).toContain(file)
  })

  describe('while the page is still loading', () => {
    // An own property on `document` hides the getter inherited from its prototype. It must be
    // configurable, or the clean-up could not delete it and the following tests would still see a
    // loading page.
    beforeEach(() => Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true }))
    afterEach(() => Reflect.deleteProperty(document, 'readyState'))

    // a media element would hold the page's load event back, and setting it up the frame after it
    it('the intro media come once the first frame after the load event is drawn', async () => {
      serviceUp()
      await mountApp()
      const intro = () => screen.wrapper.find('[data-testid="intro"]')
      expect(intro().find('video').exists()).toBe(false)
      expect(intro().find('audio').exists()).toBe(false)
      window.dispatchEvent(new Event('load'))
      await flushPromises()
      expect(intro().find('video').exists()).toBe(false)
      expect(intro().find('audio').exists()).toBe(false)
      await frames()
      // Fires the timers that are due at once, without moving the clock. The frame alone is not
      // taken as enough for the media to be there.
      await vi.advanceTimersByTimeAsync(0)
      expect(intro().find('video').attributes('src')).toContain('intro-phones.mp4')
      expect(intro().find('audio').attributes('src')).toContain('intro.mp3')
    })

    it('a load later than the video\'s start leaves it no later: the video is asked for when it must play', async () => {
      // Replaced on the prototype because no video element exists yet at this point. The check
      // inside runs at the moment of the call, so it proves the order: the source is set before
      // `play` is asked for. The load event is never sent in this test.
      const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
        expect(this.getAttribute('src')).toContain('intro-phones.mp4')
        return Promise.resolve()
      })
      serviceUp()
      await mountApp()
      await vi.advanceTimersByTimeAsync(VIDEO_DELAY_MS)
      expect(play).toHaveBeenCalledTimes(1)
      expect(screen.wrapper.find('audio').exists()).toBe(true)
      play.mockRestore()
    })
  })

  it('logs "mounted...." once the network status is known, and marks the moment', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const mark = vi.spyOn(performance, 'mark')
    await mountApp()
    expect(log).toHaveBeenCalledWith('TOVI_LOG', 'mounted....')
    expect(mark).toHaveBeenCalledWith('mounted')
    log.mockRestore()
    mark.mockRestore()
  })
})

describe('root view after start', () => {
  it('losing the network outside a meditation opens no-connexion; its return changes nothing', async () => {
    const router = await startAtHome()
    await router.push({ name: 'oracle' })
    fakes.network.set(false)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('no-connexion')
    fakes.network.set(true)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('no-connexion')
  })

  it('losing the network during a meditation cuts nothing: a note, and no-connexion once it is over if still needed', async () => {
    const router = await startAtHome()
    const user = useUserStore()
    await router.push({ name: 'meditation' })
    // The network loss goes by this flag, set for the whole process, and not by
    // `isMeditationPlaying`, which the background, reminder and back tests use. A test on the
    // wrong one would see the screen change at once.
    user.isMediationProcessStarted = true
    fakes.network.set(false)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('meditation')
    expect(screen.wrapper.find('[role="status"]').text()).toBe('Connexion perdue : la méditation continue.')
    // the player gives way to the end screen, which is still the meditation's
    await router.push({ name: 'fin' })
    // Clearing the flag is not enough to open no-connexion, because the end screen still counts as
    // part of the meditation. The postponed change comes with the next move away from it.
    user.isMediationProcessStarted = false
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('fin')
    await router.push({ name: 'home' })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('no-connexion')
  })

  it('a save the full device refuses is said once, calmly, and the settings stay as chosen', async () => {
    await startAtHome()
    // Set after the start, so the restore and the first screen run on a device with room. From
    // here on a save is refused.
    fakes.preferences.quota = 0
    const user = useUserStore()
    user.settings.pauseBetweenMeditation = 0
    await user.saveUser()
    await flushPromises()
    const note = () => screen.wrapper.find('.storage-note')
    expect(note().attributes('role')).toBe('status')
    expect(note().text()).toBe('L’appareil est plein : vos séances et vos réglages sont gardés, et seront enregistrés dès que de la place se libère.')
    await vi.advanceTimersByTimeAsync(STORAGE_NOTE_MS)
    expect(note().exists()).toBe(false)
    // once per run, however many saves are refused after
    await user.saveUser()
    // Lets the automatic new attempt come round too. It is refused like the second save, and
    // neither brings the note back.
    await vi.advanceTimersByTimeAsync(STORAGE_RETRY_MS)
    expect(note().exists()).toBe(false)
    expect(user.settings.pauseBetweenMeditation).toBe(0)
  })

  it('a network back during the meditation: the note goes, downloads start again, nothing opens after', async () => {
    const router = await startAtHome()
    const user = useUserStore()
    // The spy still calls the real method; it just counts how often the return of the network
    // starts the downloads again.
    const retry = vi.spyOn(mediaCache(), 'retry')
    user.isMediationProcessStarted = true
    fakes.network.set(false)
    fakes.network.set(true)
    await flushPromises()
    expect(retry).toHaveBeenCalledTimes(1)
    expect(screen.wrapper.find('.offline-note').exists()).toBe(false)
    // Ends the meditation in the same way as the test of a lasting loss, to show that the earlier
    // loss left nothing waiting: home stays open.
    user.isMediationProcessStarted = false
    await router.push({ name: 'home' })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
  })

  it.each([
    ['a verified person', true, 'home'],
    ['nobody', false, 'login'],
  ])('going back to "/" with %s opens %s', async (_label, signedIn, expected) => {
    const router = await startAtHome()
    // Takes the person out of the store alone, so the route is still home when the history goes
    // back and the start address has to choose again.
    if (!signedIn) useUserStore().datas = null
    router.back()
    await flushPromises()
    await frames()
    expect(router.currentRoute.value.name).toBe(expected)
  })

  it('a tap on the daily reminder opens home, but leaves a meditation under way, the intro and the sign-in alone', async () => {
    serviceUp()
    storePerson()
    const router = await mountApp()
    fakes.reminders.tap()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('intro')
    expect(await runIntro(router)).toBe('home')
    // Away from home first, so that the tap has a visible effect.
    await router.push({ name: 'cours' })
    fakes.reminders.tap()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    await router.push({ name: 'oracle' })
    useUserStore().isMeditationPlaying = true
    fakes.reminders.tap()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('oracle')
    useUserStore().isMeditationPlaying = false
    useUserStore().datas = null
    await router.push({ name: 'login' })
    fakes.reminders.tap()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('going back to "/" with an unverified person opens verify-email', async () => {
    const router = await startAtHome()
    // A changed copy, since writing to `demoUser` itself would carry the null date into the
    // following tests.
    useUserStore().datas = { ...demoUser, email_verified_at: null }
    await router.push('/')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('verify-email')
  })

  it('reports each entering screen by its address, with its query, but not the self-reporting ones nor host changes', async () => {
    const router = await startAtHome()
    // Drops the report of home made during the start, so the list holds the moves below alone.
    fakes.analytics.views = []
    const go = async (target: Parameters<Router['push']>[0]) => {
      await router.push(target)
      await flushPromises()
      await frames()
    }
    await go({ name: 'parcours', params: { type: 'categories' } })
    await go({ name: 'parcours-liste', params: { slug: 'sommeil' } })
    await go({ name: 'meditation-resume' })
    await go({ name: 'cours', query: { from: 'compte-masterclass' } })
    for (const name of ['supprimer-compte', 'update-field', 'direct-archives', 'direct-single', 'masterclass-single', 'masterclass-class']) {
      await go({ name })
    }
    await go({ name: 'librairies' })
    await go({ name: 'eau' })
    // Twelve moves give three reports. `parcours-liste` after `parcours`, and `eau` after
    // `librairies`, change the content of a host already on screen, so no screen enters. A query
    // belongs to the reported name, as in `cours?from=compte-masterclass`.
    expect(fakes.analytics.names).toEqual(['parcours/categories', 'cours?from=compte-masterclass', 'librairies'])
    expect(fakes.analytics.views[0]).toEqual({ screenName: 'parcours/categories', nameOverride: 'parcours/categories' })
  })

  it('draws the overlays above the screen and the bar, the report above the legal page, the intro on top', async () => {
    await startAtHome()
    const app = useAppStore()
    app.showReglages()
    app.showConfirmQuitMeditation()
    app.showConfirmQuitCreation()
    app.showPage('conditions-d-utilisation')
    app.showReportProblem()
    await flushPromises()
    const root = screen.wrapper.find('.app-root').element
    // Later siblings are drawn over earlier ones unless styles say otherwise, so the order of the
    // children stands for the layers. `children` skips the comment nodes Vue leaves where
    // something is not shown, and the first class is enough to name each element.
    const order = [...root.children].map((el) => el.className.split(' ')[0])
    expect(order).toEqual(['home', 'bottom-bar', 'update-offer', 'overlay', 'overlay', 'overlay', 'legal-layer', 'overlay', 'intro', 'live-announcer'])
    const questions = screen.wrapper.findAll('.question').map((q) => q.text())
    expect(questions).toEqual([
      'Êtes vous certain de vouloir quitter la méditation ?',
      'Êtes vous certain de vouloir quitter le processus de création ?',
    ])
  })
})

describe('screen transitions', () => {
  it('a tile tap holds taps until the home screen has left', async () => {
    const router = await startAtHome()
    const app = useAppStore()
    await screen.wrapper.find('.tile-oracle').trigger('click')
    // Read before the navigation is flushed: the flag has to go up with the tap itself, or a
    // second tap could come in while the screen changes.
    expect(app.transitionInProgress).toBe(true)
    await flushPromises()
    await frames()
    expect(router.currentRoute.value.name).toBe('oracle')
    expect(app.transitionInProgress).toBe(false)
  })

  it.each([
    ['within the category host', { name: 'parcours', params: { type: 'categories' } }, { name: 'parcours-liste', params: { slug: 'x' } }],
    ['within the libraries', { name: 'librairies' }, { name: 'air' }],
    ['to the route already shown', { name: 'cours' }, { name: 'cours' }],
  ])('a change %s, where nothing leaves, still clears the transition', async (_label, from, to) => {
    const router = await startAtHome()
    const app = useAppStore()
    await router.push(from)
    await frames()
    // Raised by hand, because these moves use the router directly instead of a tile. As no screen
    // leaves, the end of a leave cannot clear the flag, and a flag that stayed up would go on
    // holding taps.
    app.transitionStart()
    await router.push(to)
    await flushPromises()
    await frames()
    expect(app.transitionInProgress).toBe(false)
  })
})

describe('background and return', () => {
  async function playingAmbience() {
    serviceUp()
    storePerson(demoUser, { settings: { volumes: { selected_ambiance: 1, volumeMusic: 50, volumeVoice: 50, volumeRatio: 50 } } })
    await mountApp()
    await flushPromises()
    // The ambience already plays during the intro, so there is no need to run it to its choice
    // first.
    const track = fakes.ambient.playing[0]!
    expect(track.src).toBe('https://media.test/foret.mp3')
    return track
  }

  it('without a voice track: the ambience pauses, then resumes on every return', async () => {
    const track = await playingAmbience()
    const app = useAppStore()
    fakes.lifecycle.setActive(false)
    expect(track.state).toBe('paused')
    expect(app.appHasClosed).toBe(true)
    fakes.lifecycle.setActive(true)
    expect(track.state).toBe('playing')
    expect(track.resumes).toBe(1)
    fakes.lifecycle.setActive(false)
    fakes.lifecycle.setActive(true)
    expect(track.resumes).toBe(2)
    // The flag stays up after a return, unlike the one for a background during a voice track. That
    // agrees with the second return resuming the track again.
    expect(app.appHasClosed).toBe(true)
  })

  it('while a voice track plays: the ambience goes on and the flag follows the state', async () => {
    const track = await playingAmbience()
    const app = useAppStore()
    // Must be set before the app goes to the background, since that moment decides which of the
    // two flags is raised and whether the ambience pauses.
    useUserStore().isMeditationPlaying = true
    fakes.lifecycle.setActive(false)
    expect(track.state).toBe('playing')
    expect(app.appHasClosedWhilePlayingMeditation).toBe(true)
    expect(app.appHasClosed).toBe(false)
    fakes.lifecycle.setActive(true)
    expect(app.appHasClosedWhilePlayingMeditation).toBe(false)
    expect(track.state).toBe('playing')
  })

  it('a return without an earlier background resumes nothing', async () => {
    const track = await playingAmbience()
    // Paused by the test itself, so that an unwanted resume would be seen.
    track.pause()
    fakes.lifecycle.setActive(true)
    expect(track.state).toBe('paused')
  })
})

describe('links that open the app', () => {
  const card = { id: 3, number: 3, title: 'Vague', description: '', categorie: 'eau' }
  // Two levels of keyed objects. The keys `id1` and `p` differ from the slugs on purpose of the
  // lookup: a link names `sommeil` and `nuit`, which have to be found among the values.
  const catalogue = {
    id1: { id: 1, ordre: 1, slug: 'sommeil', title: 'Sommeil', icon: '', parcours: { p: { id: 9, slug: 'nuit', nom: 'Nuit', duration: 60, cards: [card] } } },
  }

  // A trailing slash makes no difference, and a part after the library's name still opens that
  // library. The plain list of libraries and an address outside `/app/` both end on home, where
  // the test starts.
  it.each([
    ['https://tovi-meditation.example/app/oracle/', 'oracle'],
    ['https://tovi-meditation.example/app/librairies/eau', 'eau'],
    ['https://tovi-meditation.example/app/librairies/eau/vague', 'eau'],
    ['https://tovi-meditation.example/app/librairies', 'home'],
    ['https://tovi-meditation.example/other/oracle', 'home'],
  ])('%s leads to %s', async (url, expected) => {
    const router = await startAtHome()
    fakes.lifecycle.openUrl(url)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(expected)
  })

  it('a journey link sets the selection and opens its summary, without asking to quit a running meditation', async () => {
    const router = await startAtHome()
    const user = useUserStore()
    // The catalogue must be there before the link is opened, because the category and journey
    // slugs are looked up in it.
    user.parcours = catalogue
    user.isMediationProcessStarted = true
    fakes.lifecycle.openUrl('https://tovi-meditation.example/app/meditation/sommeil/nuit')
    await flushPromises()
    const meditation = useMeditationStore()
    expect(router.currentRoute.value.name).toBe('meditation-resume')
    expect(meditation.categorieSelected?.slug).toBe('sommeil')
    expect(meditation.parcoursSelected?.slug).toBe('nuit')
    expect(meditation.cards).toEqual([card])
    expect(useAppStore().confirmQuitMeditationDisplay).toBe(false)
  })

  it('a category link selects the category and clears the journey', async () => {
    const router = await startAtHome()
    useUserStore().parcours = catalogue
    const meditation = useMeditationStore()
    // Selected beforehand, so that the null at the end shows a real clearing and not a value that
    // was never set.
    meditation.parcoursSelected = catalogue.id1.parcours.p
    fakes.lifecycle.openUrl('https://tovi-meditation.example/app/parcours/sommeil')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/parcours/liste/sommeil')
    expect(meditation.categorieSelected?.slug).toBe('sommeil')
    expect(meditation.parcoursSelected).toBeNull()
  })

  it('a link that started the app waits for the intro, which then opens the screen the link named', async () => {
    serviceUp()
    storePerson()
    const router = await mountApp()
    fakes.lifecycle.openUrl('https://tovi-meditation.example/app/oracle')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('intro')
    expect(await runIntro(router)).toBe('oracle')
  })

  it.each([
    ['https://tovi-meditation.example/app/oracle', 'oracle'],
    ['https://tovi-meditation.example/app/librairies/terre', 'terre'],
  ])('%s opened while signed out leads to sign-in, and after sign-in to %s', async (url, expected) => {
    serviceUp()
    // The sign-in needs both answers: the login itself and the record read by id. `answer` returns
    // the service, which allows the chain.
    service.answer('/user/login', userAnswer()).answer(`/user/get/${demoUser.id}`, userAnswer())
    const router = await mountApp(['LoginScreen'])
    expect(await runIntro(router)).toBe('login')
    const seen: string[] = []
    // Records each route from here on, so a short pass through home or server-error would be
    // caught even if the final screen were right.
    router.afterEach((to) => void seen.push(String(to.name)))
    fakes.lifecycle.openUrl(url)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    await screen.wrapper.find('input[type="email"]').setValue(demoUser.email)
    await screen.wrapper.find('input[type="password"]').setValue('secret')
    await screen.wrapper.find('form').trigger('submit')
    // The sign-in takes several asynchronous steps, so the route is polled instead of counting
    // flushes. Under fake timers `waitFor` also moves the clock at each try.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(expected))
    expect(seen).not.toContain('server-error')
    expect(seen).not.toContain('home')
  })

  it('a link kept for an unverified person waits for the verification; it is followed once, not twice', async () => {
    serviceUp()
    const unverified = { ...demoUser, email_verified_at: null }
    storePerson(unverified)
    const router = await mountApp()
    expect(await runIntro(router)).toBe('verify-email')
    fakes.lifecycle.openUrl('https://tovi-meditation.example/app/oracle')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('verify-email')
    const app = useAppStore()
    useUserStore().datas = { ...demoUser }
    // Asking for the landing uses the link up: the first call gives the link's screen, the second
    // falls back to home.
    expect(app.landing()).toEqual({ name: 'oracle' })
    expect(app.landing()).toEqual({ name: 'home' })
  })
})

describe('back: the system back and the browser history', () => {
  const heard: string[] = []
  // The pairs are kept because `off` needs the same function that was given to `on`; a new arrow
  // function would remove nothing.
  const listeners = (['audioPlayerCloseFromBack', 'quitMeditation', 'creationBack'] as const).map((event) => [event, () => heard.push(event)] as const)

  beforeEach(() => {
    // Emptied in place, since the listeners hold on to this very array.
    heard.length = 0
    for (const [event, listener] of listeners) bus.on(event, listener)
  })
  afterEach(() => {
    for (const [event, listener] of listeners) bus.off(event, listener)
  })

  async function pressBack(canGoBack = true) {
    fakes.lifecycle.pressBack(canGoBack)
    await flushPromises()
    await frames()
  }

  /** On the player, come from the summary, with a voice playing. */
  async function onPlayingMeditation() {
    const router = await startAtHome()
    // The summary is opened first so that it lies below the player in the history, where a back
    // without hindrance must land. No voice really plays, so the two values that tell of one are
    // set by hand.
    await router.push({ name: 'meditation-resume' })
    await router.push({ name: 'meditation' })
    useAppStore().voicePlayersShown = 1
    useUserStore().isMeditationPlaying = true
    return { router, app: useAppStore(), user: useUserStore() }
  }

  it('closes the open layers first, top down, then leaves the app from home, never back to sign-in', async () => {
    const router = await startAtHome()
    const app = useAppStore()
    app.showReglages()
    app.showReportProblem()
    await pressBack()
    expect([app.reportProblemDisplay, app.reglagesDisplay]).toEqual([false, true])
    await pressBack()
    expect(app.reglagesDisplay).toBe(false)
    // Nothing is open any more, and the press says that the history could go back. The app is left
    // all the same, because the entry below home is the start address.
    await pressBack()
    expect(fakes.lifecycle.left).toBe(1)
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('on the player: asks while a voice plays, closes the player when none does; elsewhere goes back', async () => {
    const { router, app, user } = await onPlayingMeditation()
    await pressBack()
    // The question carries a marker for closing the player where it would otherwise hold a page to
    // go to.
    expect([app.confirmQuitMeditationDisplay, app.confirmQuitMeditationPageToGo]).toEqual([true, QUIT_TO_PLAYER_CLOSE])
    expect(router.currentRoute.value.name).toBe('meditation')
    await pressBack()
    expect(app.confirmQuitMeditationDisplay).toBe(false)
    user.isMeditationPlaying = false
    // No voice plays, yet a player is still shown, so the press becomes two events in this order
    // and the route stays. Once `voicePlayersShown` is 0, the same press goes back through the
    // history.
    await pressBack()
    expect(heard).toEqual(['audioPlayerCloseFromBack', 'quitMeditation'])
    app.voicePlayersShown = 0
    await pressBack()
    expect(router.currentRoute.value.name).toBe('meditation-resume')
  })

  it('on creation with chosen cards: the screen’s own back, which restores its cards before it asks', async () => {
    const router = await startAtHome()
    await router.push({ name: 'creation', params: { type: 'creer' } })
    useUserStore().isCreationProcessStarted = true
    await pressBack()
    // One event and no move: the root leaves the step to the creation screen, and asks nothing
    // itself.
    expect(heard).toEqual(['creationBack'])
    expect(router.currentRoute.value.name).toBe('creation')
  })

  it("the browser's back on a playing meditation stays and asks; on a layer it closes the layer; elsewhere it moves", async () => {
    const { router, app, user } = await onPlayingMeditation()
    // Here the history has already begun to move, unlike with the system back, so staying on the
    // player means that the navigation is refused.
    router.back()
    await flushPromises()
    await frames()
    expect(router.currentRoute.value.name).toBe('meditation')
    expect(app.confirmQuitMeditationDisplay).toBe(true)
    router.back()
    await flushPromises()
    expect([router.currentRoute.value.name, app.confirmQuitMeditationDisplay]).toEqual(['meditation', false])
    // "Oui" navigates as the app's own move, which no guard holds
    await router.push({ name: 'meditation-resume' })
    expect(router.currentRoute.value.name).toBe('meditation-resume')
    // The push placed a second summary above the player in the history, so the back below leads to
    // the player again, and with no voice playing nothing holds it.
    user.isMeditationPlaying = false
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('meditation')
  })
})

describe('once the root has gone', () => {
  // each effect of the root ends with it: the platform's listeners removed, the router's guards and watchers gone
  it.each<[string, (router: Router) => Promise<unknown> | void, string]>([
    ['a network loss opens nothing', () => fakes.network.set(false), 'home'],
    ['a link opens nothing', () => fakes.lifecycle.openUrl('https://tovi-meditation.example/app/oracle'), 'home'],
    ['a tap on the reminder opens nothing', async (router) => {
      await router.push({ name: 'cours' })
      fakes.reminders.tap()
    }, 'cours'],
    ['the history back to the start address stays there', (router) => router.back(), 'intro'],
    ['the history back with a layer open moves, as the browser alone would', (router) => {
      useAppStore().showReglages()
      router.back()
    }, 'intro'],
  ])('%s', async (_label, act, stays) => {
    const router = await startAtHome()
    // Takes away the root alone; the router and the stores live on, so a listener or guard left
    // behind would still be able to act on them.
    rootShown.value = false
    await flushPromises()
    await act(router)
    await flushPromises()
    await frames()
    expect(router.currentRoute.value.name).toBe(stays)
    // The store keeps its last value even in the row where the network is lost, which shows that
    // the root's listener has gone and not merely its navigation.
    expect(useAppStore().networkConnected).toBe(true)
  })

  it('the system back and the app state are the platform’s again', async () => {
    await startAtHome()
    // Exactly one, so a root that registered twice would fail here, before the removal is checked.
    expect(fakes.lifecycle.backListeners).toBe(1)
    rootShown.value = false
    await flushPromises()
    expect(fakes.lifecycle.backListeners).toBe(0)
    fakes.lifecycle.setActive(false)
    expect(useAppStore().appHasClosed).toBe(false)
  })
})

describe('analytics consent', () => {
  function fakePlugin() {
    const plugin = new FakeAnalyticsPlugin()
    const analytics = new ConsentedAnalytics(async () => plugin)
    // The sink of the other tests is taken out, so that reports reach the plugin, whose list of
    // calls shows the order of consent and screens. To be called before mounting.
    installAnalyticsSink(null)
    installAnalyticsService(analytics)
    return { plugin, analytics }
  }

  it('off until the restored person’s choice turns it on; a change applies at once', async () => {
    const { plugin, analytics } = fakePlugin()
    serviceUp()
    storePerson(demoUser, { settings: { analyticsConsent: true } })
    const router = await mountApp()
    // The plugin's calls are made asynchronously, so the list is complete only once the service
    // has settled.
    await analytics.settled()
    expect(plugin.calls[0]).toBe('setEnabled false')
    expect(await runIntro(router)).toBe('home')
    await analytics.settled()
    // The order matters: collection is switched on before the first screen is reported, and it was
    // switched off at the start even though this person had agreed.
    expect(plugin.calls).toEqual(['setEnabled false', 'setEnabled true', 'setCurrentScreen home'])
    useUserStore().settings.analyticsConsent = false
    await flushPromises()
    await analytics.settled()
    expect(plugin.calls.at(-1)).toBe('setEnabled false')
  })

  it('a text saved before the choice existed sends nothing', async () => {
    const { plugin, analytics } = fakePlugin()
    await startAtHome()
    await analytics.settled()
    // No settings are stored here, so an absent choice counts as a refusal: home is opened, yet
    // the one call is the switch-off.
    expect(plugin.calls).toEqual(['setEnabled false'])
  })
})
