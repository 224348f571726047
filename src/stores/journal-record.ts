// The practice journal as it is kept on the device: its own preferences key, apart from the
// account's record, versioned, bounded, and read defensively (anything that is not a journal
// of this version, or is another person's, reads as an empty journal).
import { readRecord } from './stored-key'
import type { CardRecord, Id } from './types'

export const JOURNAL_STORAGE_KEY = 'toviMeditationJournal'
export const JOURNAL_VERSION = 1

/** A year of practice is kept; older sessions are let go when the journal is written. */
export const KEEP_DAYS = 366
/** However the year went, the stored text stays small. */
export const MAX_SESSIONS = 4000
/** More than a deck ever holds; a bound for what is read back. */
export const MAX_FAVOURITES = 500

const DAY_MS = 24 * 60 * 60 * 1000
/** No meditation lasts longer than a day: a stored length beyond it is read as a day. */
const MAX_SESSION_SECONDS = 24 * 60 * 60
const MAX_TITLE = 200
/** The last instant a date can hold. */
const MAX_INSTANT = 8.64e15

export type SessionKind = 'parcours' | 'creation' | 'oracle' | 'carte'
export const SESSION_KINDS: readonly SessionKind[] = ['parcours', 'creation', 'oracle', 'carte']

/** A card of a session: enough to name it and to find it again in the deck. */
export interface SessionCard {
  id: Id
  title: string
}

/** Where a journey lives in the catalogue, to play it again. */
export interface JourneyRef {
  categorie: Id
  parcours: Id
}

export interface JournalSession {
  /** When it began, in milliseconds since the epoch. */
  at: number
  /** The calendar day it began on, on the device's clock where it was played ("YYYY-MM-DD"). */
  day: string
  kind: SessionKind
  title: string
  /** Seconds of voice actually heard. */
  seconds: number
  cards: SessionCard[]
  journey?: JourneyRef
  /**
   * False for a meditation left before its end, kept for the time it was heard. Absent for one
   * played to its end: the journals written before this mark held only those.
   */
  finished?: false
}

/** Whether the session was played to its end. */
export function isFinished(session: Pick<JournalSession, 'finished'>): boolean {
  return session.finished !== false
}

/** A favourite keeps what it takes to show and play the card, even before the deck is fetched. */
export type FavouriteCard = Pick<CardRecord, 'id' | 'number' | 'title' | 'description' | 'categorie'>
  & Partial<Pick<CardRecord, 'illustration' | 'audio' | 'is_intro' | 'display'>>

export interface ReminderSetting {
  enabled: boolean
  /** "HH:MM" on the device's clock. */
  time: string
}

export interface JournalRecord {
  version: typeof JOURNAL_VERSION
  /** Whose journal it is: the account id as text. */
  owner: string | null
  sessions: JournalSession[]
  favourites: FavouriteCard[]
  reminder: ReminderSetting
}

export const DEFAULT_REMINDER_TIME = '08:00'

export function defaultReminder(): ReminderSetting {
  return { enabled: false, time: DEFAULT_REMINDER_TIME }
}

export function emptyJournal(owner: string | null): JournalRecord {
  return { version: JOURNAL_VERSION, owner, sessions: [], favourites: [], reminder: defaultReminder() }
}

// --- Days -------------------------------------------------------------------

const dayFormats = new Map<string, Intl.DateTimeFormat>()

/** The calendar day of an instant in a time zone (the device's own when none is named). */
export function dayKey(ms: number, timeZone?: string): string {
  if (timeZone === undefined) {
    // the device's own zone is the date's local calendar: no formatter to build (the first one
    // costs tens of milliseconds on a phone, in the task of the tap that starts a meditation)
    const date = new Date(ms)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
  }
  let format = dayFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    dayFormats.set(timeZone, format)
  }
  const parts = format.formatToParts(ms)
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/

/** Days since the epoch of a day key, counted on the calendar (no clock change can shift it). */
export function dayNumber(key: string): number | null {
  const match = DAY_KEY.exec(key)
  if (!match) return null
  const [, y, m, d] = match.map(Number) as [number, number, number, number]
  const ms = Date.UTC(y, m - 1, d)
  const date = new Date(ms)
  // 2025-02-30 is no day
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null
  return Math.round(ms / DAY_MS)
}

/** The day `offset` days after `key` (before, when negative). */
export function shiftDay(key: string, offset: number): string {
  const n = dayNumber(key)
  if (n === null) return key
  return new Date((n + offset) * DAY_MS).toISOString().slice(0, 10)
}

// --- Reading ------------------------------------------------------------------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readId(value: unknown): Id | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '' && value.length <= 64) return value
  return null
}

