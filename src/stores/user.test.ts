/*
 * Runs the user store against in-memory preferences, a fake network flag and a fake service, and
 * checks what ends up in the store, on the device and in the requests. Creating a FakeService puts
 * it in place for the calls that follow, and a path given no answer makes its call fail. The usual
 * path is to plant a saved state, call loadUser, then compare the store with the text written
 * back. Two preference keys matter most: one holds the state with its settings, the other the last
 * answers, which serve a start without a network. A new Pinia over the same preferences plays the
 * part of a restarted app. Saves and sign-outs finish in the background, so many checks poll or
 * move fake time first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isProxy } from 'vue'
import { HttpReply, MediaCache, installMediaCache } from '@/platform'
import { MemoryMediaStore } from '@/platform/media-cache.fake'
import { useDraftStore } from './drafts'
import { HINTS_STORAGE_KEY } from './hints'
import { JOURNAL_STORAGE_KEY } from './journal-record'
import { FakeService, demoUser, userAnswer } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import { CATALOGUE_STORAGE_KEY } from './kept-answers'
import { useUserStore, USER_STORAGE_KEY } from './user'
import { collectionValues } from './types'
import { sampleCard, sampleCategory } from '@/test/kit'
import { playAmbiance } from './ambiance'
import { useAppStore } from './app'

// Some tests freeze time while others wait on a real setTimeout; a fake clock left in place would
// hang those.
afterEach(() => vi.useRealTimers())

/**
 * A string is written exactly as given, which lets a test plant text that does not parse; anything
 * else is serialised first.
 */
function stored(value: unknown) {
  fakes.preferences.store.set(USER_STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value))
}

/**
 * Throws when nothing was saved, so a missing write fails the test here rather than passing as an
 * empty state.
 */
function savedState() {
  return JSON.parse(fakes.preferences.store.get(USER_STORAGE_KEY)!)
}

/**
 * Chosen to differ from what the demo account yields by default (ambience 2, volumes 50/50/50), so
 * a test can tell restored settings from fallback ones. Voice equals the ratio and music is the
 * rest: 70 and 100 - 70 = 30.
 */
const volumes = { selected_ambiance: 1, volumeMusic: 30, volumeVoice: 70, volumeRatio: 70 }

