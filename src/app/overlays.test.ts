/*
 * Mounts the overlays over a route, works them through their controls as a person would, and
 * checks what comes out: store flags, settings written to the preferences, bus events, the route,
 * and calls recorded by the platform fakes. `signedIn` prepares the user and starts the app store,
 * and has to come before the mount so the overlay finds its settings. A control's effect often
 * ends in an asynchronous write or request, so `flushPromises` stands between the action and the
 * assertions. The fakes' answers are likewise set before the action that asks for them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installPlatforms, installShell } from '@/platform'
import { QUIT_TO_PLAYER_CLOSE, useAppStore } from '@/stores/app'
import { bus } from '@/composables/bus'
import { useMeditationStore } from '@/stores/meditation'
import { MINDFUL_STORAGE_KEY, useMindfulStore } from '@/stores/mindful'
import { createPinia, setActivePinia } from 'pinia'
import { CATALOGUE_STORAGE_KEY } from '@/stores/kept-answers'
import { USER_STORAGE_KEY, useUserStore } from '@/stores/user'
import { FakeService, userAnswer } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import ConfirmQuitCreation from './ConfirmQuitCreation.vue'
import ConfirmQuitMeditation from './ConfirmQuitMeditation.vue'
import ReportProblem from './ReportProblem.vue'
import SettingsOverlay from './SettingsOverlay.vue'
import AudioPlayer from '@/ui/card/AudioPlayer.vue'
import { installVoiceOutputFactory } from '@/platform/voice-output'
import { fakeVoiceFactory } from '@/test/fake-voice'
import { useScreenTest } from '@/test/screens'

const screen = useScreenTest({ fakeTimers: false })

// The bus is shared by the whole module, so a recorder left on it would go on collecting the
// events of later tests.
afterEach(() => {
  bus.all.clear()
})

/**
 * The settings are filled in before `initApp`, so the start already sees them. The values are the
 * baseline the tests move away from: ambience 1 unless told otherwise, the three volumes at 50, a
 * pause of 10.
 */
async function signedIn(selected: number | null = 1) {
  const user = useUserStore()
  user.setUser(userAnswer().success)
  user.settings.volumes = { selected_ambiance: selected, volumeMusic: 50, volumeVoice: 50, volumeRatio: 50 }
  user.settings.pauseBetweenMeditation = 10
  await useAppStore().initApp()
  return user
}

const mountOver = (component: object, path = '/home') => screen.mountAlone(component, path)

/**
 * Reads the text written to the preferences, not the store, so an assertion on it proves the
 * change was saved and not only held in memory. It throws when nothing has been saved yet.
 */
function savedSettings() {
  const text = fakes.preferences.store.get(USER_STORAGE_KEY)
  return JSON.parse(text!).settings
}

