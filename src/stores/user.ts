import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { logError } from '@/platform/log'
import { network } from '@/platform/network'
import { preferences } from '@/platform/preferences'
import { stopAllAmbiances } from './ambiance'
import { useDeviceStorage } from './device-storage'
import { useDraftStore } from './drafts'
import { isRecord, readCards, readCatalogue, readNumber, readRecords, readUserAnswer } from './answers'
import { useApiStore } from './api'
import {
  collectionValues,
  dateSet,
  flagOn,
  sameId,
  type AmbienceRecord,
  type CardRecord,
  type Collection,
  type Id,
  type JourneyCatalogue,
  type RouteTarget,
  type Settings,
  type UserAnswer,
  type UserRecord,
  type Volumes,
  type WaitingTimeRecord,
} from './types'
import { pageIdle, sleep, valueFingerprint } from '@/shared/utils'

export const USER_STORAGE_KEY = 'toviMeditationUser'
/**
 * The last answers of the service for the signed-in person, for a start without a network: the
 * one kept copy of the deck and the journeys. The state's record, which start-up
 * reads only four things from, holds them as empty lists, so that a save stays small.
 */
export const CATALOGUE_STORAGE_KEY = 'toviMeditationCatalogue'
const CATALOGUE_VERSION = 1

type CoursAnswer = { directs: unknown; masterclasses: unknown; meditationsAudio: unknown }

/**
 * What is kept of the service's answers, for the person of `userId`. Not the courses: nothing
 * reads them back offline, and they hold the lives' meeting passwords.
 */
export interface KeptCatalogue {
  version: typeof CATALOGUE_VERSION
  userId: string
  user?: UserAnswer
  cards?: Collection<CardRecord>
  parcours?: JourneyCatalogue | []
  /** Each part's fingerprint, so an answer the same as the kept one is not written again. */
  fingerprints?: Partial<Record<KeptPart, string>>
}
type KeptPart = 'user' | 'cards' | 'parcours'
const KEPT_PARTS: readonly KeptPart[] = ['user', 'cards', 'parcours']


// Long enough for the sign-out save to land before the caller opens the sign-in screen.
const LOGOUT_WAIT_MS = 1000

/**
 * The screen that follows start-up or sign-in: sign-in for nobody, then verification until the
 * address is confirmed, then home, or the screen a link named while the person was not yet in.
 */
export function landingRoute(datas: Pick<UserRecord, 'email_verified_at'> | null | undefined, link: RouteTarget | null = null): RouteTarget {
  if (!datas) return { name: 'login' }
  if (!dateSet(datas.email_verified_at)) return { name: 'verify-email' }
  return link ?? { name: 'home' }
}

export function defaultVolumes(): Volumes {
  return { selected_ambiance: null, volumeMusic: 50, volumeVoice: 50, volumeRatio: 50 }
}

