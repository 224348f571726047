// Reading what the service answers. Every list and record in an answer is outside input: each
// reader takes any value and yields the shape the app works with, so that no answer, however
// odd, raises in a screen. Collections keep the form they came in (a list, or a record keyed as
// the service keys it) and every member the app does not read; a collection that is neither a
// list nor a record counts as empty, and members that are not records are left out. A member the
// screens read comes out with the type `types.ts` gives it: a text they show is '' when it is
// missing, so that no screen has a rule of its own for a missing one.
import {
  collectionValues,
  type AmbienceRecord,
  type CardRecord,
  type Collection,
  type Id,
  type JourneyCatalogue,
  type JourneyCategoryRecord,
  type JourneyRecord,
  type ServiceAnswer,
  type ServiceErrors,
  type UserAnswer,
  type UserRecord,
  type WaitingTimeRecord,
} from './types'

export type AnyRecord = Record<string, unknown>

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Each member of a list or keyed record read by `read`; what `read` cannot make sense of is left out. */
export function readCollection<T>(value: unknown, read: (record: AnyRecord) => T | null): Collection<T> {
  if (Array.isArray(value)) {
    const list: T[] = []
    for (const member of value) {
      const item = isRecord(member) ? read(member) : null
      if (item !== null) list.push(item)
    }
    return list
  }
  if (!isRecord(value)) return []
  const keyed: Record<string, T> = {}
  for (const [key, member] of Object.entries(value)) {
    const item = isRecord(member) ? read(member) : null
    if (item !== null) keyed[key] = item
  }
  return keyed
}

/** Records kept as they came: the course screens read their members themselves. */
export function readRecords(value: unknown): Collection<AnyRecord> {
  return readCollection(value, (record) => record)
}