describe('the daily reminder of the settings', () => {
  // Looked up again at each call, since the switch may be absent or drawn anew. `find` lets a test
  // assert that it does not exist, where `get` would throw.
  const reminderSwitch = () => screen.wrapper.find<HTMLInputElement>('input[role="switch"][name="rappel"]')

  it('is not offered where nothing can be scheduled, as on the web build', async () => {
    fakes.reminders.available = false
    await signedIn()
    await mountOver(SettingsOverlay)
    expect(screen.wrapper.text()).not.toContain('Rappel quotidien')
    expect(reminderSwitch().exists()).toBe(false)
  })

  it('off at first and asking nothing; switched on, it asks once and schedules; another time moves it', async () => {
    await signedIn()
    await mountOver(SettingsOverlay)
    await flushPromises()
    expect(screen.wrapper.get('#reglages-rappel-label').text()).toBe('Rappel quotidien')
    expect(reminderSwitch().element.checked).toBe(false)
    expect(screen.wrapper.find('input[type="time"]').exists()).toBe(false)
    expect(fakes.reminders.requests).toBe(0)
    await reminderSwitch().setValue(true)
    await flushPromises()
    expect(fakes.reminders.requests).toBe(1)
    expect(fakes.reminders.scheduled).toEqual({ hour: 8, minute: 0 })
    expect(screen.wrapper.text()).toContain('Un rappel vous attendra chaque jour à 08 h 00.')
    // The fake holds a single schedule, so the new time has to replace 08:00: the text '21:15'
    // arrives as hour 21, minute 15.
    await screen.wrapper.get('input[type="time"]').setValue('21:15')
    await flushPromises()
    expect(fakes.reminders.scheduled).toEqual({ hour: 21, minute: 15 })
    await reminderSwitch().setValue(false)
    await flushPromises()
    expect(fakes.reminders.scheduled).toBeNull()
    // Still the one request made when the switch went on: neither the new time nor switching off
    // asked again.
    expect(fakes.reminders.requests).toBe(1)
  })

  it('refused: the switch goes back off and says where to allow the notifications', async () => {
    fakes.reminders.answer = 'denied'
    await signedIn()
    await mountOver(SettingsOverlay)
    await flushPromises()
    await reminderSwitch().setValue(true)
    await flushPromises()
    // The switch must show what is really in place: with the permission refused nothing is
    // scheduled, so it cannot stay on.
    expect(reminderSwitch().element.checked).toBe(false)
    expect(fakes.reminders.scheduled).toBeNull()
    expect(screen.wrapper.get('.reminder [role="status"]').text()).toContain('Autorisez-les dans les réglages de votre appareil')
  })
})

