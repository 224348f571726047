// Records as the service sends them. Members the app does not read are kept as they come.

export type Id = number | string

export interface CardRecord {
  id: Id
  number: number | string
  is_intro?: boolean | number
  title: string
  description: string
  illustration?: string | null
  audio?: string | null
  categorie: string
  display?: number | string
  [member: string]: unknown
}

export interface JourneyRecord {
  id: Id
  slug: string
  nom: string
  duration: number
  cards: CardRecord[]
  [member: string]: unknown
}

export interface JourneyCategoryRecord {
  id: Id
  ordre: number
  slug: string
  title: string
  icon: string
  parcours: Record<string, JourneyRecord>
  [member: string]: unknown
}

/** Category map keyed "id" + `ordre`. */
export type JourneyCatalogue = Record<string, JourneyCategoryRecord>

export interface UserRecord {
  id: Id
  email: string
  name: string
  last_name: string
  email_verified_at: string | null
  [member: string]: unknown
}

export interface AmbienceRecord {
  id: Id
  nom: string
  audio?: string
  slug?: string
  default?: number | string | boolean
  [member: string]: unknown
}

export interface WaitingTimeRecord {
  secondes: number
  nom: string
  default?: number | string | boolean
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

export type ServiceResult<T> = T | false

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
