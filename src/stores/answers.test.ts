/*
 * Feeds malformed service answers to the app and checks that they come out in the shapes the
 * screens expect. The first group goes the whole way: a `FakeService` answers by path, the real
 * store actions run, and the stores or returned values are inspected. The second group calls the
 * readers directly with one record at a time, which pins the exact fallback for each member.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeService, demoUser } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import { readCard, readCatalogue, readUser, readUserAnswer } from './answers'
import { useApiStore } from './api'
import { useAppStore } from './app'
import { collectionValues } from './types'
import { USER_STORAGE_KEY, useUserStore } from './user'

// Some tests switch to fake timers and do not switch back themselves; this also covers those that
// fail halfway.
afterEach(() => vi.useRealTimers())

// Collections as no service should send them, each through the real store actions.
const ODD_SHAPES: [string, unknown][] = [
  ['a text', 'abc'],
  ['a number', 7],
  ['null', null],
  ['true', true],
  ['an empty text', ''],
  ['a list of odd members', ['x', 3, null, [1], true]],
  ['a record of odd members', { a: 'x', b: null, c: 4, d: [] }],
  ['records without what identifies them', [{ nom: 'sans id', secondes: 'bientôt' }, { id: {}, secondes: -5 }]],
]

/** Every member of a collection the store holds is a record. */
function onlyRecords(collection: unknown) {
  // Checked before the members, as an empty collection has none to test and would pass on the loop
  // alone.
  expect(typeof collection === 'object' && collection !== null).toBe(true)
  for (const member of collectionValues(collection as object[])) expect(member).toEqual(expect.any(Object))
}

function signedIn() {
  // A copy, so that changes to the store's account do not reach the shared `demoUser`, which later
  // checks compare against.
  useUserStore().datas = { ...demoUser }
}