function readText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value.slice(0, MAX_TITLE) : fallback
}

function readCard(value: unknown): SessionCard | null {
  if (!isRecord(value)) return null
  const id = readId(value.id)
  return id === null ? null : { id, title: readText(value.title) }
}

function readSession(value: unknown): JournalSession | null {
  if (!isRecord(value)) return null
  const { at, seconds } = value
  if (typeof at !== 'number' || !(at > 0 && at <= MAX_INSTANT)) return null
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return null
  const kind = SESSION_KINDS.find((k) => k === value.kind)
  if (!kind) return null
  // a day that is no day is taken again from the instant
  const day = typeof value.day === 'string' && dayNumber(value.day) !== null ? value.day : dayKey(at)
  const cards = Array.isArray(value.cards) ? value.cards.map(readCard).filter((c): c is SessionCard => c !== null) : []
  const session: JournalSession = { at, day, kind, title: readText(value.title), seconds: Math.min(seconds, MAX_SESSION_SECONDS), cards }
  if (isRecord(value.journey)) {
    const categorie = readId(value.journey.categorie)
    const parcours = readId(value.journey.parcours)
    if (categorie !== null && parcours !== null) session.journey = { categorie, parcours }
  }
  if (value.finished === false) session.finished = false
  return session
}

function readFavourite(value: unknown): FavouriteCard | null {
  if (!isRecord(value)) return null
  const id = readId(value.id)
  if (id === null) return null
  const favourite: FavouriteCard = {
    id,
    number: typeof value.number === 'number' || typeof value.number === 'string' ? value.number : '',
    title: readText(value.title),
    description: typeof value.description === 'string' ? value.description : '',
    categorie: readText(value.categorie),
  }
  for (const member of ['illustration', 'audio'] as const) {
    if (typeof value[member] === 'string') favourite[member] = value[member]
  }
  for (const member of ['is_intro', 'display'] as const) {
    const flag = value[member]
    if (typeof flag === 'number' || typeof flag === 'boolean' || typeof flag === 'string') favourite[member] = flag
  }
  return favourite
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

export function isReminderTime(value: unknown): value is string {
  return typeof value === 'string' && TIME.test(value)
}

function readReminder(value: unknown): ReminderSetting {
  if (!isRecord(value)) return defaultReminder()
  return { enabled: value.enabled === true, time: isReminderTime(value.time) ? value.time : DEFAULT_REMINDER_TIME }
}

/** The sessions kept: the last year's, in the order they were played, at most `MAX_SESSIONS`. */
export function boundSessions(sessions: readonly JournalSession[], now: number): JournalSession[] {
  const since = now - KEEP_DAYS * DAY_MS
  const kept = sessions.filter((s) => s.at >= since).sort((a, b) => a.at - b.at)
  return kept.slice(-MAX_SESSIONS)
}

/** One favourite per card, at most `MAX_FAVOURITES`, the earliest first. */
export function boundFavourites(favourites: readonly FavouriteCard[]): FavouriteCard[] {
  const seen = new Set<string>()
  const kept: FavouriteCard[] = []
  for (const favourite of favourites) {
    const key = String(favourite.id)
    if (seen.has(key)) continue
    seen.add(key)
    kept.push(favourite)
  }
  return kept.slice(0, MAX_FAVOURITES)
}

/**
 * The journal stored as `text`, for the person `owner`. Missing, unparsable, foreign (not a
 * record of this version) or someone else's: an empty journal. Entries that do not read are
 * left out, the others kept.
 */
export function readJournal(text: string | null | undefined, owner: string | null, now: number): JournalRecord {
  const parsed = readRecord(text)
  if (parsed.version !== JOURNAL_VERSION) return emptyJournal(owner)
  const stored = typeof parsed.owner === 'string' ? parsed.owner : null
  if (stored !== null && owner !== null && stored !== owner) return emptyJournal(owner)
  const list = (value: unknown) => (Array.isArray(value) ? value : [])
  return {
    version: JOURNAL_VERSION,
    owner: owner ?? stored,
    sessions: boundSessions(
      list(parsed.sessions)
        .map(readSession)
        .filter((s): s is JournalSession => s !== null),
      now,
    ),
    favourites: boundFavourites(
      list(parsed.favourites)
        .map(readFavourite)
        .filter((f): f is FavouriteCard => f !== null),
    ),
    reminder: readReminder(parsed.reminder),
  }
}

/** A card as a favourite keeps it. */
export function favouriteOf(card: CardRecord): FavouriteCard {
  return readFavourite(card) ?? { id: card.id, number: card.number, title: card.title, description: '', categorie: card.categorie }
}