describe('loadUser', () => {
  // In this table null means that nothing is written at all, while the other values are planted as
  // the saved state. Without a person in the text there is nobody to ask the service about, hence
  // zero requests.
  it.each([
    ['nothing stored', null],
    ['a text that does not parse', '{"datas": {'],
    ['a JSON list', '[1,2]'],
    ['no datas', { settings: {} }],
    ['datas null', { datas: null }],
  ])('%s: yields false without a request', async (_case, value) => {
    const service = new FakeService()
    if (value !== null) stored(value)
    expect(await useUserStore().loadUser()).toBe(false)
    expect(service.requests).toHaveLength(0)
  })

  it('restores the saved sound settings over the fresh account and saves them', async () => {
    // The two sources have different precedence: the service wins for the person, so the name
    // "old" disappears, while the device wins for the sound settings. The pause of 0 is
    // deliberate, since a truthiness check would take it for missing and use the default 10.
    stored({ datas: { id: 42, email: demoUser.email, name: 'old' }, cards: ['stale'], settings: { volumes, pauseBetweenMeditation: 0 } })
    const service = new FakeService().answer('/user/get/42', userAnswer())
    const user = useUserStore()
    const state = await user.loadUser()
    // The id and the email both come from the saved text; they are all the request carries.
    expect(service.requests[0]!.input).toEqual({ id: 42, email: demoUser.email })
    expect(state).not.toBe(false)
    expect(user.datas).toEqual(demoUser)
    // a saved ambience and pause win over the ones marked default
    expect(user.settings.volumes).toEqual(volumes)
    expect(user.settings.pauseBetweenMeditation).toBe(0)
    // Cards found in the saved state are not restored; the deck has to come through loadCards.
    expect(user.cards).toEqual([])
    const saved = savedState()
    expect(saved.settings.volumes).toEqual(volumes)
    expect(saved.datas).toEqual(demoUser)
    // the user record's members are laid over the state and saved with it
    expect(saved.email).toBe(demoUser.email)
    // JSON keeps the order in which members were written, so this pins the order of the state's
    // own members. Just the first ten are compared because the user record's members follow them.
    expect(Object.keys(saved).slice(0, 10)).toEqual([
      'isMeditationPlaying',
      'isMediationProcessStarted',
      'datas',
      'cards',
      'parcours',
      'iosAuthorisation',
      'masterclasses',
      'directs',
      'meditationsAudio',
      'settings',
    ])
  })

  it('text from an older version (no volumes): 50/50/50 and the defaults', async () => {
    stored({ datas: { id: 42, email: demoUser.email }, settings: { pauseBetweenMeditation: 99 } })
    new FakeService().answer('/user/get/42', userAnswer())
    const user = useUserStore()
    await user.loadUser()
    // ambience 2 is marked with the text "1", the 10 s pause with the number 1
    expect(user.settings.volumes).toEqual({ selected_ambiance: 2, volumeMusic: 50, volumeVoice: 50, volumeRatio: 50 })
    expect(user.settings.pauseBetweenMeditation).toBe(10)
  })

  it.each([
    ['a saved yes', { volumes, pauseBetweenMeditation: 20, analyticsConsent: true }, true],
    ['a saved no', { volumes, pauseBetweenMeditation: 20, analyticsConsent: false }, false],
    ['a text saved before the choice existed', { volumes, pauseBetweenMeditation: 20 }, undefined],
    ['something else than a choice', { volumes, analyticsConsent: 'oui' }, undefined],
  ])('the analytics consent: %s is restored and saved as %j', async (_case, settings, expected) => {
    // The consent is restored strictly as a boolean: "oui" is truthy but must not count as a yes,
    // and a missing choice must stay distinct from a saved no.
    stored({ datas: { id: 42, email: demoUser.email }, settings })
    new FakeService().answer('/user/get/42', userAnswer())
    const user = useUserStore()
    await user.loadUser()
    expect(user.settings.analyticsConsent).toBe(expected)
    // JSON.stringify leaves out undefined members, so an unmade choice is absent from the text and
    // reads back as undefined.
    expect(savedState().settings.analyticsConsent).toBe(expected)
  })

  // The mark is read by its value, not by truthiness: "01" counts as 1, whereas "yes" does not
  // count although it is a non-empty string. With no ambience marked, the selection stays null.
  it.each([
    [true, 1],
    ['true', 1],
    ['1', 1],
    [1, 1],
    ['01', 1],
    [0, null],
    ['', null],
    ['yes', null],
  ])('default %j marks the default ambience: %j', async (mark, expected) => {
    // No settings are saved here, so the selection can only come from the mark in the answer.
    stored({ datas: { id: 42, email: demoUser.email } })
    const answer = userAnswer()
    answer.success.ambiances = { '1': { id: 1, nom: 'Forêt', audio: 'a.mp3', default: mark } } as never
    new FakeService().answer('/user/get/42', answer)
    const user = useUserStore()
    await user.loadUser()
    expect(user.settings.volumes.selected_ambiance).toBe(expected)
  })

  // the demo answer offers ambiences 1 and 2 (2 marked default) and pauses 0 and 10 (10 marked default)
  it.each([
    ['an ambience that is a record', { selected_ambiance: {} }, { selected_ambiance: 2 }],
    ['an ambience that names none', { selected_ambiance: 99999 }, { selected_ambiance: 2 }],
    ['an ambience as text that names one', { selected_ambiance: '1' }, { selected_ambiance: '1' }],
    ['"Aucune"', { selected_ambiance: 0 }, { selected_ambiance: 0 }],
    ['volumes that are no numbers', { volumeMusic: 'loud', volumeVoice: null, volumeRatio: {} }, { volumeMusic: 50, volumeVoice: 50, volumeRatio: 50 }],
    ['volumes out of range', { volumeMusic: 150, volumeVoice: -1, volumeRatio: Infinity }, { volumeMusic: 50, volumeVoice: 50, volumeRatio: 50 }],
    ['a valid balance with broken volumes', { volumeRatio: 80, volumeMusic: 'loud', volumeVoice: [] }, { volumeRatio: 80, volumeMusic: 20, volumeVoice: 80 }],
    ['volumes as numeric text', { volumeRatio: '30', volumeMusic: '70', volumeVoice: '30' }, { volumeRatio: 30, volumeMusic: 70, volumeVoice: 30 }],
  ])('restored settings with %s: what is valid stays, the rest falls back', async (_case, saved, expected) => {
    // The case's members are laid over valid volumes, so just the named ones are broken. With a
    // ratio of 80 and unusable volumes, the two are derived from the ratio: voice 80, music 100 -
    // 80 = 20. With the ratio broken too, all three fall back to 50. Infinity has no JSON form and
    // is stored as null.
    stored({ datas: { id: 42, email: demoUser.email }, settings: { volumes: { ...volumes, ...saved }, pauseBetweenMeditation: 10 } })
    new FakeService().answer('/user/get/42', userAnswer())
    const user = useUserStore()
    await user.loadUser()
    // Members a case does not name must come through untouched. The comparison is strict about
    // types: volumes given as text become numbers, while an ambience saved as "1" stays text.
    const restored = { ...volumes, ...expected }
    expect(user.settings.volumes).toEqual(restored)
    // the mended record is what is saved
    expect(savedState().settings.volumes).toEqual(restored)
  })

  it.each([
    ['a text', 'long', 10],
    ['a record', {}, 10],
    // a pause within what the list offers works in the players, even one it no longer offers
    ['a pause between two the list offers', 7, 7],
    ['a pause as numeric text', '10', 10],
    ['a negative pause', -10, 10],
    ['a pause the list offers', 0, 0],
    // bounded by what the settings offer: a pause of ages would hold the first card for ever
    ['longer than any the list offers', 37, 10],
    ['of ages', 1e12, 10],
    ['of ages, with no pause offered', 1e12, 600, []],
  ])('a restored pause that is %s: %j becomes %j', async (_case, pause, expected, waitingTimes?: unknown[]) => {
    // The volumes are valid here, so the saved settings are accepted and the pause is judged on
    // its own. With pauses 0 and 10 on offer, 7 lies within the range and stays, while 37 exceeds
    // the longest and becomes the default 10.
    stored({ datas: { id: 42, email: demoUser.email }, settings: { volumes, pauseBetweenMeditation: pause } })
    const answer = userAnswer()
    // An empty list is truthy, so the last case really does replace the offered pauses. With no
    // longest pause to compare with, 1e12 is brought down to 600.
    if (waitingTimes) answer.success.waitingTimes = waitingTimes as never
    new FakeService().answer('/user/get/42', answer)
    const user = useUserStore()
    await user.loadUser()
    expect(user.settings.pauseBetweenMeditation).toBe(expected)
    expect(savedState().settings.pauseBetweenMeditation).toBe(expected)
  })

  it('a restored ambience that names none gives way to the default, which then plays', async () => {
    stored({ datas: { id: 42, email: demoUser.email }, settings: { volumes: { ...volumes, selected_ambiance: 99999 }, pauseBetweenMeditation: 10 } })
    new FakeService().answer('/user/get/42', userAnswer())
    await useUserStore().loadUser()
    // initApp comes after loadUser because it starts the ambience from the settings as they stand,
    // by then mended from 99999 to 2. The expected track is that of ambience 2.
    await useAppStore().initApp()
    expect(fakes.ambient.playing.map((track) => track.src)).toEqual(['https://media.test/ocean.mp3'])
  })

  it('stored volumes that are no record count as none: 50/50/50 and the defaults', async () => {
    // A saved pause of 0 is valid by itself, yet 10 is expected: when the volumes are not a
    // record, the saved pause is dropped along with them.
    stored({ datas: { id: 42, email: demoUser.email }, settings: { volumes: [1, 2, 3], pauseBetweenMeditation: 0 } })
    new FakeService().answer('/user/get/42', userAnswer())
    const user = useUserStore()
    await user.loadUser()
    expect(user.settings.volumes).toEqual({ selected_ambiance: 2, volumeMusic: 50, volumeVoice: 50, volumeRatio: 50 })
    expect(user.settings.pauseBetweenMeditation).toBe(10)
  })

  it('a refused account signs out; a failed call keeps the stored text', async () => {
    vi.useFakeTimers()
    const text = JSON.stringify({ datas: { id: 42, email: demoUser.email }, settings: { volumes } })
    stored(text)
    // With no answer prepared the call fails, which says nothing about the account. The stored
    // text must stay identical, character for character, so that a later start can try again.
    new FakeService()
    expect(await useUserStore().loadUser()).toBe(false)
    expect(fakes.preferences.store.get(USER_STORAGE_KEY)).toBe(text)

    // A 401 is an answer about the account itself, unlike the failure above, and so it clears the
    // person.
    new FakeService().answer('/user/get/42', new HttpReply(401, { errors: { general: ['inconnu'] } }))
    expect(await useUserStore().loadUser()).toBe(false)
    // Time is frozen until here, so loadUser has to return false without waiting for the timers of
    // the sign-out it started.
    await vi.runAllTimersAsync()
    expect(savedState().datas).toBeNull()
    // This store had never completed a load, so the saved volumes were not yet in it and its
    // starting settings are what gets written. After an earlier successful load, the person's
    // volumes survive a refusal.
    expect(savedState().settings.volumes).toEqual({ selected_ambiance: null, volumeMusic: 50, volumeVoice: 50, volumeRatio: 50 })
  })

  it('unreadable preferences count as no stored person', async () => {
    // Makes the fake preferences fail; loadUser has to turn that into false instead of rejecting.
    fakes.preferences.fail = true
    expect(await useUserStore().loadUser()).toBe(false)
  })
})