/** A text the app shows; a number is written out, anything else is `fallback`. */
function text<F extends string | null>(value: unknown, fallback: F): string | F {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** An id as the service writes it: a number, or a text that is not empty. */
export function readId(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') return value.trim() === '' ? null : value
  return null
}

/** A number as the service writes it: a number, or the same as plain text. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return null
}

const shownText = (value: unknown) => text(value, '')
const textOrNull = (value: unknown) => text(value, null)
const address = (value: unknown) => (typeof value === 'string' ? value : null)

/** `id` read as an id; one that is none is left out, as a missing one is. */
function withReadId<T extends { id?: Id }>(record: T, value: unknown): T {
  const id = readId(value)
  if (id === null) delete record.id
  else record.id = id
  return record
}

/**
 * A card needs its `id`: lists of cards are keyed and matched by it. A text the screens show is
 * '' when it is missing, and a picture or voice address that is no text is none (null).
 */
export function readCard(record: AnyRecord): CardRecord | null {
  const id = readId(record.id)
  if (id === null) return null
  const card: CardRecord = {
    ...record,
    id,
    number: typeof record.number === 'number' || typeof record.number === 'string' ? record.number : '',
    title: shownText(record.title),
    description: shownText(record.description),
    categorie: shownText(record.categorie),
  }
  // a missing address stays missing: the card has no such media
  for (const member of ['illustration', 'thumbnail', 'audio'] as const) {
    if (record[member] !== undefined) card[member] = address(record[member])
  }
  return card
}

export function readCards(value: unknown): Collection<CardRecord> {
  return readCollection(value, readCard)
}

function readJourney(record: AnyRecord): JourneyRecord {
  const journey: JourneyRecord = {
    ...record,
    slug: shownText(record.slug),
    nom: shownText(record.nom),
    duration: readNumber(record.duration) ?? 0,
    // played in order: always a list
    cards: collectionValues(readCards(record.cards)),
  }
  return withReadId(journey, record.id)
}

function readJourneyCategory(record: AnyRecord): JourneyCategoryRecord {
  const category: JourneyCategoryRecord = {
    ...record,
    slug: shownText(record.slug),
    title: shownText(record.title),
    icon: address(record.icon),
    // keyed, as the service keys them; a list is keyed by position
    parcours: Object.fromEntries(Object.entries(readCollection(record.parcours, readJourney))),
  }
  return withReadId(category, record.id)
}

export function readCatalogue(value: unknown): JourneyCatalogue {
  return readCollection(value, readJourneyCategory)
}

/** An ambience is chosen by its `id`; one without is left out. */
function readAmbience(record: AnyRecord): AmbienceRecord | null {
  const id = readId(record.id)
  if (id === null) return null
  const ambience: AmbienceRecord = { ...record, id, nom: shownText(record.nom) }
  // a key or an address that is no text is no key or address at all
  const slug = textOrNull(record.slug)
  const audio = address(record.audio)
  if (slug === null) delete ambience.slug
  else ambience.slug = slug
  if (audio === null) delete ambience.audio
  else ambience.audio = audio
  return ambience
}

/** A waiting time is chosen by its `secondes`; one without a number of seconds is left out. */
function readWaitingTime(record: AnyRecord): WaitingTimeRecord | null {
  const secondes = readNumber(record.secondes)
  if (secondes === null || secondes < 0) return null
  return { ...record, nom: shownText(record.nom), secondes }
}

/** The account record; null when the answer holds none. */
export function readUser(value: unknown): UserRecord | null {
  if (!isRecord(value)) return null
  return {
    ...value,
    id: readId(value.id) ?? '',
    email: shownText(value.email),
    name: textOrNull(value.name),
    last_name: textOrNull(value.last_name),
    email_verified_at: textOrNull(value.email_verified_at),
  }
}

/** The `success` of a sign-in, a sign-up, a field update or `getUser`; null without an account record. */
export function readUserAnswer(value: unknown): UserAnswer | null {
  if (!isRecord(value)) return null
  const user = readUser(value.user)
  if (!user) return null
  return {
    ...value,
    user,
    ambiances: readCollection(value.ambiances, readAmbience),
    waitingTimes: readCollection(value.waitingTimes, readWaitingTime),
  }
}

/** The courses of `userCours`. */
export function readCourses(value: AnyRecord): { directs: Collection<AnyRecord>; masterclasses: Collection<AnyRecord>; meditationsAudio: Collection<AnyRecord> } {
  return {
    directs: readRecords(value.directs),
    masterclasses: readRecords(value.masterclasses),
    meditationsAudio: readRecords(value.meditationsAudio),
  }
}

/** The field messages: a map from a field name to its list of texts. */
function readErrors(value: unknown): ServiceErrors {
  const errors: ServiceErrors = {}
  if (!isRecord(value)) return errors
  for (const [field, messages] of Object.entries(value)) {
    const list = Array.isArray(messages) ? messages : [messages]
    errors[field] = list.map((m) => text(m, null)).filter((m): m is string => m !== null)
  }
  return errors
}

/**
 * The members every screen reads of an answer: `errors`, `appUrl` and `ticketId` are given their
 * shapes; `success` stays as it came, for the operation to read with its own reader.
 */
export function readAnswer(value: unknown): ServiceAnswer | false {
  if (!isRecord(value)) return false
  const answer: ServiceAnswer = { ...value }
  if (value.errors !== undefined) answer.errors = readErrors(value.errors)
  if (value.appUrl !== undefined) {
    const urls = isRecord(value.appUrl) ? value.appUrl : {}
    answer.appUrl = {}
    for (const store of ['ios', 'android'] as const) {
      const url = text(urls[store], null)
      if (url !== null) answer.appUrl[store] = url
    }
  }
  if (value.ticketId !== undefined) {
    const ticket = text(value.ticketId, null)
    if (ticket === null) delete answer.ticketId
    else answer.ticketId = typeof value.ticketId === 'number' ? value.ticketId : ticket
  }
  return answer
}
