import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { logError } from '@/platform/log'
import { network } from '@/platform/network'
import { stopAllAmbiances } from './ambiance'
import { readRecord, storedKey } from './stored-key'
import { useDraftStore } from './drafts'
import { isRecord, readCards, readCatalogue, readId, readLives, readMasterclasses, readRecords } from './answers'
import { useApiStore } from './api'
import { CATALOGUE_STORAGE_KEY, keptWith, readAnyKeptAnswers, type KeptCatalogue, type KeptPart } from './kept-answers'
import { buildSettings, defaultVolumes } from './restored-settings'
import {
  collectionValues,
  flagOn,
  sameId,
  type AmbienceRecord,
  type CardRecord,
  type Collection,
  type CoursesAnswer,
  type Id,
  type JourneyCatalogue,
  type LiveRecord,
  type MasterclassRecord,
  type Settings,
  type UserAnswer,
  type UserRecord,
} from './types'
import { pageIdle, sleep } from '@/shared/utils'

export const USER_STORAGE_KEY = 'toviMeditationUser'

// Long enough for the sign-out save to land before the caller opens the sign-in screen.
const LOGOUT_WAIT_MS = 1000

export const useUserStore = defineStore('user', () => {
  const isMeditationPlaying = ref(false)
  const isMediationProcessStarted = ref(false)
  const datas = ref<UserRecord | null>(null)
  // replaced whole, never changed in place: a deep ref would wrap each record read through it in
  // a proxy with its own table of dependencies, thousands of them for a large deck
  const cards = shallowRef<Collection<CardRecord>>([])
  const parcours = ref<JourneyCatalogue | []>([])
  const iosAuthorisation = ref<false | Record<string, unknown>>(false)
  const masterclasses = ref<Collection<MasterclassRecord>>([])
  const directs = ref<Collection<LiveRecord>>([])
  const meditationsAudio = ref<CoursesAnswer['meditationsAudio']>([])
  const settings = ref<Settings>({
    volumes: defaultVolumes(),
    pauseBetweenMeditation: null,
    ambiances: [],
    waitingTimes: [],
  })
  /** Members `loadUser` laid over the state that are not fields of it; saved with it. */
  const extras = shallowRef<Record<string, unknown>>({})
  const isCreationProcessStarted = ref<boolean | undefined>(undefined)
  /** Counts sign-outs, so an account answer asked for before one can be told apart; not saved. */
  const signOuts = ref(0)
  /**
   * The last `loadUser` found a stored person it could not restore for want of an answer (no
   * network, a service error, no answer in time): they stay stored for the next attempt. Not saved.
   */
  const restoreFailed = ref(false)
  /** The id of the person `loadUser` last read from the device, before the service confirmed them. */
  let storedId: Id | undefined

  // the saved state; the store returns these with the rest
  const fields = {
    isMeditationPlaying,
    isMediationProcessStarted,
    datas,
    cards,
    parcours,
    iosAuthorisation,
    masterclasses,
    directs,
    meditationsAudio,
    settings,
  } as const

  // A member of the account record that names a state field replaces it, read as that field is.
  const fieldReaders: Partial<Record<keyof typeof fields, (value: unknown) => unknown>> = {
    isMeditationPlaying: flagOn,
    isMediationProcessStarted: flagOn,
    cards: readCards,
    parcours: readCatalogue,
    iosAuthorisation: (value) => (isRecord(value) ? value : false),
    masterclasses: readMasterclasses,
    directs: readLives,
    meditationsAudio: readRecords,
  }

  function snapshot(): Record<string, unknown> {
    const state: Record<string, unknown> = {}
    for (const [name, field] of Object.entries(fields)) state[name] = field.value
    return { ...state, ...extras.value }
  }

  // the courses are saved empty: nothing reads them back, and they hold the lives' meeting passwords;
  // the deck and the journeys too: their one copy is the kept answers'
  const UNSAVED_FIELDS = ['cards', 'parcours', 'masterclasses', 'directs', 'meditationsAudio'] as const

  function savedSnapshot(): Record<string, unknown> {
    const state = snapshot()
    for (const name of UNSAVED_FIELDS) state[name] = []
    return state
  }

  // saves land in the order they were started; on a full device the state stays in memory and its
  // write is tried again until it lands
  const userText = storedKey(USER_STORAGE_KEY, { name: 'saved state', keptWhenFull: true })
  // the kept answers give way first on a full device: the service gives them again
  const keptText = storedKey(CATALOGUE_STORAGE_KEY, { name: 'kept answers' })

  function saveUser(): Promise<void> {
    let state: Record<string, unknown>
    let text: string
    try {
      state = savedSnapshot()
      text = JSON.stringify(state)
    } catch (error) {
      logError('saveUser: state not serialisable', error)
      return userText.settled()
    }
    // on a full device the state is written without the deck and the journeys, which start-up
    // never reads back
    let leanText: string | undefined
    return userText.write((lean) => (lean ? (leanText ??= JSON.stringify({ ...state, cards: [], parcours: [] })) : text))
  }

  // The kept answers: read once, then each answer replaces its part; written in order, like saves,
  // when the page is idle, and only when a part differs from the kept one. What is held of them in
  // memory is all but the deck read from the device: at a few thousand cards that is a second copy
  // of the deck beside the store's, for a start that may never open a screen of cards. It is read
  // again from the device when it is needed (offline, a write of another part, a sign-out); a deck
  // answered by the service is held, since it is the store's own records.
  let catalogue: Promise<KeptCatalogue | null> | null = null
  let pending: { userId: Id; parts: Partial<KeptCatalogue>; prints: Partial<Record<KeptPart, string>> } | null = null

  /** The kept answers in memory whose deck was left on the device. */
  const deckOnDevice = new WeakSet<KeptCatalogue>()

  /** The kept answers as the device holds them, read anew. */
  function keptOnDevice(): Promise<KeptCatalogue | null> {
    return keptText
      .read()
      .then(readAnyKeptAnswers)
      .catch(() => null)
  }

  /** The kept answers, when they are that person's; without the device's deck (see `keptDeck`). */
  function storedCatalogue(userId: unknown): Promise<KeptCatalogue | null> {
    catalogue ??= keptOnDevice().then((kept) => {
      if (!kept?.cards) return kept
      // its place kept, so that a write puts it back where it was
      const held = { ...kept, cards: undefined }
      deckOnDevice.add(held)
      return held
    })
    return catalogue.then((kept) => (kept && sameId(kept.userId, userId) ? kept : null))
  }

  /** `next` in memory in place of `kept`: its deck still on the device when no answer brought one. */
  function heldInstead(kept: KeptCatalogue | null, next: KeptCatalogue): KeptCatalogue {
    if (kept && deckOnDevice.has(kept) && next.cards === undefined) deckOnDevice.add(next)
    catalogue = Promise.resolve(next)
    return next
  }

  /** The kept deck of that person: the answer's records when one came, otherwise read from the device. */
  async function keptDeck(userId: unknown): Promise<Collection<CardRecord> | undefined> {
    const kept = await storedCatalogue(userId)
    if (!kept || !deckOnDevice.has(kept)) return kept?.cards
    const onDevice = await keptOnDevice()
    return onDevice && sameId(onDevice.userId, userId) ? onDevice.cards : undefined
  }

  function keepAnswer(part: Partial<Pick<KeptCatalogue, KeptPart>>, prints: Partial<Record<KeptPart, string>> = {}): void {
    const userId = datas.value?.id
    if (userId === undefined || userId === null || userId === '') return
    // answers that come together are written together; another person's are not kept beside these
    const waiting = pending !== null && sameId(pending.userId, userId)
    const before = waiting ? pending! : { parts: {}, prints: {} }
    // a part's fingerprint made with it (off the main thread) is taken as it is; the others are made when idle
    const made = { ...before.prints }
    for (const name of Object.keys(part) as KeptPart[]) {
      if (prints[name] === undefined) delete made[name]
      else made[name] = prints[name]
    }
    pending = { userId, parts: { ...before.parts, ...part }, prints: made }
    if (waiting) return
    void keptText.writeInTurn(async () => {
      await pageIdle()
      return keptNext()
    })
  }

  /** The kept answers with the waiting parts laid over; null when nothing changed. */
  async function keptNext(): Promise<string | null> {
    if (!pending) return null
    const { userId, parts, prints: made } = pending
    pending = null
    const stored = await storedCatalogue(userId)
    const next = keptWith(stored, userId, parts, made)
    if (!next) {
      // the same as kept: the answers' records stand for it in memory
      if (stored) heldInstead(stored, { ...stored, ...parts })
      return null
    }
    heldInstead(stored, next)
    // a deck left on the device is read back for the write, and let go after it
    const written = deckOnDevice.has(next) ? { ...next, cards: await keptDeck(userId) } : next
    await pageIdle()
    return JSON.stringify(written)
  }

  /** A kept part for a screen to show while the device is offline; nothing while it is online. */
  async function keptWhileOffline<K extends KeptPart>(userId: unknown, part: K): Promise<KeptCatalogue[K] | undefined> {
    const status = await network()
      .getStatus()
      .catch(() => ({ connected: true }))
    if (status.connected) return undefined
    if (part === 'cards') return (await keptDeck(userId)) as KeptCatalogue[K] | undefined
    return (await storedCatalogue(userId))?.[part]
  }

  function setUser(success: UserAnswer): void {
    datas.value = success.user
    settings.value.ambiances = success.ambiances
    settings.value.waitingTimes = success.waitingTimes
    void saveUser()
    keepAnswer({ user: success })
  }

  // The content is not in the state's saved text: only its kept copy is written.
  function setCards(success: { cards: Collection<CardRecord> }, fingerprint?: string): void {
    cards.value = success.cards
    keepAnswer({ cards: success.cards }, { cards: fingerprint })
  }

  function setParcours(success: { parcours: JourneyCatalogue | [] }): void {
    parcours.value = success.parcours
    keepAnswer({ parcours: success.parcours })
  }

  function setCours(success: CoursesAnswer): void {
    directs.value = success.directs
    masterclasses.value = success.masterclasses
    meditationsAudio.value = success.meditationsAudio
    void saveUser()
  }

  /**
   * Everything that is the person's leaves the device with them: their record (and its members
   * laid over the state), their content and courses, the kept answers, the drafts, the journal,
   * and the kept media that are not the shared deck's (its cards' pictures and voices, and the
   * ambiences, the same for every person). What stays is the device's: the sound settings and
   * the lists they choose from, the tracking status, the hints.
   */
  function forgetPerson(): Promise<void> {
    const userId = datas.value?.id ?? storedId
    storedId = undefined
    // answers waiting for the page to be idle are not written for a person who has gone
    pending = null
    const shared = new Set<unknown>()
    const share = (deck: Collection<CardRecord>) => {
      for (const card of collectionValues(deck)) shared.add(card.illustration).add(card.audio)
    }
    share(cards.value)
    for (const ambience of collectionValues<AmbienceRecord>(settings.value.ambiances)) shared.add(ambience.audio)
    // the deck seen last, when the person was refused before it was fetched again
    const lastDeck = (userId === undefined || userId === null ? Promise.resolve(undefined) : keptDeck(userId))
      .then((kept) => share(kept ?? []))
      .catch(() => {})
    datas.value = null
    cards.value = []
    parcours.value = []
    masterclasses.value = []
    directs.value = []
    meditationsAudio.value = []
    extras.value = {}
    isCreationProcessStarted.value = undefined
    const drafts = useDraftStore()
    drafts.drafts = {}
    drafts.interrupted = null
    const saved = saveUser()
    // after any answer still being kept, so none is written back, and after the deck was read from it
    const keptGone = keptText.remove(async () => {
      await lastDeck
      catalogue = Promise.resolve(null)
    })
    // the journal and the media cache come with the screens that use them, not with the start
    const journal = import('./journal')
      .then(({ useJournalStore }) => useJournalStore().clear())
      .catch((error) => logError('journal not cleared', error))
    const media = Promise.all([lastDeck, import('@/platform/media-cache')])
      .then(([, { mediaCache }]) => mediaCache().forget((url) => shared.has(url)))
      // what the person downloaded goes with them: the list and its pins (the media went above)
      .then(() => import('@/platform/downloads'))
      .then(({ downloads }) => downloads().clear())
      .catch((error) => logError('kept media not removed', error))
    return Promise.all([saved, keptGone, journal, media]).then(() => {})
  }

  async function logoutUser(): Promise<void> {
    stopAllAmbiances()
    signOuts.value++
    const forgotten = forgetPerson()
    await Promise.all([forgotten, sleep(LOGOUT_WAIT_MS)])
  }

  async function loadCards(): Promise<Collection<CardRecord> | undefined> {
    if (!datas.value) return undefined
    const result = await useApiStore().getCards()
    if (result !== false) return result
    // offline, the deck seen last time
    const userId = datas.value.id
    const kept = await keptWhileOffline(userId, 'cards')
    if (!kept) return kept
    cards.value = kept
    // read from the device, it is now the store's own records: held by the kept answers too, not read again
    const memo = await storedCatalogue(userId)
    if (memo && deckOnDevice.has(memo)) heldInstead(null, { ...memo, cards: kept })
    return kept
  }

  async function loadParcours(): Promise<JourneyCatalogue | [] | undefined> {
    if (!datas.value) return undefined
    const result = await useApiStore().getParcours()
    if (result !== false) return result
    const kept = await keptWhileOffline(datas.value.id, 'parcours')
    if (kept) parcours.value = kept
    return kept
  }

  /** A person is stored with what was kept of them, so a start without a network can restore them. */
  async function hasKeptPerson(): Promise<boolean> {
    await userText.settled()
    const stored = readRecord(await userText.read())
    const id = isRecord(stored.datas) ? readId(stored.datas.id) : null
    return id !== null && (await storedCatalogue(id))?.user !== undefined
  }

  async function loadUser(): Promise<Record<string, unknown> | false> {
    // read what the latest save wrote, not an older text still on its way out
    await userText.settled()
    const stored = readRecord(await userText.read())
    const storedDatas = isRecord(stored.datas) ? stored.datas : null
    restoreFailed.value = false
    if (!storedDatas) return false
    storedId = readId(storedDatas.id) ?? undefined
    const signOutsBefore = signOuts.value
    let answer = await useApiStore().getUser({ id: storedDatas.id, email: storedDatas.email })
    if (!answer) {
      // a refusal signed the person out; a call that failed offline restores them from what was kept
      if (signOuts.value !== signOutsBefore) return false
      const kept = await keptWhileOffline(storedDatas.id, 'user')
      if (!kept) {
        restoreFailed.value = true
        return false
      }
      answer = kept
      datas.value = kept.user
      settings.value.ambiances = kept.ambiances
      settings.value.waitingTimes = kept.waitingTimes
    }
    const overlay: Record<string, unknown> = { ...answer.user, settings: buildSettings(stored, answer) }
    const laid: Record<string, unknown> = { ...extras.value }
    for (const [name, value] of Object.entries(overlay)) {
      if (name in fields) {
        const field = name as keyof typeof fields
        const read = fieldReaders[field]
        ;(fields[field] as { value: unknown }).value = read ? read(value) : value
      } else {
        laid[name] = value
      }
    }
    extras.value = laid
    // datas stays the user record from getUser, even if the record has a member of that name
    if ('datas' in overlay) datas.value = answer.user
    await saveUser()
    return snapshot()
  }

  return {
    ...fields,
    extras,
    isCreationProcessStarted,
    signOuts,
    restoreFailed,
    saveUser,
    setUser,
    setCards,
    setParcours,
    setCours,
    logoutUser,
    loadCards,
    loadParcours,
    loadUser,
    hasKeptPerson,
  }
})