describe('odd answers of the service are read, never raised', () => {
  it.each(ODD_SHAPES)('ambiances and waiting times as %s: sign-in, restore and start-up go through', async (_case, odd) => {
    // Only these two are faked, so dates and promises keep running as usual while delayed work
    // waits for the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The same odd value stands in for both collections, and the same answer serves the sign-in
    // and the later fetch of the account.
    const success = { user: { ...demoUser }, ambiances: odd, waitingTimes: odd }
    new FakeService().answer('/user/login', { success }).answer('/user/get/42', { success })
    const user = useUserStore()
    const api = useApiStore()
    expect(await api.login({ email: demoUser.email, password: 'x' })).toMatchObject({ success: { user: { id: 42 } } })
    await expect(user.loadUser()).resolves.not.toBe(false)
    await expect(useAppStore().initApp()).resolves.toBeUndefined()
    onlyRecords(user.settings.ambiances)
    // The last shape is the one made of real records: 'bientôt' is no number and -5 is below zero,
    // so `readWaitingTime` drops both.
    onlyRecords(user.settings.waitingTimes)
    // "Aucune" is offered, and nothing else that is not an ambience
    expect(collectionValues(user.settings.ambiances).map((a) => a.nom)).toEqual(['Aucune'])
    expect(user.settings.volumes.selected_ambiance).toBeNull()
    expect(user.settings.pauseBetweenMeditation).toBeNull()
    // Start-up with nothing selected must not start a track.
    expect(fakes.ambient.playing).toEqual([])
  })

  it.each(ODD_SHAPES)('cards, journeys and courses as %s: the store holds empty or clean collections', async (_case, odd) => {
    signedIn()
    // The odd value sits at three depths: directly under `cards`, inside a category that is
    // otherwise well formed, and in the three course collections.
    new FakeService()
      .answer('/user/get/42/cards', { success: { cards: odd } })
      .answer('/user/get/42/parcours', { success: { parcours: { id1: { id: 1, slug: 'calme', parcours: odd }, id2: 'x' } } })
      .answer('/user/get/42/cours', { success: { directs: odd, masterclasses: odd, meditationsAudio: odd } })
    const user = useUserStore()
    const api = useApiStore()
    const cards = await api.getCards()
    expect(cards).not.toBe(false)
    onlyRecords(cards)
    onlyRecords(user.cards)
    // None of the odd shapes holds a record with a usable id, and `readCard` drops a record
    // without one, so even the list of records ends up empty.
    expect(collectionValues(user.cards)).toEqual([])
    const catalogue = await api.getParcours()
    // `id2` is a text, not a record, so it is left out while its neighbour stays.
    expect(Object.keys(catalogue as object)).toEqual(['id1'])
    const journeys = collectionValues((catalogue as Record<string, { parcours: Record<string, { cards: unknown }> }>).id1!.parcours)
    // a journey is whatever record came, with its cards as a list
    for (const journey of journeys) expect(journey.cards).toEqual([])
    expect(await api.userCours()).not.toBe(false)
    // Unlike cards, courses are kept without an id, so these collections may hold members; the
    // check is on their kind, not their number.
    for (const courses of [user.directs, user.masterclasses, user.meditationsAudio]) onlyRecords(courses)
  })

  // One answer mixes usable and unusable members, to show that a bad member costs only itself: the
  // rest of its record, and the records beside it, come through.
  it('members of the records the screens read get their type; what the app does not read is kept', async () => {
    signedIn()
    const cards = {
      k1: { id: 1, number: { n: 1 }, title: 12, description: ['<p>x</p>'], categorie: 5, illustration: {}, audio: 3, extra: { kept: true } },
      k2: { id: '2', title: 'Racines' },
      k3: { title: 'sans id' },
    }
    // The journey's cards come as a keyed record with one member that is a text; they are expected
    // back as a list holding just the real card.
    const journeys = { j: { id: 9, slug: 'nuit', nom: null, duration: '120', cards: { a: { id: 1, title: 'Racines' }, b: 'x' } } }
    new FakeService()
      .answer('/user/get/42/cards', { success: { cards } })
      .answer('/user/get/42/parcours', { success: { parcours: { id1: { id: 1, slug: 'calme', title: { fr: 'Calme' }, parcours: journeys } } } })
      .answer('/user/get/42', {
        success: {
          user: { id: 42, email: ['claire@example.fr'], name: 7, last_name: { x: 1 }, email_verified_at: {} },
          ambiances: [{ id: 3, nom: 'Bol', audio: { url: 'x' }, slug: { x: 1 } }],
          waitingTimes: [{ secondes: '20', nom: 20 }],
        },
      })
    const api = useApiStore()
    // `k3` is gone for want of an id. In `k1` the title 12 becomes '12' and the unreadable
    // addresses become null, whereas `k2`, which was sent without addresses, gets none. `extra`
    // passes through untouched.
    expect(await api.getCards()).toEqual({
      k1: { id: 1, number: '', title: '12', description: '', categorie: '5', illustration: null, audio: null, extra: { kept: true } },
      k2: { id: '2', number: '', title: 'Racines', description: '', categorie: '' },
    })
    const catalogue = (await api.getParcours()) as any
    expect(catalogue.id1.title).toBe('')
    // The text '120' is read as the number 120, and the null name becomes ''.
    expect(catalogue.id1.parcours.j).toEqual({ id: 9, slug: 'nuit', nom: '', duration: 120, cards: [{ id: 1, number: '', title: 'Racines', description: '', categorie: '' }] })
    const answer = await api.getUser({ id: 42, email: demoUser.email })
    // The fallback depends on the member: an unreadable email is '', while an unreadable
    // `last_name` or `email_verified_at` is null. The number 7 is written out as '7'.
    expect(answer && answer.user).toEqual({ id: 42, email: '', name: '7', last_name: null, email_verified_at: null })
    // The slug and the audio are objects here, so both members are removed rather than set to
    // null.
    expect(answer && answer.ambiances).toEqual([{ id: 3, nom: 'Bol' }])
    expect(answer && answer.waitingTimes).toEqual([{ secondes: 20, nom: '20' }])
  })

  // `readUserAnswer` gives null for these four, as none holds a record under `user`; the list
  // fails even though its member is a valid account.
  it.each([
    ['a text', 'abc'],
    ['a list', [demoUser]],
    ['a record without an account', { ambiances: [] }],
    ['an account that is a text', { user: 'claire' }],
  ])('a success that is %s counts as a failed call and signs nobody out', async (_case, success) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signedIn()
    new FakeService()
      .answer('/user/get/42', { success })
      .answer('/user/login', { success })
      .answer('/user/update-field', { success })
    const api = useApiStore()
    const user = useUserStore()
    expect(await api.getUser({ id: 42, email: demoUser.email })).toBe(false)
    expect(await api.updateField({ field: 'name', value: 'C' })).toBe(false)
    expect(await api.login({ email: demoUser.email, password: 'x' })).toBe(false)
    // Lets work scheduled behind the failed calls run before the account is compared, so a delayed
    // sign-out would show up here.
    await vi.runAllTimersAsync()
    expect(user.datas).toEqual(demoUser)
  })

  it('field messages, update addresses and ticket numbers come out in the shapes the screens read', async () => {
    new FakeService()
      .answer('/user/login', { errors: { email: 'Adresse inconnue', password: [null, 'Trop court', { x: 1 }, 5], general: 3 } })
      .answer('/user/checkServerStatus', { needAppUpdate: true, appUrl: { ios: { url: 'x' }, android: 'https://store.test/app' } })
      .answer('/user/reportProblem', { success: true, ticketId: { n: 1 } })
    const api = useApiStore()
    // A single message is wrapped in a list, numbers are written out, and messages that are
    // neither text nor number are dropped.
    expect(await api.login({ email: 'a', password: 'b' })).toEqual({
      errors: { email: ['Adresse inconnue'], password: ['Trop court', '5'], general: ['3'] },
    })
    // The address for `ios` is an object and is left out; the one for `android` survives on its
    // own.
    expect(await api.checkServerStatus()).toEqual({ needAppUpdate: true, appUrl: { android: 'https://store.test/app' } })
    // An unreadable `ticketId` is removed from the answer, which still counts as a success.
    expect(await api.reportProblem({})).toEqual({ success: true })
  })

  it('a user record that names state fields lays only readable values over them', async () => {
    // A stored account gives `loadUser` an id to fetch; 42 matches the path answered below.
    fakes.preferences.store.set(USER_STORAGE_KEY, JSON.stringify({ datas: { id: 42, email: demoUser.email } }))
    // The account record carries members named like fields of the user store, with values of the
    // wrong type, so laying it over the state as it came would put a text where `cards` is
    // expected.
    new FakeService().answer('/user/get/42', {
      success: { user: { ...demoUser, cards: 'abc', parcours: 5, directs: null, iosAuthorisation: 'oui', isMeditationPlaying: 'x' }, ambiances: {}, waitingTimes: [] },
    })
    const user = useUserStore()
    await user.loadUser()
    expect(user.cards).toEqual([])
    expect(user.parcours).toEqual([])
    expect(user.directs).toEqual([])
    // 'oui' is a non-empty text and would count as true in a condition; the store has to hold a
    // real boolean.
    expect(user.iosAuthorisation).toBe(false)
    expect(user.isMeditationPlaying).toBe(false)
    await expect(useAppStore().initApp()).resolves.toBeUndefined()
  })
})

