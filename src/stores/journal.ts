import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { logError } from '@/platform/log'
import { reminders } from '@/platform/reminders'
import { storedKey } from './stored-key'
import {
  boundFavourites,
  boundSessions,
  dayKey,
  defaultReminder,
  favouriteOf,
  isReminderTime,
  JOURNAL_STORAGE_KEY,
  JOURNAL_VERSION,
  readJournal,
  type FavouriteCard,
  type JournalSession,
  type JourneyRef,
  type ReminderSetting,
  type SessionCard,
  type SessionKind,
} from './journal-record'
import { sameId, type CardRecord, type Id } from './types'
import { useUserStore } from './user'

/** Less voice than this heard is no meditation (a journey skipped through, a track barely begun). */
export const MIN_SECONDS_HEARD = 1

/** What a screen says of the meditation it starts. */
export interface SessionOrigin {
  kind: SessionKind
  title: string
  /** The meditation's own cards; without them, the cards heard are recorded. */
  cards?: readonly Pick<CardRecord, 'id' | 'title'>[]
  journey?: JourneyRef
}

interface RunningSession {
  id: number
  origin: SessionOrigin
  at: number
  day: string
  seconds: number
  heard: SessionCard[]
}

export type ReminderOutcome = 'ok' | 'denied' | 'failed'

function cardRef(card: Pick<CardRecord, 'id' | 'title'>): SessionCard {
  return { id: card.id, title: card.title }
}

/**
 * The person's practice on this device: the sessions (played to their end, or left, with the voice
 * heard so far), the favourite cards and the daily reminder. Kept under its own key, read on first use, cleared on sign-out.
 */
