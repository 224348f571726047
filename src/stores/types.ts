// Records as the service sends them. Members the app does not read are kept as they come.

export type Id = number | string

export interface CardRecord {
  id: Id
  /** '' when the service sent none. */
  number: number | string
  is_intro?: ServiceFlag
  /** '' when the service sent none, as for `description` and `categorie`. */
  title: string
  description: string
  illustration?: string | null
  /** The picture at a thumbnail's size, when the service has one. */
  thumbnail?: string | null
  audio?: string | null
  categorie: string
  display?: ServiceFlag
  [member: string]: unknown
}

export interface JourneyRecord {
  /** Absent when the service sent none: such a journey plays, but is neither kept nor found again. */
  id?: Id
  /** '' when the service sent none, as for `nom`; `duration` is then 0. */
  slug: string
  nom: string
  duration: number
  cards: CardRecord[]
  [member: string]: unknown
}

export interface JourneyCategoryRecord {
  /** Absent when the service sent none. */
  id?: Id
  /** '' when the service sent none, as for `title`. */
  slug: string
  title: string
  /** The address of its picture; null when the service sent none. */
  icon: string | null
  parcours: Record<string, JourneyRecord>
  [member: string]: unknown
}

/** Category map keyed "id" + `ordre`, as the service sends it (an empty one comes as a list). */
export type JourneyCatalogue = Collection<JourneyCategoryRecord>

/** The account; '' (`id`, `email`) or null (the others) stands for a member the service did not send. */
export interface UserRecord {
  id: Id
  email: string
  name: string | null
  last_name: string | null
  email_verified_at: string | null
  [member: string]: unknown
}

export interface AmbienceRecord {
  id: Id
  nom: string
  audio?: string
  slug?: string
  default?: ServiceFlag
  [member: string]: unknown
}

export interface WaitingTimeRecord {
  secondes: number
  nom: string
  default?: ServiceFlag
  [member: string]: unknown
}

/** Keyed as the service sends it: a list or an object. */
export type Collection<T> = T[] | Record<string, T>

export interface Volumes {
  selected_ambiance: Id | null
  volumeVoice: number
  volumeRatio: number
  volumeMusic: number
}

export interface Settings {
  volumes: Volumes
  pauseBetweenMeditation: number | null
  ambiances: Collection<AmbienceRecord>
  waitingTimes: Collection<WaitingTimeRecord>
  /** Screen views may go to the analytics service; texts saved before the choice existed lack it: off. */
  analyticsConsent?: boolean
}

export interface UserAnswer {
  user: UserRecord
  ambiances: Collection<AmbienceRecord>
  waitingTimes: Collection<WaitingTimeRecord>
}

export type ServiceErrors = Record<string, string[]>

export interface ServiceAnswer<T = unknown> {
  success?: T
  errors?: ServiceErrors
  needAppUpdate?: boolean | number
  appUrl?: { ios?: string; android?: string }
  ticketId?: number | string
  [member: string]: unknown
}

/** Where the meditation of the category host came from: composed by the person, or a journey. */
export type MeditationMode = 'creation' | 'parcours'

/** A destination the router accepts. */
export interface RouteTarget {
  name: string
  params?: Record<string, string | number>
  query?: Record<string, string>
}

export function collectionValues<T>(collection: Collection<T> | null | undefined): T[] {
  if (!collection) return []
  return Array.isArray(collection) ? collection.filter((v) => v != null) : Object.values(collection)
}

/** Ids are compared loosely: 3 and "3" name the same record. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** A flag as the service writes it: true/false, 1/0, or the same as text. */
export type ServiceFlag = boolean | number | string | null | undefined

/**
 * Reads a service flag (`display`, `default`, `is_intro`, `is_now`, `is_for_direct`, ...): true for
 * true, 1, "1" or "true"; false for false, 0, "0" or "false"; null when it is missing or says neither.
 */
export function readFlag(flag: unknown): boolean | null {
  if (typeof flag === 'boolean') return flag
  if (typeof flag === 'string') {
    const text = flag.trim().toLowerCase()
    if (text === 'true') return true
    if (text === 'false') return false
    return text === '' ? null : readFlag(Number(text))
  }
  if (typeof flag === 'number') return flag === 1 ? true : flag === 0 ? false : null
  return null
}

/** The flag is set. */
export function flagOn(flag: unknown): boolean {
  return readFlag(flag) === true
}

/** The flag is explicitly off: a missing flag is not. */
export function flagOff(flag: unknown): boolean {
  return readFlag(flag) === false
}

/** A date member such as `email_verified_at` is set when it holds anything but an empty text. */
export function dateSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}
