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
  type ClassRecord,
  type Collection,
  type ContentItem,
  type CoursesAnswer,
  type Id,
  type JourneyCatalogue,
  type JourneyCategoryRecord,
  type JourneyRecord,
  type LiveRecord,
  type MasterclassRecord,
  type ServiceAnswer,
  type ServiceErrors,
  type ServiceFlag,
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

/** Records kept as they came, for what the app stores and shows nowhere (`meditationsAudio`). */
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

/** A media or meeting reference: a text or a number as the service wrote it, else none. */
function reference(value: unknown): Id | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return null
}

/** A flag kept as the service wrote it (the screens read it with `flagOn`/`flagOff`); any other value says neither. */
function flag(value: unknown): ServiceFlag {
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : null
}

/** `member` of `record` read by `read` when the service sent it; a missing one stays missing. */
function readIfSent<T extends AnyRecord>(target: T, record: AnyRecord, member: keyof T & string, read: (value: unknown) => T[keyof T & string]): void {
  if (record[member] === undefined) delete target[member]
  else target[member] = read(record[member])
}

export function readContentItem(record: AnyRecord): ContentItem {
  const item: ContentItem = { ...record, nom: shownText(record.nom), type: shownText(record.type) }
  readIfSent(item, record, 'fichier', reference)
  return withReadId(item, record.id)
}

const readContentItems = (value: unknown) => readCollection(value, readContentItem)

/** A live meditation: its texts are '' and its time null when missing; flags and references stay missing. */
export function readLive(record: AnyRecord): LiveRecord {
  const live: LiveRecord = {
    ...record,
    nom: shownText(record.nom),
    date_diffusion: shownText(record.date_diffusion),
    date_diffusion_coming: shownText(record.date_diffusion_coming),
    date_diffusion_complete: shownText(record.date_diffusion_complete),
    date_diffusion_timestamp: readNumber(record.date_diffusion_timestamp),
    zoom_password: shownText(record.zoom_password),
    description: shownText(record.description),
  }
  for (const member of ['is_future', 'is_now', 'is_passed'] as const) readIfSent(live, record, member, flag)
  for (const member of ['zoom', 'video_rediffusion'] as const) readIfSent(live, record, member, reference)
  readIfSent(live, record, 'content_repeater', readContentItems)
  return withReadId(live, record.id)
}

export function readClass(record: AnyRecord): ClassRecord {
  const lesson: ClassRecord = { ...record, nom: shownText(record.nom), description: shownText(record.description) }
  readIfSent(lesson, record, 'video', reference)
  readIfSent(lesson, record, 'content_repeater', readContentItems)
  return withReadId(lesson, record.id)
}

export function readMasterclass(record: AnyRecord): MasterclassRecord {
  const masterclass: MasterclassRecord = {
    ...record,
    nom: shownText(record.nom),
    description: shownText(record.description),
    duration: shownText(record.duration),
    classes: readCollection(record.classes, readClass),
  }
  readIfSent(masterclass, record, 'is_for_direct', flag)
  return withReadId(masterclass, record.id)
}

export const readLives = (value: unknown): Collection<LiveRecord> => readCollection(value, readLive)
export const readMasterclasses = (value: unknown): Collection<MasterclassRecord> => readCollection(value, readMasterclass)

/** The courses of `userCours`, from its answer or from a state stored by an older version. */
export function readCourses(value: AnyRecord): CoursesAnswer {
  return {
    directs: readLives(value.directs),
    masterclasses: readMasterclasses(value.masterclasses),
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