describe('the deck in the store', () => {
  it("holds the answer's own records: none is wrapped as it is read, whoever reads it", () => {
    const user = useUserStore()
    const deck = [sampleCard(1), sampleCard(2)]
    user.setCards({ cards: deck })
    // Identity matters, not equality: a deeply reactive state would hand back a proxy of the
    // array, and reading through it would wrap the cards one by one.
    expect(user.cards).toBe(deck)
    const read = collectionValues(user.cards)
    expect(read[1]).toBe(deck[1])
    expect(read.some((card) => isProxy(card))).toBe(false)
  })
})

describe('answers kept for a start without a network', () => {
  const deck = [sampleCard(1), sampleCard(2)]
  const journeys = { id1: sampleCategory() }

  // Returns null before the first write, so callers can poll it with optional chaining until a
  // part appears.
  function keptCatalogue() {
    const text = fakes.preferences.store.get(CATALOGUE_STORAGE_KEY)
    return text ? JSON.parse(text) : null
  }

  /** A first run online: the account, the deck and the journeys were answered and kept. */
  async function seenOnline() {
    stored({ datas: { id: 42, email: demoUser.email }, settings: { volumes, pauseBetweenMeditation: 0 } })
    new FakeService()
      .answer('/user/get/42', userAnswer())
      .answer('/user/get/42/cards', { success: { cards: deck } })
      .answer('/user/get/42/parcours', { success: { parcours: journeys } })
    const user = useUserStore()
    await user.loadUser()
    await user.loadCards()
    await user.loadParcours()
    // Keeping an answer is not awaited by the load calls. The journeys are asked for last, so
    // their presence is used as the sign that the catalogue was written.
    await vi.waitFor(() => expect(keptCatalogue()?.parcours).toBeDefined())
    // Drops what the stores hold in memory while the preferences stay, as when the app is started
    // again.
    setActivePinia(createPinia())
  }

  it('keeps the last answers for the person under their own key, each answer replacing its part', async () => {
    await seenOnline()
    // The fingerprints are split off because their values are not pinned here; the next check just
    // wants one for each kept part.
    const { fingerprints, ...kept } = keptCatalogue()
    expect(kept).toEqual({ version: 1, userId: '42', user: userAnswer().success, cards: deck, parcours: journeys })
    expect(Object.keys(fingerprints).sort()).toEqual(['cards', 'parcours', 'user'])
    // one copy of the deck: the state's text holds none
    expect(savedState()).toMatchObject({ cards: [], parcours: [], datas: { id: 42 } })
    // an online start rewrites the state before any screen asks for the journeys: the kept ones stay
    stored({ datas: { id: 42, email: demoUser.email } })
    new FakeService().answer('/user/get/42', userAnswer({ ...demoUser, name: 'Claire-Marie' }))
    await useUserStore().loadUser()
    // The inner name is nested twice because the kept part is the whole account answer, in which
    // the person is one member.
    await vi.waitFor(() => expect(keptCatalogue().user.user.name).toBe('Claire-Marie'))
    expect(savedState().parcours).toEqual([])
    expect(keptCatalogue().parcours).toEqual(journeys)
  })

  it('the deck kept on the device is not held beside the store\'s: read again when needed, and written back with the other parts', async () => {
    await seenOnline()
    // an online start answers the account only: the kept deck stays on the device, as it was
    stored({ datas: { id: 42, email: demoUser.email } })
    new FakeService().answer('/user/get/42', userAnswer({ ...demoUser, name: 'Claire-Marie' }))
    const user = useUserStore()
    await user.loadUser()
    await vi.waitFor(() => expect(keptCatalogue().user.user.name).toBe('Claire-Marie'))
    const { fingerprints, ...kept } = keptCatalogue()
    expect(Object.keys(kept)).toEqual(['version', 'userId', 'user', 'cards', 'parcours'])
    expect(kept).toMatchObject({ cards: deck, parcours: journeys })
    expect(Object.keys(fingerprints).sort()).toEqual(['cards', 'parcours', 'user'])
    // offline, the deck is read from the device when it is asked for, not from a copy held since the start
    const onDevice = [sampleCard(1), { ...sampleCard(2), title: 'Écrit depuis' }]
    // The device copy is changed behind the running store's back, so a copy held since loadUser
    // would show the old title. The fingerprints are left as they were, and the read accepts the
    // changed deck all the same.
    fakes.preferences.store.set(CATALOGUE_STORAGE_KEY, JSON.stringify({ ...keptCatalogue(), cards: onDevice }))
    fakes.network.connected = false
    new FakeService()
    const first = (await user.loadCards()) as object[]
    expect(first).toEqual(onDevice)
    // then it is the store's records, read once
    const second = (await user.loadCards()) as object[]
    // Parsing the stored text again would create new objects, so the same first record shows that
    // the second call was served from the store.
    expect(second[0]).toBe(first[0])
    expect(user.cards).toBe(second)
  })

  it('writes the deck once the page is idle, and again only when it changed', async () => {
    await seenOnline()
    // Counts writes of the whole catalogue, since its parts share one key and are written
    // together.
    const deckWrites = () => fakes.preferences.writes.filter((w) => w.key === CATALOGUE_STORAGE_KEY).length
    const user = useUserStore()
    // The fresh store has nobody in it, and kept answers belong to a person. Setting the record
    // directly provides one without a request, and the count of writes starts after it.
    user.datas = { ...demoUser }
    const before = fakes.preferences.writes.length
    // the same deck, answered again at each opening of a screen: nothing is written
    for (let i = 0; i < 3; i++) user.setCards({ cards: deck.map((c) => ({ ...c })) })
    // not in the answer's task
    expect(fakes.preferences.writes.length).toBe(before)
    await vi.waitFor(() => expect(user.cards).toEqual(deck))
    // Leaves real time for an idle write to happen, if one had been scheduled; checking at once
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(fakes.preferences.writes.length).toBe(before)
    // a changed card is
    const changed = [sampleCard(1), { ...sampleCard(2), title: 'Nouveau titre' }]
    const written = deckWrites()
    user.setCards({ cards: changed })
    user.setParcours({ parcours: journeys })
    await vi.waitFor(() => expect(keptCatalogue().cards).toEqual(changed))
    // Two answers came in but one write is expected, as the journeys are the same as those already
    // kept.
    expect(deckWrites()).toBe(written + 1)
    expect(keptCatalogue().parcours).toEqual(journeys)
    expect(fakes.preferences.writes.slice(before).filter((w) => w.key === USER_STORAGE_KEY)).toHaveLength(0)
  })

  it('an older store with the deck in both keys: the state is saved without it, and the kept deck still serves offline', async () => {
    // as an older version left it: the whole state with its deck, the catalogue without fingerprints
    stored({ datas: { id: 42, email: demoUser.email }, cards: deck, parcours: journeys, settings: { volumes, pauseBetweenMeditation: 20 } })
    fakes.preferences.store.set(CATALOGUE_STORAGE_KEY, JSON.stringify({ version: 1, userId: '42', user: userAnswer().success, cards: deck, parcours: journeys }))
    new FakeService().answer('/user/get/42', userAnswer()).answer('/user/get/42/cards', { success: { cards: deck } })
    const user = useUserStore()
    await user.loadUser()
    expect(savedState()).toMatchObject({ cards: [], parcours: [], settings: { volumes } })
    await user.loadCards()
    // the first answer after the change writes the fingerprints; the copy is the same
    await vi.waitFor(() => expect(keptCatalogue().fingerprints?.cards).toBeDefined())
    expect(keptCatalogue()).toMatchObject({ cards: deck, parcours: journeys })

    // A second start, now without a network, which must live off the catalogue alone because the
    // saved state no longer holds a deck.
    setActivePinia(createPinia())
    fakes.network.connected = false
    new FakeService()
    const offline = useUserStore()
    expect(await offline.loadUser()).not.toBe(false)
    expect(await offline.loadCards()).toEqual(deck)
    expect(await offline.loadParcours()).toEqual(journeys)
  })

  it('offline, restores the person with their sound settings, deck and journeys as last seen', async () => {
    await seenOnline()
    fakes.network.connected = false
    const service = new FakeService()
    const user = useUserStore()
    expect(await user.loadUser()).not.toBe(false)
    // Being offline does not skip the request: it is tried once, and the kept answers step in
    // after it fails.
    expect(service.paths()).toEqual(['/user/get/42'])
    expect(user.datas).toEqual(demoUser)
    expect(user.settings.volumes).toEqual(volumes)
    expect(user.settings.pauseBetweenMeditation).toBe(0)
    expect(user.settings.waitingTimes).toEqual(userAnswer().success.waitingTimes)
    // The deck and the journeys are not restored by loadUser; each is read when its own load call
    // asks for it.
    expect(await user.loadCards()).toEqual(deck)
    expect(await user.loadParcours()).toEqual(journeys)
    expect(user.parcours).toEqual(journeys)
  })

  it('online, a failed call still yields nothing, as before', async () => {
    await seenOnline()
    // Kept answers exist at this point, but the network counts as connected, so a failure must not
    // bring them out. They serve only when the device is offline.
    new FakeService()
    const user = useUserStore()
    expect(await user.loadUser()).toBe(false)
    expect(user.datas).toBeNull()
  })

  it.each([
    ['of another person', { version: 1, userId: '7', user: userAnswer({ ...demoUser, id: 7 }).success }],
    ['of another version', { version: 2, userId: '42', user: userAnswer().success }],
    ['not a record', [1, 2]],
    ['with an account of another shape', { version: 1, userId: '42', user: { user: 'Claire' } }],
  ])('offline, kept answers %s restore nobody', async (_case, kept) => {
    // The saved state names person 42, and kept answers must match that id, the version 1 and the
    // expected shape. Each case breaks one of these conditions, and any one is enough to restore
    // nobody.
    stored({ datas: { id: 42, email: demoUser.email } })
    fakes.preferences.store.set(CATALOGUE_STORAGE_KEY, JSON.stringify(kept))
    fakes.network.connected = false
    new FakeService()
    expect(await useUserStore().loadUser()).toBe(false)
  })
})