// Each reader alone: what a record that lacks a member, gives it another type, or was stored by an
// older version of the app comes out as. The types promise these shapes to every screen.
describe('the readers fill what the types promise', () => {
  // What `readCard` fills in for missing texts. The media addresses are absent on purpose: a
  // missing one stays missing.
  const blankCard = { number: '', title: '', description: '', categorie: '' }
  // The number 0 in `number` keeps its type, since that member may be a number or a text, while
  // the other texts are written out. An id of blanks is empty once trimmed, so that card is
  // dropped.
  it.each<[string, unknown, unknown]>([
    ['a card with only its id', { id: 7 }, { id: 7, ...blankCard }],
    ['a card whose texts are numbers', { id: '7', number: 0, title: 12, description: 3, categorie: 5 }, { id: '7', number: 0, title: '12', description: '3', categorie: '5' }],
    ['a card whose number and texts are odd', { id: 7, number: null, title: [], description: { fr: 'x' }, categorie: true }, { id: 7, ...blankCard }],
    // kept before the thumbnails existed: no thumbnail member is made up
    ['a card stored without a thumbnail', { id: 7, title: 'Racines', illustration: 'a.jpg', audio: 'a.mp3' }, { id: 7, ...blankCard, title: 'Racines', illustration: 'a.jpg', audio: 'a.mp3' }],
    ['a card whose addresses are no texts', { id: 7, illustration: 5, thumbnail: {}, audio: null }, { id: 7, ...blankCard, illustration: null, thumbnail: null, audio: null }],
    ['a card without an id', { title: 'sans id' }, null],
    ['a card whose id is no id', { id: {}, title: 'x' }, null],
    ['a card whose id is an empty text', { id: ' ', title: 'x' }, null],
  ])('%s', (_case, record, expected) => expect(readCard(record as Record<string, unknown>)).toEqual(expected))

  // Journeys sent as a list come out keyed by position, hence the '0', while their cards become a
  // list even from `{}`. Unlike a card, a category or journey with an unusable id is kept, just
  // without the id. An empty list stays a list.
  it.each<[string, unknown, unknown]>([
    [
      'a category and a journey with nothing but their cards',
      { c: { parcours: { j: { cards: [{ id: 1 }] } } } },
      { c: { slug: '', title: '', icon: null, parcours: { j: { slug: '', nom: '', duration: 0, cards: [{ id: 1, ...blankCard }] } } } },
    ],
    [
      // older answers wrote the duration as text and the journeys as a list
      'a duration as text, journeys as a list, ids as text',
      { id1: { id: '1', slug: 'calme', title: 'Calme', icon: 'c.png', parcours: [{ id: '9', slug: 'nuit', nom: 'Nuit', duration: '120', cards: {} }] } },
      { id1: { id: '1', slug: 'calme', title: 'Calme', icon: 'c.png', parcours: { '0': { id: '9', slug: 'nuit', nom: 'Nuit', duration: 120, cards: [] } } } },
    ],
    [
      'ids that are no ids, an icon that is no address, a duration that is no number',
      { c: { id: {}, icon: 3, parcours: { j: { id: [], duration: 'long' } } } },
      { c: { slug: '', title: '', icon: null, parcours: { j: { slug: '', nom: '', duration: 0, cards: [] } } } },
    ],
    ['an empty catalogue, as the service sends it', [], []],
  ])('%s', (_case, value, expected) => expect(readCatalogue(value)).toEqual(expected))

  // An account without an id is still an account, with '' as its id; only a value that is not a
  // record gives null. `role`, which the reader does not know, is carried along.
  it.each<[string, unknown, unknown]>([
    // stored by a version that kept only what it needed
    ['an account stored with its id and address only', { id: 42, email: 'claire@example.fr' }, { id: 42, email: 'claire@example.fr', name: null, last_name: null, email_verified_at: null }],
    ['an account with nothing', {}, { id: '', email: '', name: null, last_name: null, email_verified_at: null }],
    ['an account whose members are numbers', { id: '42', email: 1, name: 2, last_name: 3, email_verified_at: 4, role: 'x' }, { id: '42', email: '1', name: '2', last_name: '3', email_verified_at: '4', role: 'x' }],
    ['no account', 'claire', null],
  ])('%s', (_case, value, expected) => expect(readUser(value)).toEqual(expected))

  it('ambiences and waiting times: a missing name is empty, a key or address that is no text is left out', () => {
    // The ambiences are keyed and the waiting times listed, so the result also shows that a
    // collection keeps the form it came in.
    const answer = readUserAnswer({
      user: { id: 42 },
      ambiances: { a: { id: 1 }, b: { id: 2, nom: 'Bol', slug: 5, audio: {} }, c: { id: 3, slug: {}, audio: 'bol.mp3' }, d: { nom: 'sans id' } },
      waitingTimes: [{ secondes: '20' }, { secondes: 0, nom: 'Aucune' }, { secondes: -1 }, { nom: 'sans secondes' }],
    })
    // The slug 5 is written out as '5', but an audio address has to be a text already. `d` has no
    // id to be chosen by and is left out.
    expect(answer?.ambiances).toEqual({ a: { id: 1, nom: '' }, b: { id: 2, nom: 'Bol', slug: '5' }, c: { id: 3, nom: '', audio: 'bol.mp3' } })
    // 0 seconds is a valid choice and stays; -1 and the record without `secondes` are dropped.
    expect(answer?.waitingTimes).toEqual([{ secondes: 20, nom: '' }, { secondes: 0, nom: 'Aucune' }])
  })
})
