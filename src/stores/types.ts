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

// The courses. Their texts come ready-made; a text the screens show is '' when the service sent
// none. A media or meeting reference (a Vimeo or SoundCloud id, a Zoom number) that is no text or
// number is none (null); a missing one, like a missing flag, stays missing.

/** One extra content of a live meditation or a class: a Vimeo video or a SoundCloud track. */
export interface ContentItem {
  id?: Id
  nom: string
  /** "video" or "audio"; any other shows its heading alone. */
  type: string
  /** Vimeo video id for "video", SoundCloud track id for "audio". */
  fichier?: Id | null
  [member: string]: unknown
}

/** One live meditation; keyed "id:" + `id` in the user store's `directs`. */
export interface LiveRecord {
  id?: Id
  nom: string
  date_diffusion: string
  date_diffusion_coming: string
  date_diffusion_complete: string
  /** Orders the archives; null when the service sent no number. */
  date_diffusion_timestamp: number | null
  is_future?: ServiceFlag
  /** A missing one is neither on nor off: such a live is not archived. */
  is_now?: ServiceFlag
  is_passed?: ServiceFlag
  /** Zoom meeting number; empty when there is no meeting. */
  zoom?: Id | null
  zoom_password: string
  /** Vimeo id of the replay; empty when there is none. */
  video_rediffusion?: Id | null
  content_repeater?: Collection<ContentItem>
  description: string
  [member: string]: unknown
}

export interface ClassRecord {
  id?: Id
  nom: string
  description: string
  /** Vimeo id of the class video; empty when there is none. */
  video?: Id | null
  content_repeater?: Collection<ContentItem>
  [member: string]: unknown
}

/** One masterclass; keyed by its `id` in the user store's `masterclasses`. */
export interface MasterclassRecord {
  id?: Id
  nom: string
  description: string
  duration: string
  is_for_direct?: ServiceFlag
  classes: Collection<ClassRecord>
  [member: string]: unknown
}

/** The courses of `userCours`; `meditationsAudio` is stored and shown nowhere. */
export interface CoursesAnswer {
  directs: Collection<LiveRecord>
  masterclasses: Collection<MasterclassRecord>
  meditationsAudio: Collection<Record<string, unknown>>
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