describe('saving and signing out', () => {
  it('writes land in the order they were started, the last state wins', async () => {
    const user = useUserStore()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // Bound because the method is about to be replaced on the same object and is called from the
    // replacement.
    const realSet = fakes.preferences.set.bind(fakes.preferences)
    let first = true
    // Holds back just the first write. If saves were not queued, "Deux" would land at once and
    // "Une" would overwrite it on release.
    fakes.preferences.set = async (k, v) => {
      if (first) {
        first = false
        await slow
      }
      return realSet(k, v)
    }
    user.setUser(userAnswer({ ...demoUser, name: 'Une' }).success)
    user.setUser(userAnswer({ ...demoUser, name: 'Deux' }).success)
    release()
    // Waiting for this save also waits for the two queued before it. It writes the state once
    // more, which is why "Deux" is expected twice.
    await user.saveUser()
    const states = fakes.preferences.writes.filter((w) => w.key === USER_STORAGE_KEY)
    expect(states.map((w) => JSON.parse(w.value).datas.name)).toEqual(['Une', 'Deux', 'Deux'])
  })

  it('loadUser reads what the latest save wrote, even while it is still on its way', async () => {
    const user = useUserStore()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const realSet = fakes.preferences.set.bind(fakes.preferences)
    fakes.preferences.set = async (k, v) => {
      await slow
      return realSet(k, v)
    }
    new FakeService().answer('/user/get/42', userAnswer())
    user.setUser(userAnswer().success)
    // Called while the save is still held, when the preferences contain no person yet. Reading
    // straight away would yield false, so the load has to wait for the pending write.
    const loading = user.loadUser()
    release()
    expect(await loading).not.toBe(false)
  })

  it('logoutUser stops the ambience, forgets the person and completes after 1000 ms', async () => {
    vi.useFakeTimers()
    const user = useUserStore()
    user.setUser(userAnswer().success)
    user.setCards({ cards: [{ id: 9 } as never] })
    playAmbiance(1)
    expect(fakes.ambient.playing).toHaveLength(1)
    let done = false
    // Not awaited: the next two checks show that the sound stops and the person is gone
    // synchronously, before the delay begins.
    void user.logoutUser().then(() => (done = true))
    expect(fakes.ambient.playing).toHaveLength(0)
    expect(user.datas).toBeNull()
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // the journal and the media cache may have their chunks still to load
    await vi.waitFor(() => expect(done).toBe(true))
    expect(savedState()).toMatchObject({ datas: null, cards: [] })
  })

  describe("the person's data leaves with them", () => {
    const deckVoice = 'https://media.test/voix/racines.mp3'
    const deckPicture = 'https://media.test/illustrations/racines.svg'
    const courseAudio = 'https://media.test/cours/extrait.mp3'
    const ambience = 'https://media.test/ocean.mp3'
    const live = { id: 5, title: 'Direct de janvier', zoom_password: 'lotus-42', link: 'https://zoom.us/j/1' }

    /** A person who played a deck card and a course extract, with a journal, a draft and kept answers. */
    async function lived() {
      const store = new MemoryMediaStore()
      // The budget is far above four one-byte files, so nothing is evicted for lack of room and
      // any file that disappears later was removed by leaving.
      const media = new MediaCache({ store, budgetBytes: 1e9, fetchMedia: async () => new Blob(['x'], { type: 'audio/mpeg' }) })
      installMediaCache(media)
      fakes.preferences.store.set(HINTS_STORAGE_KEY, '{"creationDrag":true}')
      stored({ datas: { id: 42, email: demoUser.email }, settings: { volumes, pauseBetweenMeditation: 0 } })
      new FakeService()
        .answer('/user/get/42', userAnswer())
        .answer('/user/get/42/cards', { success: { cards: [sampleCard(1, { audio: deckVoice, illustration: deckPicture })] } })
        .answer('/user/get/42/cours', { success: { directs: [live], masterclasses: [], meditationsAudio: [] } })
      const user = useUserStore()
      await user.loadUser()
      await user.loadCards()
      const { useApiStore } = await import('./api')
      await useApiStore().userCours()
      const hold = media.keep([deckVoice, deckPicture, courseAudio, ambience])
      expect(await hold.kept).toBe(true)
      // The hold is released before leaving so that it does not keep the files in use when the
      // cache is cleared.
      hold.release()
      fakes.preferences.store.set(JOURNAL_STORAGE_KEY, JSON.stringify({ version: 1, owner: '42', sessions: [], favourites: [], reminder: { enabled: false, time: '08:00' } }))
      useDraftStore().keep('update-field/name', '/update-field/name', { value: 'Claire-Marie' })
      // Waits for the catalogue to be on the device, so that leaving has something to remove and
      // the final check on the keys means something.
      await vi.waitFor(() => expect(fakes.preferences.store.has(CATALOGUE_STORAGE_KEY)).toBe(true))
      return { user, store }
    }

    it.each([
      ['signing out', async (user: ReturnType<typeof useUserStore>) => user.logoutUser()],
      ['a refused account', async () => {
        // Replaces the service from the earlier visit with one that refuses the account. The Pinia
        // is unchanged, so useUserStore returns the store that already holds the person and their
        // volumes.
        new FakeService().answer('/user/get/42', new HttpReply(401, { errors: { general: ['Compte introuvable.'] } }))
        expect(await useUserStore().loadUser()).toBe(false)
        expect(useUserStore().datas).toBeNull()
      }],
    ])('%s leaves only what is the device\'s: its sound settings, its hints and the shared deck\'s media', async (_case, leave) => {
      const { user, store } = await lived()
      await leave(user)
      // Exactly two keys may remain; the journal, the catalogue and whatever the draft wrote have
      // to be gone. The removal runs in the background, hence the polling.
      await vi.waitFor(() => expect([...fakes.preferences.store.keys()].sort()).toEqual([HINTS_STORAGE_KEY, USER_STORAGE_KEY]))
      const text = fakes.preferences.store.get(USER_STORAGE_KEY)!
      for (const personal of [demoUser.email, demoUser.name, demoUser.last_name, 'lotus-42', 'racines']) expect(text).not.toContain(personal)
      expect(savedState()).toMatchObject({ datas: null, cards: [], parcours: [], directs: [], masterclasses: [], meditationsAudio: [] })
      expect(savedState().settings.volumes).toEqual(volumes)
      expect(useDraftStore().drafts).toEqual({})
      // The course extract is the one file that must go, as it came with the person's courses. The
      // deck's voice and picture and the ambience stay for whoever uses the device next.
      await vi.waitFor(() => expect(store.media.sort()).toEqual([ambience, deckPicture, deckVoice].sort()))
    })
  })

  it('the courses are not kept on the device: nothing reads them back', async () => {
    stored({ datas: { id: 42, email: demoUser.email } })
    new FakeService()
      .answer('/user/get/42', userAnswer())
      .answer('/user/get/42/cours', { success: { directs: [{ id: 5, zoom_password: 'lotus-42' }], masterclasses: [], meditationsAudio: [] } })
    const user = useUserStore()
    await user.loadUser()
    const { useApiStore } = await import('./api')
    await useApiStore().userCours()
    // The answer gave just an id and a password; the store fills the other members with empty text
    // and a null timestamp, so screens can read them without checks.
    expect(user.directs).toEqual([
      { id: 5, nom: '', date_diffusion: '', date_diffusion_coming: '', date_diffusion_complete: '', date_diffusion_timestamp: null, zoom_password: 'lotus-42', description: '' },
    ])
    await user.saveUser()
    // The catalogue is written later than the state, and searching the texts before it exists
    // would miss one of the places where a course could end up.
    await vi.waitFor(() => expect(fakes.preferences.store.get(CATALOGUE_STORAGE_KEY)).toBeDefined())
    for (const text of fakes.preferences.store.values()) expect(text).not.toContain('lotus-42')
  })

  it('the next person on the device starts with the sound settings of the previous one', async () => {
    vi.useFakeTimers()
    stored({ datas: { id: 42, email: demoUser.email }, settings: { volumes, pauseBetweenMeditation: 20 } })
    new FakeService().answer('/user/get/42', userAnswer())
    const user = useUserStore()
    await user.loadUser()
    void user.logoutUser()
    // Carries the sign-out past its 1000 ms delay before the next person arrives, so its clearing
    // cannot touch the new account.
    await vi.runAllTimersAsync()
    const other = { ...demoUser, id: 7, email: 'paul@example.fr' }
    new FakeService().answer('/user/get/7', userAnswer(other))
    // The store still holds the previous volumes after the sign-out. They are saved with person 7,
    // and loadUser then restores them over that account's defaults.
    user.setUser(userAnswer(other).success)
    await user.saveUser()
    await user.loadUser()
    expect(user.datas?.id).toBe(7)
    expect(user.settings.volumes).toEqual(volumes)
  })

  it('loadCards and loadParcours do nothing without a person and yield nothing on failure', async () => {
    const service = new FakeService()
    const user = useUserStore()
    expect(await user.loadCards()).toBeUndefined()
    expect(await user.loadParcours()).toBeUndefined()
    expect(service.requests).toHaveLength(0)
    user.datas = { ...demoUser }
    // Journeys already in the store must survive a failed call: loadParcours reports undefined to
    // its caller but leaves what the screens are showing.
    user.parcours = { id1: { id: 1 } as never }
    expect(await user.loadParcours()).toBeUndefined()
    expect(user.parcours).toEqual({ id1: { id: 1 } })
  })
})