function readStored(text: string | null): Record<string, unknown> {
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The kept answers of that person, each read as the service's answers are. */
export function readKeptAnswers(text: string | null, userId: unknown): KeptCatalogue | null {
  const parsed = readStored(text)
  if (parsed.version !== CATALOGUE_VERSION || !sameId(parsed.userId, userId)) return null
  const kept: KeptCatalogue = { version: CATALOGUE_VERSION, userId: String(parsed.userId) }
  const user = readUserAnswer(parsed.user)
  if (user && sameId(user.user.id, userId)) kept.user = user
  if (parsed.cards !== undefined) kept.cards = readCards(parsed.cards)
  if (parsed.parcours !== undefined) kept.parcours = readCatalogue(parsed.parcours)
  if (isRecord(parsed.fingerprints)) {
    const prints: Partial<Record<KeptPart, string>> = {}
    for (const part of KEPT_PARTS) {
      const print = parsed.fingerprints[part]
      if (typeof print === 'string' && kept[part] !== undefined) prints[part] = print
    }
    kept.fingerprints = prints
  }
  return kept
}

/** A volume or balance as saved: a whole number from 0 to 100 (a number, or the same as text). */
function savedPercent(value: unknown): number | null {
  const n = readNumber(value)
  return n !== null && n >= 0 && n <= 100 ? Math.round(n) : null
}

/**
 * The saved volumes that still make sense; the rest falls back. A missing voice or music volume
 * follows the balance, as the settings derive them; with nothing valid, all three are 50.
 */
function restoredVolumes(saved: Record<string, unknown>, ambiances: Collection<AmbienceRecord>): Volumes {
  const voice = savedPercent(saved.volumeVoice)
  const music = savedPercent(saved.volumeMusic)
  const ratio = savedPercent(saved.volumeRatio) ?? voice ?? (music === null ? null : 100 - music) ?? 50
  const selected = saved.selected_ambiance
  // "Aucune" is always a choice; any other id must name one of the person's ambiences
  const named =
    (typeof selected === 'number' || typeof selected === 'string') &&
    (sameId(selected, 0) || collectionValues(ambiances).some((a) => sameId(a.id, selected)))
  return {
    selected_ambiance: named ? (selected as Id) : null,
    volumeMusic: music ?? 100 - ratio,
    volumeVoice: voice ?? ratio,
    volumeRatio: ratio,
  }
}

/** The longest pause restored when the service offers none to choose from. */
export const MAX_RESTORED_PAUSE_S = 600

/**
 * A saved pause: a number of seconds, not negative, and within what the settings offer (a pause
 * of ages would hold the first card for ever); one between two offered pauses stays as it is.
 */
function restoredPause(value: unknown, waitingTimes: Collection<WaitingTimeRecord>): number | null {
  const n = readNumber(value)
  if (n === null || n < 0) return null
  const offered = collectionValues<WaitingTimeRecord>(waitingTimes).map((w) => w.secondes)
  const lowest = offered.length > 0 ? Math.min(...offered) : 0
  const highest = offered.length > 0 ? Math.max(...offered) : MAX_RESTORED_PAUSE_S
  return Math.min(Math.max(n, lowest), highest)
}

/**
 * The sound settings of a restored person: the saved volumes and pause where they are valid,
 * the answer's lists, and the defaults the lists mark for what was not saved or not valid.
 */
export function buildSettings(stored: Record<string, unknown>, answer: UserAnswer): Settings {
  const storedSettings = isRecord(stored.settings) ? stored.settings : {}
  const savedVolumes = isRecord(storedSettings.volumes) ? storedSettings.volumes : null
  const volumes: Volumes = savedVolumes ? restoredVolumes(savedVolumes, answer.ambiances) : defaultVolumes()
  let pause = savedVolumes ? restoredPause(storedSettings.pauseBetweenMeditation, answer.waitingTimes) : null
  if (volumes.selected_ambiance === null) {
    const marked = collectionValues<AmbienceRecord>(answer.ambiances).find((a) => flagOn(a.default))
    volumes.selected_ambiance = marked ? marked.id : null
  }
  if (pause === null) {
    const marked = collectionValues<WaitingTimeRecord>(answer.waitingTimes).find((w) => flagOn(w.default))
    pause = marked ? marked.secondes : null
  }
  const settings: Settings = { volumes, pauseBetweenMeditation: pause, ambiances: answer.ambiances, waitingTimes: answer.waitingTimes }
  // only a choice the person made is kept: a text saved before the choice existed has none (off)
  if (typeof storedSettings.analyticsConsent === 'boolean') settings.analyticsConsent = storedSettings.analyticsConsent
  return settings
}

export const useUserStore = defineStore('user', () => {
  const isMeditationPlaying = ref(false)
  const isMediationProcessStarted = ref(false)
  const datas = ref<UserRecord | null>(null)
  const cards = ref<Collection<CardRecord>>([])
  const parcours = ref<JourneyCatalogue | []>([])
  const iosAuthorisation = ref<false | Record<string, unknown>>(false)
  const masterclasses = ref<unknown>([])
  const directs = ref<unknown>([])
  const meditationsAudio = ref<unknown>([])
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
    masterclasses: readRecords,
    directs: readRecords,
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

  // Saves are chained so they land in the order they were started.
  let lastWrite: Promise<void> = Promise.resolve()

  function saveUser(): Promise<void> {
    let state: Record<string, unknown>
    let text: string
    try {
      state = savedSnapshot()
      text = JSON.stringify(state)
    } catch (error) {
      logError('saveUser: state not serialisable', error)
      return lastWrite
    }
    // on a full device the state is written without the deck and the journeys, which start-up
    // never reads back; it stays in memory and its write is tried again until it lands
    let leanText: string | undefined
    const stored = (lean: boolean) => (lean ? (leanText ??= JSON.stringify({ ...state, cards: [], parcours: [] })) : text)
    lastWrite = lastWrite
      .then(() => useDeviceStorage().write(USER_STORAGE_KEY, stored))
      .then(() => {})
      .catch((error) => logError('saveUser failed', error))
    return lastWrite
  }

  // The kept answers: read once, then each answer replaces its part; writes in order, like saves,
  // when the page is idle, and only when a part differs from the kept one.
  let catalogue: Promise<KeptCatalogue | null> | null = null
  let catalogueWrite: Promise<void> = Promise.resolve()
  let pending: { userId: Id; parts: Partial<KeptCatalogue> } | null = null

  /** The kept answers, when they are that person's. */
  function storedCatalogue(userId: unknown): Promise<KeptCatalogue | null> {
    catalogue ??= preferences()
      .get(CATALOGUE_STORAGE_KEY)
      .then((text) => readKeptAnswers(text, readStored(text).userId))
      .catch(() => null)
    return catalogue.then((kept) => (kept && sameId(kept.userId, userId) ? kept : null))
  }

  function keepAnswer(part: Partial<Pick<KeptCatalogue, KeptPart>>): void {
    const userId = datas.value?.id
    if (userId === undefined || userId === null || userId === '') return
    // answers that come together are written together; another person's are not kept beside these
    const waiting = pending !== null && sameId(pending.userId, userId)
    pending = { userId, parts: { ...(waiting ? pending!.parts : {}), ...part } }
    if (waiting) return
    catalogueWrite = catalogueWrite
      .then(() => pageIdle())
      .then(writeKept)
      .catch((error) => logError('answers not kept', error))
  }

  async function writeKept(): Promise<void> {
    if (!pending) return
    const { userId, parts } = pending
    pending = null
    const kept = (await storedCatalogue(userId)) ?? { version: CATALOGUE_VERSION, userId: String(userId) }
    const prints = { ...kept.fingerprints }
    let changed = false
    for (const name of KEPT_PARTS) {
      if (parts[name] === undefined) continue
      const print = valueFingerprint(parts[name])
      if (prints[name] !== print) changed = true
      prints[name] = print
    }
    if (!changed) return
    const next: KeptCatalogue = { ...kept, ...parts, fingerprints: prints }
    catalogue = Promise.resolve(next)
    await pageIdle()
    await preferences().set(CATALOGUE_STORAGE_KEY, JSON.stringify(next))
  }

  /** A kept part for a screen to show while the device is offline; nothing while it is online. */
  async function keptWhileOffline<K extends 'user' | 'cards' | 'parcours'>(userId: unknown, part: K): Promise<KeptCatalogue[K] | undefined> {
    const status = await network()
      .getStatus()
      .catch(() => ({ connected: true }))
    if (status.connected) return undefined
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
  function setCards(success: { cards: Collection<CardRecord> }): void {
    cards.value = success.cards
    keepAnswer({ cards: success.cards })
  }

  function setParcours(success: { parcours: JourneyCatalogue | [] }): void {
    parcours.value = success.parcours
    keepAnswer({ parcours: success.parcours })
  }

  function setCours(success: CoursAnswer): void {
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
    const keptDeck = (userId === undefined || userId === null ? Promise.resolve(null) : storedCatalogue(userId))
      .then((kept) => share(kept?.cards ?? []))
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
    catalogueWrite = Promise.all([catalogueWrite, keptDeck])
      .then(() => {
        catalogue = Promise.resolve(null)
        return preferences().remove(CATALOGUE_STORAGE_KEY)
      })
      .catch((error) => logError('kept answers not removed', error))
    // the journal and the media cache come with the screens that use them, not with the start
    const journal = import('./journal')
      .then(({ useJournalStore }) => useJournalStore().clear())
      .catch((error) => logError('journal not cleared', error))
    const media = Promise.all([keptDeck, import('@/platform/media-cache')])
      .then(([, { mediaCache }]) => mediaCache().forget((url) => shared.has(url)))
      // what the person downloaded goes with them: the list and its pins (the media went above)
      .then(() => import('@/platform/downloads'))
      .then(({ downloads }) => downloads().clear())
      .catch((error) => logError('kept media not removed', error))
    return Promise.all([saved, keptDeck.then(() => catalogueWrite), journal, media]).then(() => {})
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
    const kept = await keptWhileOffline(datas.value.id, 'cards')
    if (kept) cards.value = kept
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
    await lastWrite
    const stored = readStored(await preferences().get(USER_STORAGE_KEY).catch(() => null))
    const id = (stored.datas as Partial<UserRecord> | null | undefined)?.id
    return id !== undefined && id !== null && (await storedCatalogue(id))?.user !== undefined
  }

  async function loadUser(): Promise<Record<string, unknown> | false> {
    // read what the latest save wrote, not an older text still on its way out
    await lastWrite
    let text: string | null = null
    try {
      text = await preferences().get(USER_STORAGE_KEY)
    } catch (error) {
      logError('loadUser: preferences unreadable', error)
    }
    const stored = readStored(text)
    const storedDatas = stored.datas as Partial<UserRecord> | null | undefined
    restoreFailed.value = false
    if (!storedDatas || typeof storedDatas !== 'object') return false
    storedId = storedDatas.id as Id | undefined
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