export const useJournalStore = defineStore('journal', () => {
  const sessions = ref<JournalSession[]>([])
  const favourites = ref<FavouriteCard[]>([])
  const reminder = ref<ReminderSetting>(defaultReminder())
  const loaded = ref(false)
  /** The meditation under way, recorded when it reaches its end; not saved. */
  const running = shallowRef<RunningSession | null>(null)

  let loading: Promise<void> | null = null
  // a clear supersedes a read still on its way, and a recording made for the one signed out
  let generation = 0
  let sessionIds = 0
  // on a full device the journal stays in memory and its write is tried again
  const stored = storedKey(JOURNAL_STORAGE_KEY, { name: 'journal', keptWhenFull: true })

  function owner(): string | null {
    const id = useUserStore().datas?.id
    return id === null || id === undefined || id === '' ? null : String(id)
  }

  function load(): Promise<void> {
    if (loaded.value) return Promise.resolve()
    if (!loading) {
      const run = generation
      loading = (async () => {
        // what the latest change wrote, not an older text still on its way out
        await stored.settled()
        const text = await stored.read()
        if (run !== generation) return
        const record = readJournal(text, owner(), Date.now())
        sessions.value = record.sessions
        favourites.value = record.favourites
        reminder.value = record.reminder
        loaded.value = true
      })().finally(() => (loading = null))
    }
    return loading
  }

  function save(): Promise<void> {
    const text = JSON.stringify({
      version: JOURNAL_VERSION,
      owner: owner(),
      sessions: sessions.value,
      favourites: favourites.value,
      reminder: reminder.value,
    })
    return stored.write(text)
  }

  /** Runs `change` on the loaded journal and saves it, unless a clear came meanwhile. */
  async function change(apply: () => void): Promise<boolean> {
    const run = generation
    await load()
    if (run !== generation) return false
    apply()
    // the change holds in memory at once; its write lands (or is kept for later) before this ends
    await save()
    return true
  }

  // --- Sessions ---------------------------------------------------------------

  /** A meditation starts; returns its handle. A session still running is left. */
  function beginSession(origin: SessionOrigin): number {
    if (running.value) dropSession(running.value.id)
    const at = Date.now()
    const id = ++sessionIds
    running.value = { id, origin, at, day: dayKey(at), seconds: 0, heard: [] }
    return id
  }

  /** `seconds` of the voice of `card` were heard. */
  function listen(card: Pick<CardRecord, 'id' | 'title'> | null | undefined, seconds: number): void {
    const session = running.value
    if (!session || !Number.isFinite(seconds) || seconds <= 0) return
    session.seconds += seconds
    if (card && !session.heard.some((c) => sameId(c.id, card.id))) session.heard.push(cardRef(card))
  }

  /** Seconds of voice heard so far in the meditation `id` (0 once it is over). */
  function heardIn(id: number): number {
    return running.value?.id === id ? running.value.seconds : 0
  }

  /** The session goes into the journal, when a voice was heard: finished, or left with what was heard. */
  async function record(session: RunningSession, finished: boolean): Promise<JournalSession | null> {
    if (session.seconds < MIN_SECONDS_HEARD) return null
    const { origin } = session
    const entry: JournalSession = {
      at: session.at,
      day: session.day,
      kind: origin.kind,
      title: origin.title,
      seconds: Math.round(session.seconds * 10) / 10,
      // a meditation left keeps its own cards too, so that it plays again whole
      cards: origin.cards ? origin.cards.map(cardRef) : session.heard,
      ...(origin.journey ? { journey: { ...origin.journey } } : {}),
      ...(finished ? {} : { finished: false as const }),
    }
    const recorded = await change(() => (sessions.value = boundSessions([...sessions.value, entry], Date.now())))
    return recorded ? entry : null
  }

  /** The meditation `id` reached its end: it is recorded as finished, when a voice was heard. */
  async function completeSession(id: number): Promise<JournalSession | null> {
    const session = running.value
    if (!session || session.id !== id) return null
    running.value = null
    return record(session, true)
  }

  /** The meditation `id` was left before its end: what was heard is recorded, as not finished. */
  function dropSession(id: number): void {
    const session = running.value
    if (!session || session.id !== id) return
    running.value = null
    void record(session, false)
  }

  // --- Favourites ---------------------------------------------------------------

  function isFavourite(id: Id | null | undefined): boolean {
    return favourites.value.some((f) => sameId(f.id, id))
  }

  async function addFavourite(card: CardRecord): Promise<void> {
    await change(() => {
      if (!isFavourite(card.id)) favourites.value = boundFavourites([...favourites.value, favouriteOf(card)])
    })
  }

  async function removeFavourite(id: Id): Promise<void> {
    await change(() => (favourites.value = favourites.value.filter((f) => !sameId(f.id, id))))
  }

  async function toggleFavourite(card: CardRecord): Promise<void> {
    await load()
    await (isFavourite(card.id) ? removeFavourite(card.id) : addFavourite(card))
  }

  // --- Reminder -------------------------------------------------------------------

  /**
   * Switches the daily reminder on (asking the permission the first time) or off, or moves it
   * to another time. Refused or failed, the setting stays as it was.
   */
  async function setReminder(next: ReminderSetting): Promise<ReminderOutcome> {
    await load()
    if (!isReminderTime(next.time)) return 'failed'
    const facility = reminders()
    try {
      if (next.enabled) {
        if ((await facility.requestPermission()) !== 'granted') return 'denied'
        const [hour, minute] = next.time.split(':').map(Number) as [number, number]
        await facility.scheduleDaily({ hour, minute })
      } else {
        await facility.cancel()
      }
    } catch (error) {
      logError('reminder not changed', error)
      return 'failed'
    }
    return (await change(() => (reminder.value = { enabled: next.enabled, time: next.time }))) ? 'ok' : 'failed'
  }

  // --- Sign-out -------------------------------------------------------------------

  /** Forgets everything: the person signed out or deleted the account. */
  async function clear(): Promise<void> {
    generation++
    running.value = null
    sessions.value = []
    favourites.value = []
    reminder.value = defaultReminder()
    loaded.value = true
    reminders()
      .cancel()
      .catch((error) => logError('reminder not cancelled', error))
    await stored.remove()
  }

  return {
    sessions,
    favourites,
    reminder,
    loaded,
    running,
    load,
    beginSession,
    listen,
    completeSession,
    dropSession,
    heardIn,
    isFavourite,
    addFavourite,
    removeFavourite,
    toggleFavourite,
    setReminder,
    clear,
  }
})
