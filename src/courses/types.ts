// Course records as the service sends them. Texts come ready-made; flags may be
// booleans or 1/0. Members the app does not read are kept as they come.
import type { Collection, Id, ServiceFlag } from '@/stores/types'

/** One extra content of a live meditation or a class: a Vimeo video or a SoundCloud track. */
export interface ContentItem {
  id: Id
  nom: string
  type: 'video' | 'audio' | string
  /** Vimeo video id for "video", SoundCloud track id for "audio". */
  fichier: string | number
  [member: string]: unknown
}

/** One live meditation; keyed "id:" + `id` in the user store's `directs`. */
export interface LiveRecord {
  id: Id
  nom: string
  date_diffusion: string
  date_diffusion_coming: string
  date_diffusion_complete: string
  date_diffusion_timestamp: number
  is_future: ServiceFlag
  is_now?: ServiceFlag
  is_passed: ServiceFlag
  /** Zoom meeting number; empty when there is no meeting. */
  zoom?: string | number | null
  zoom_password?: string | null
  /** Vimeo id of the replay; empty when there is none. */
  video_rediffusion?: string | number | null
  content_repeater?: Collection<ContentItem> | null
  description?: string | null
  [member: string]: unknown
}

export interface ClassRecord {
  id: Id
  nom: string
  description?: string | null
  /** Vimeo id of the class video; empty when there is none. */
  video?: string | number | null
  content_repeater?: Collection<ContentItem> | null
  [member: string]: unknown
}

/** One masterclass; keyed by its `id` in the user store's `masterclasses`. */
export interface MasterclassRecord {
  id: Id
  nom: string
  description?: string | null
  duration?: string | null
  is_for_direct?: ServiceFlag
  classes?: Collection<ClassRecord> | null
  [member: string]: unknown
}

/** Query the course screens add when they send the person back to the hub. */
export const BACK_TO_HUB_QUERY = { from: 'compte-masterclass' } as const
