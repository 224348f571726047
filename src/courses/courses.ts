// Reading the course records and building the addresses of the embedded players.
// Pure functions: the screens stay thin and these are tested with tables.
import type { ToviConfig } from '@/service/config'
import { screenSlug } from '@/platform'
import {
  isRecord,
  readClass,
  readCollection,
  readContentItem,
  readLive,
  readLives,
  readMasterclass,
  readMasterclasses,
} from '@/stores/answers'
import { collectionValues, flagOff, flagOn, sameId, type RouteTarget } from '@/stores/types'
import { BACK_TO_HUB_QUERY, type ClassRecord, type ContentItem, type LiveRecord, type MasterclassRecord } from './types'

type EmbedConfig = Pick<ToviConfig, 'vimeoHost' | 'vimeoHash' | 'soundcloudHost' | 'soundcloudApiHost' | 'zoomHost'>

const buildSettings: EmbedConfig = __TOVI_CONFIG__

// Each lookup takes what the user store or an answer holds and reads it with the readers the
// store uses, so a collection set by hand or stored by an older version reads the same.

/** A text member with something in it. */
export function hasText(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))
}

export function liveList(directs: unknown): LiveRecord[] {
  return collectionValues(readLives(directs))
}

/** Ahead or on now: the live can still be joined. */
export function isUpcoming(live: Pick<LiveRecord, 'is_now' | 'is_future'>): boolean {
  return flagOn(live.is_now) || flagOn(live.is_future)
}

/** The next live to offer: the first, in the service's order, that lies ahead or is on. */
export function latestLive(directs: unknown): LiveRecord | null {
  return liveList(directs).find(isUpcoming) ?? null
}

/** Past lives, latest first; equal times come in the reverse of the record's order. */
export function archivedLives(directs: unknown): LiveRecord[] {
  const time = (live: LiveRecord) => live.date_diffusion_timestamp ?? -Infinity
  return liveList(directs)
    .filter((live) => flagOn(live.is_passed) && flagOff(live.is_now))
    .sort((a, b) => time(a) - time(b))
    .reverse()
}

export function findLive(directs: unknown, id: unknown): LiveRecord | null {
  if (!hasText(id)) return null
  if (isRecord(directs)) {
    const keyed = directs[`id:${id}`]
    return isRecord(keyed) ? readLive(keyed) : null
  }
  return liveList(directs).find((live) => sameId(live.id, id)) ?? null
}

function numericId(id: unknown): number {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN
  return Number.isFinite(n) ? n : Infinity
}

/** Masterclasses in ascending order of id, whatever order they were sent in. */
export function masterclassList(masterclasses: unknown): MasterclassRecord[] {
  return collectionValues(readMasterclasses(masterclasses)).sort((a, b) => {
    const x = numericId(a.id)
    const y = numericId(b.id)
    return x === y ? 0 : x < y ? -1 : 1
  })
}

/** The masterclasses the hub lists: those that do not belong to the live meditations. */
export function listedMasterclasses(masterclasses: unknown): MasterclassRecord[] {
  return masterclassList(masterclasses).filter((m) => !flagOn(m.is_for_direct))
}

export function findMasterclass(masterclasses: unknown, id: unknown): MasterclassRecord | null {
  if (!hasText(id)) return null
  if (isRecord(masterclasses)) {
    const keyed = masterclasses[String(id)]
    if (isRecord(keyed)) return readMasterclass(keyed)
  }
  return collectionValues(readMasterclasses(masterclasses)).find((m) => sameId(m.id, id)) ?? null
}

export function classList(masterclass: { classes?: unknown } | null | undefined): ClassRecord[] {
  return collectionValues(readCollection(masterclass?.classes, readClass))
}

/** The class whose id matches loosely: "3" finds the class 3. */
export function findClass(masterclass: { classes?: unknown } | null | undefined, classId: unknown): ClassRecord | null {
  if (!hasText(classId)) return null
  return classList(masterclass).find((c) => sameId(c.id, classId)) ?? null
}

export function contentItems(collection: unknown): ContentItem[] {
  return collectionValues(readCollection(collection, readContentItem))
}

// Analytics names

export function liveScreenName(live: Pick<LiveRecord, 'date_diffusion'>): string {
  return `cours/direct/${live.date_diffusion.replace(/ /g, '-')}`
}

export function masterclassScreenName(masterclass: Pick<MasterclassRecord, 'nom'>): string {
  return `cours/${screenSlug(masterclass.nom)}`
}

// Where the back button of a live leads: back to the archives when they opened it.

export function liveBackTarget(previousPath: unknown): RouteTarget {
  const path = typeof previousPath === 'string' ? previousPath.split(/[?#]/)[0]! : ''
  if (path === '/direct-archives/' || path === '/direct-archives') return { name: 'direct-archives' }
  return { name: 'cours', query: { ...BACK_TO_HUB_QUERY } }
}

// Embed and join addresses. Only validated ids and hosts go into them: a service text
// that is not a plain number never reaches an iframe or an external link.

const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i

function validHost(host: unknown): string | null {
  return typeof host === 'string' && HOST.test(host) ? host : null
}

/** A numeric media id (Vimeo video, SoundCloud track), or null. */
export function mediaId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return /^\d{1,20}$/.test(text) ? text : null
}

export function vimeoEmbedUrl(videoId: unknown, config: EmbedConfig = buildSettings): string | null {
  const id = mediaId(videoId)
  const host = validHost(config.vimeoHost)
  if (!id || !host) return null
  const query = [
    `h=${encodeURIComponent(config.vimeoHash ?? '')}`,
    'badge=0',
    'autopause=0',
    'player_id=0',
    'app_id=58479',
  ].join('&')
  return `https://${host}/video/${id}?${query}`
}

export function soundcloudEmbedUrl(trackId: unknown, config: EmbedConfig = buildSettings): string | null {
  const id = mediaId(trackId)
  const host = validHost(config.soundcloudHost)
  const apiHost = validHost(config.soundcloudApiHost)
  if (!id || !host || !apiHost) return null
  const query = [
    // the widget expects the colon after the scheme encoded and the slashes plain
    `url=https%3A//${apiHost}/tracks/${id}`,
    'color=%23cc8900',
    'auto_play=false',
    'hide_related=false',
    'show_comments=false',
    'show_user=false',
    'show_reposts=false',
    'show_teaser=false',
    'visual=false',
  ].join('&')
  return `https://${host}/player/?${query}`
}

/** Zoom's web join address for a meeting number (spaces and dashes as people write them are dropped). */
export function zoomJoinUrl(meeting: unknown, config: EmbedConfig = buildSettings): string | null {
  if (typeof meeting !== 'string' && typeof meeting !== 'number') return null
  const digits = String(meeting).replace(/[\s-]/g, '')
  const host = validHost(config.zoomHost)
  if (!/^\d{1,20}$/.test(digits) || !host) return null
  return `https://${host}/j/${digits}`
}