describe('mindful minutes of the settings', () => {
  const mindfulSwitch = () => screen.wrapper.find<HTMLInputElement>('input[role="switch"][name="pleine-conscience"]')

  it('is not offered where there is no health app, as on the web build', async () => {
    fakes.health.available = false
    await signedIn()
    await mountOver(SettingsOverlay)
    await flushPromises()
    expect(screen.wrapper.text()).not.toContain('Minutes de pleine conscience')
    expect(mindfulSwitch().exists()).toBe(false)
  })

  it('off at first and asking nothing; switched on, it asks then, and a meditation heard to its end is written with its start and end', async () => {
    await signedIn()
    await mountOver(SettingsOverlay)
    await flushPromises()
    expect(mindfulSwitch().element.checked).toBe(false)
    expect(fakes.health.requests).toBe(0)
    await mindfulSwitch().setValue(true)
    await flushPromises()
    expect(fakes.health.requests).toBe(1)
    expect(mindfulSwitch().element.checked).toBe(true)
    expect(screen.wrapper.get('.mindful [role="status"]').text()).toBe('Vos méditations terminées seront notées dans Santé Connect.')
    expect(JSON.parse(fakes.preferences.store.get(MINDFUL_STORAGE_KEY)!)).toMatchObject({ enabled: true })
    // Start and end are in milliseconds, here 600 000 apart, or ten minutes. `record` answers
    // whether the session was written, which lets the same call with the switch off be told apart
    // below.
    expect(await useMindfulStore().record(1_000_000, 1_600_000)).toBe(true)
    expect(fakes.health.sessions).toEqual([{ start: new Date(1_000_000), end: new Date(1_600_000) }])
    await mindfulSwitch().setValue(false)
    await flushPromises()
    expect(await useMindfulStore().record(2_000_000, 2_600_000)).toBe(false)
    // Still only the first session: the second call answered false and wrote nothing.
    expect(fakes.health.sessions).toHaveLength(1)
  })

  // Both answers end the same way, switch off and nothing written; only the reason given to the
  // person differs.
  it.each([
    ['refused', 'denied', 'n’a pas l’autorisation d’écrire dans Santé Connect'],
    ['no health app on the device', 'unavailable', 'Santé Connect n’est pas disponible sur cet appareil'],
  ] as const)('%s: the switch goes back off and says why', async (_, answer, said) => {
    fakes.health.answer = answer
    await signedIn()
    await mountOver(SettingsOverlay)
    await flushPromises()
    await mindfulSwitch().setValue(true)
    await flushPromises()
    expect(mindfulSwitch().element.checked).toBe(false)
    expect(useMindfulStore().enabled).toBe(false)
    expect(screen.wrapper.get('.mindful [role="status"]').text()).toContain(said)
    expect(await useMindfulStore().record(1_000_000, 1_600_000)).toBe(false)
    expect(fakes.health.sessions).toEqual([])
  })

  it('a write the health app refuses later leaves the meditation and the switch as they were', async () => {
    await signedIn()
    await useMindfulStore().setEnabled(true)
    // Set after `setEnabled`, so the permission is granted and the write alone fails. A failed
    // write answers false without throwing and, unlike a refused permission, does not turn the
    // setting off.
    fakes.health.failWrites = true
    expect(await useMindfulStore().record(1_000_000, 1_600_000)).toBe(false)
    expect(useMindfulStore().enabled).toBe(true)
  })

  it('is the person\'s own: another person signed in finds it off', async () => {
    await signedIn()
    await useMindfulStore().setEnabled(true)
    const saved = fakes.preferences.store.get(MINDFUL_STORAGE_KEY)!
    // A new pinia over the same preferences is a fresh start of the app on the same device. It has
    // to be active before `signedIn`, because the stores are looked up in the active pinia at each
    // call.
    setActivePinia(createPinia())
    // The saved choice stays enabled and only its owner changes, so finding it off can come only
    // from the owner not matching the person signed in.
    fakes.preferences.store.set(MINDFUL_STORAGE_KEY, saved.replace(/"owner":"[^"]*"/, '"owner":"someone-else"'))
    await signedIn()
    await useMindfulStore().load()
    expect(useMindfulStore().enabled).toBe(false)
  })
})

describe('settings overlay', () => {
  it('moving the slider to 30 balances 70 / 30, sets the ambience volume and saves the three values', async () => {
    await signedIn()
    await mountOver(SettingsOverlay)
    await screen.wrapper.find('input[type="range"]').setValue('30')
    await flushPromises()
    const volumes = useUserStore().settings.volumes
    // The slider's position is the voice's share and the music takes the rest: 30 gives voice 30
    // and music 100 - 30 = 70. The ambience player works from 0 to 1, hence 0.7 on the next line.
    expect([volumes.volumeRatio, volumes.volumeMusic, volumes.volumeVoice]).toEqual([30, 70, 30])
    expect(fakes.ambient.volume).toBe(0.7)
    expect(savedSettings().volumes).toMatchObject({ volumeRatio: 30, volumeMusic: 70, volumeVoice: 30 })
  })

  it('"Aucune" stops the ambience at once and saves 0; another ambience starts from its beginning', async () => {
    await signedIn(1)
    await mountOver(SettingsOverlay)
    // Kept in hand before the change: once stopped, the ambience leaves `playing` and could no
    // longer be found there to read its state.
    const forest = fakes.ambient.playing[0]!
    const select = screen.wrapper.find('select[name="ambiance"]')
    expect(select.findAll('option').map((o) => o.text())).toEqual(['Aucune', 'Forêt', 'Océan'])
    await select.setValue('0')
    await flushPromises()
    expect(forest.state).toBe('stopped')
    expect(fakes.ambient.playing).toEqual([])
    // The select gives the text '0', yet what is saved is the number 0, which stands for no
    // ambience.
    expect(savedSettings().volumes.selected_ambiance).toBe(0)

    await select.setValue('2')
    await flushPromises()
    const ocean = fakes.ambient.playing[0]!
    expect(ocean.src).toBe('https://media.test/ocean.mp3')
    // One start and no resume: the second ambience is begun from its beginning, not taken up where
    // an earlier one stopped.
    expect(ocean.starts).toBe(1)
    expect(ocean.resumes).toBe(0)
    expect(savedSettings().volumes.selected_ambiance).toBe(2)
  })

  it('a new pause is saved', async () => {
    await signedIn()
    await mountOver(SettingsOverlay)
    const select = screen.wrapper.find('select[name="pause"]')
    expect(select.findAll('option').map((o) => o.text())).toEqual(['Aucune', '10 secondes'])
    await select.setValue('0')
    await flushPromises()
    // Zero is a choice of its own ("Aucune") and has to be kept as 0, not fall back to the 10
    // seconds set before.
    expect(useUserStore().settings.pauseBetweenMeditation).toBe(0)
    expect(savedSettings().pauseBetweenMeditation).toBe(0)
  })

  it('the analytics line: a switch, off by default, named and described, saved with the settings', async () => {
    const user = await signedIn()
    await mountOver(SettingsOverlay)
    const line = screen.wrapper.get('input[role="switch"][name="analytics"]')
    expect(line.attributes('type')).toBe('checkbox')
    expect((line.element as HTMLInputElement).checked).toBe(false)
    // The attributes are used as `#id` selectors, so each must hold a single id, and `get` throws
    // if that id names no element. A label that is missing from the page therefore fails here.
    expect(screen.wrapper.get(`#${line.attributes('aria-labelledby')}`).text()).toBe("Mesure d'audience")
    expect(screen.wrapper.get(`#${line.attributes('aria-describedby')}`).text()).toContain('écrans consultés')
    await line.setValue(true)
    await flushPromises()
    expect([user.settings.analyticsConsent, savedSettings().analyticsConsent]).toEqual([true, true])
    await line.setValue(false)
    await flushPromises()
    // Switching back off is saved as an explicit false, so the earlier consent does not survive in
    // the preferences.
    expect(savedSettings().analyticsConsent).toBe(false)
  })

  it('on iOS: the two lists, the daily reminder, the mindful minutes, the report link and the close button only', async () => {
    // the app on iOS, where the system's tracking prompt decides on analytics
    installPlatforms(['ios', 'mobile', 'capacitor'])
    // The platform is set before the mount, so the overlay is drawn for iOS from its first render.
    installShell('ios')
    await signedIn()
    await mountOver(SettingsOverlay)
    await flushPromises()
    // Compared as whole ordered lists, here and for the buttons below, so a control added on iOS
    // fails the test as surely as one that is missing. Buttons are named by their `aria-label`, or
    // by their text when they have none.
    expect(screen.wrapper.findAll('input[role="switch"]').map((s) => s.attributes('name'))).toEqual(['rappel', 'pleine-conscience'])
    expect(screen.wrapper.findAll('select')).toHaveLength(2)
    expect(screen.wrapper.find('input[type="range"]').exists()).toBe(false)
    expect(screen.wrapper.text()).not.toContain('Ratio Musique / Voix')
    expect(screen.wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['Signaler un problème', 'Fermer'])
  })

  it('over the home screen it reports home/reglages; its link opens the report, its close button hides it', async () => {
    await signedIn()
    const app = useAppStore()
    // The overlay is mounted directly and not because of this flag. Closing it is therefore seen
    // in the flag going back to false, while the component itself stays mounted.
    app.showReglages()
    await mountOver(SettingsOverlay)
    expect(fakes.analytics.names).toEqual(['home/reglages'])
    await screen.wrapper.find('.report-link').trigger('click')
    expect(app.reportProblemDisplay).toBe(true)
    await screen.wrapper.find('button[aria-label="Fermer"]').trigger('click')
    expect(app.reglagesDisplay).toBe(false)
  })

  it('a voice playing under it follows each move of the balance at once, not one move late', async () => {
    await signedIn()
    const voices = fakeVoiceFactory()
    // Installed before the player is mounted, so the voice it creates is the fake one. The
    // `finally` takes the factory out again even when an assertion fails, or later tests would get
    // this one.
    installVoiceOutputFactory(voices.factory)
    try {
      // the player was there first, as under a meditation; the settings open over it
      const app = useAppStore()
      // The settings are rendered only once the flag is raised, which puts the player's setup, and
      // the reactions it registers, ahead of the overlay's. That is the order in which a volume
      // worked out by the overlay could reach the voice too late.
      const Host = defineComponent({
        render: () => [h(AudioPlayer, { audioUrl: 'https://media.test/v.mp3', autoplay: true }), app.reglagesDisplay ? h(SettingsOverlay) : null],
      })
      await mountOver(Host, '/meditation')
      app.showReglages()
      await flushPromises()
      const slider = screen.wrapper.find('input[type="range"]')
      // Two moves with different values tell a late voice from a prompt one: one move behind, it
      // would still be at 0.8 when the slider stands at 30 and 0.3 is expected. `toBeCloseTo`
      // allows for the rounding of the division.
      for (const [position, voice, music] of [
        ['80', 0.8, 0.2],
        ['30', 0.3, 0.7],
      ] as const) {
        await slider.setValue(position)
        await flushPromises()
        expect(voices.last().volume).toBeCloseTo(voice)
        expect(fakes.ambient.volume).toBeCloseTo(music)
      }
    } finally {
      installVoiceOutputFactory(null)
    }
  })

  it('changes made while it is closed trigger nothing', async () => {
    const user = await signedIn()
    await mountOver(SettingsOverlay)
    screen.unmount()
    // the settings' writes: the answers kept when the page is idle come in their own time
    const settingsWrites = () => fakes.preferences.writes.filter((w) => w.key !== CATALOGUE_STORAGE_KEY).length
    // Counted after the unmount, so a write made by the closing itself is not taken for one caused
    // by the change that follows.
    const writes = settingsWrites()
    user.settings.volumes.volumeRatio = 10
    await flushPromises()
    // With the overlay open, a ratio of 10 would have moved the music to 90. It stays at 50
    // because the balancing belongs to the mounted overlay, not to the store.
    expect(user.settings.volumes.volumeMusic).toBe(50)
    expect(settingsWrites()).toBe(writes)
  })
})

describe('quit confirmations', () => {
  function recordBus() {
    const events: string[] = []
    // The '*' handler receives the name of whatever event is emitted, in order of emission. It
    // must be registered before the click, as the bus does not replay earlier events.
    bus.on('*', (name) => events.push(String(name)))
    return events
  }

  it('closing the meditation confirmation leaves everything as it was', async () => {
    const app = useAppStore()
    // A target is set although none should be followed: if closing acted like "Oui", the route
    // would become home and the check on `meditation` below would fail.
    app.confirmQuitMeditationPageToGo = { name: 'home' }
    app.showConfirmQuitMeditation()
    const events = recordBus()
    const router = await mountOver(ConfirmQuitMeditation, '/meditation')
    await screen.wrapper.find('button[aria-label="Fermer"]').trigger('click')
    await flushPromises()
    expect(app.confirmQuitMeditationDisplay).toBe(false)
    expect(router.currentRoute.value.name).toBe('meditation')
    expect(events).toEqual([])
  })

  it('"Oui" towards the player close emits the two events in order and opens no route', async () => {
    const app = useAppStore()
    // This value takes the place of a route: the answer goes out as bus events for the player to
    // act on, and the page underneath stays where it is.
    app.confirmQuitMeditationPageToGo = QUIT_TO_PLAYER_CLOSE
    app.showConfirmQuitMeditation()
    const events = recordBus()
    const router = await mountOver(ConfirmQuitMeditation, '/librairies/eau')
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Oui')!.trigger('click')
    await flushPromises()
    // `toEqual` on the recorded array checks the order as well as the names: the player's close
    // comes before the end of the meditation.
    expect(events).toEqual(['audioPlayerCloseFromBack', 'quitMeditation'])
    expect(router.currentRoute.value.fullPath).toBe('/librairies/eau')
    expect(app.confirmQuitMeditationDisplay).toBe(false)
    // The reported name is the current path without its leading slash, followed by the
    // confirmation's own suffix.
    expect(fakes.analytics.names).toEqual(['librairies/eau/confirmation-quitter-meditation'])
  })

  it('"Oui" towards a route opens it', async () => {
    const app = useAppStore()
    // With an ordinary route as target, the same "Oui" navigates, where the player-close value
    // above left the route alone.
    app.confirmQuitMeditationPageToGo = { name: 'compte' }
    app.showConfirmQuitMeditation()
    const router = await mountOver(ConfirmQuitMeditation, '/meditation')
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Oui')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('compte')
  })

  it('the creation confirmation opens its target on "Oui" and reports its name', async () => {
    const app = useAppStore()
    app.confirmQuitCreationPageToGo = { name: 'home' }
    app.showConfirmQuitCreation()
    const router = await mountOver(ConfirmQuitCreation, '/creation/creation')
    expect(fakes.analytics.names).toEqual(['creation/creation/confirmation-quitter-creation'])
    expect(screen.wrapper.text()).toContain('Êtes vous certain de vouloir quitter le processus de création ?')
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Oui')!.trigger('click')
    await flushPromises()
    expect(app.confirmQuitCreationDisplay).toBe(false)
    expect(router.currentRoute.value.name).toBe('home')
  })

  // No target is set for either confirmation: the report link has to work whatever the quit would
  // lead to.
  it.each([ConfirmQuitMeditation, ConfirmQuitCreation])('the report link opens the problem report', async (component) => {
    await mountOver(component)
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Signaler un problème')!.trigger('click')
    expect(useAppStore().reportProblemDisplay).toBe(true)
  })
})

describe('problem report', () => {
  // Each test passes the service's answer as `handler`, registered before the form is mounted: an
  // object, a rejection, or a promise that stays pending. The two display flags and the card are
  // set beforehand so that the report's snapshot holds known, non-default values.
  async function openReport(handler: (input: any) => unknown) {
    const service = new FakeService().on('/user/reportProblem', handler)
    await signedIn()
    const app = useAppStore()
    app.showReglages()
    app.showReportProblem()
    useMeditationStore().cards = [{ id: 1, number: 1, title: 'Souffle', description: '', categorie: 'air' }]
    await mountOver(ReportProblem)
    return service
  }
  // The button is looked up again at each call, so a second `send` also proves that it is still on
  // the page; without it the click would throw.
  const send = async () => {
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Envoyer')!.trigger('click')
    await flushPromises()
  }

  it('sends the snapshot in its member order, taken from the stores as they are', async () => {
    const service = await openReport(() => ({ success: true, ticketId: 57 }))
    await screen.wrapper.find('textarea').setValue('Le son coupe.')
    await send()
    const input = service.requests[0]!.input
    // `toEqual` on objects ignores the order of their members, so the keys are compared as an
    // array to pin that order down.
    expect(Object.keys(input)).toEqual(['useAppStore', 'useUserStore', 'useMeditationStore', 'platform', 'routeDatas', 'screen', 'userProblem'])
    expect(input.useAppStore).toMatchObject({ reglagesDisplay: true, reportProblemDisplay: true })
    expect(input.useUserStore.datas.email).toBe('claire@example.fr')
    expect(input.useUserStore.settings.volumes.selected_ambiance).toBe(1)
    expect(input.useMeditationStore.cards[0].title).toBe('Souffle')
    expect(input.platform).toEqual(['android', 'mobile', 'web'])
    expect(input.routeDatas).toBe('home')
    expect(typeof input.screen).toBe('object')
    expect(input.userProblem).toBe('Le son coupe.')
    expect(fakes.analytics.names).toEqual(['home/report-bug'])
  })

  it('a success shows the thanks and "Billet: " with the ticket number, and only those', async () => {
    await openReport(() => ({ success: true, ticketId: 57 }))
    await send()
    expect(screen.wrapper.text()).toContain('Merci, au besoin, nous vous contacterons pour résoudre le problème avec vous.')
    expect(screen.wrapper.find('.ticket').text()).toBe('Billet: 57')
    // The thanks take the place of the form: no text field and no "Envoyer" remain, so the same
    // report cannot be sent a second time from here.
    expect(screen.wrapper.find('textarea').exists()).toBe(false)
    expect(screen.wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['Fermer'])
  })

  it('an empty description is sent like any other', async () => {
    const service = await openReport(() => ({ success: true, ticketId: 3 }))
    await send()
    // Reading the first request is itself part of the check: had the empty text held the report
    // back, there would be no request to read.
    expect(service.requests[0]!.input.userProblem).toBe('')
  })

  it('refused: the form stays with its text, the messages kept per field stand under the text field and describe it', async () => {
    await openReport(() => ({ errors: { userProblem: ['Trop court.', 'Précisez.'], general: ['Réessayez.'] } }))
    await screen.wrapper.find('textarea').setValue('Bug')
    await send()
    const textarea = screen.wrapper.find('textarea')
    expect((textarea.element as HTMLTextAreaElement).value).toBe('Bug')
    // Messages of one field share one line element, joined by a line break, and each field gets
    // its own: two for `userProblem` and one for `general` make two elements.
    expect(screen.wrapper.findAll('.error-line').map((e) => e.text())).toEqual(['Trop court.\nPrécisez.', 'Réessayez.'])
    expect(textarea.attributes('aria-invalid')).toBe('true')
    const messages = screen.wrapper.find(`#${textarea.attributes('aria-describedby')}`)
    // The block of messages directly follows the element that contains the text field, so what is
    // read out as its description is also what stands under it.
    expect(messages.element.previousElementSibling?.contains(textarea.element)).toBe(true)
    expect(messages.findAll('.error-line')).toHaveLength(2)
    // The general "no answer" line is kept for calls that failed; a refusal is an answer and shows
    // only its own messages.
    expect(screen.wrapper.find('.call-failed').exists()).toBe(false)
    expect(screen.wrapper.find('.loading-indicator').exists()).toBe(false)
  })

  it.each([
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer with neither member', () => ({ message: 'Bad Gateway' })],
  ])('%s: the spinner goes, the form stays with its text and the general line shows under it until the next attempt', async (_case, handler) => {
    const service = await openReport(handler)
    await screen.wrapper.find('textarea').setValue('Écran figé')
    await send()
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('Écran figé')
    expect(screen.wrapper.find('.loading-indicator').exists()).toBe(false)
    expect(screen.wrapper.findAll('.error-line')).toHaveLength(0)
    expect(screen.wrapper.find('.ticket').exists()).toBe(false)
    const line = screen.wrapper.find('.call-failed')
    expect(line.text()).toBe('Le service ne répond pas. Vérifiez votre connexion et réessayez.')
    expect(line.attributes('role')).toBe('alert')
    // The second attempt never gets an answer, so the line can only have gone because a new
    // attempt began, not because one succeeded.
    service.on('/user/reportProblem', () => new Promise(() => {}))
    await send()
    expect(screen.wrapper.find('.call-failed').exists()).toBe(false)
  })

  it('the button can be used again while a report is on its way', async () => {
    let calls = 0
    // The function given to `Promise` runs at once, so `calls` goes up with each request handled,
    // while the promise never settles and keeps the report on its way.
    const service = await openReport(() => new Promise(() => calls++))
    await send()
    expect(screen.wrapper.find('.loading-indicator').exists()).toBe(true)
    await send()
    // Both clicks reached the service: a pending report neither disables the button nor swallows
    // the second click.
    expect(calls).toBe(2)
    expect(service.requests).toHaveLength(2)
  })
})
