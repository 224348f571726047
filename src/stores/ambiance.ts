/*
 * Plays the ambience chosen by id and remembers its track in a registry, so it can be paused,
 * resumed or stopped later. The record comes from the user store at the time of the call, while
 * `isPlaying` decides which players a stop, pause or resume touches.
 */
import { ambientAudio, type AmbientTrack } from '@/platform/ambience'
import { collectionValues, sameId, type AmbienceRecord, type Id } from './types'
import { useUserStore } from './user'

interface AmbientPlayer {
  track: AmbientTrack
  isPlaying: boolean
}

// Players stay registered for the whole process, keyed by slug or else id.
const registry = new Map<string, AmbientPlayer>()

function ambienceKey(ambience: AmbienceRecord): string {
  return String(ambience.slug ? ambience.slug : ambience.id)
}

function findAmbience(id: Id): AmbienceRecord | undefined {
  return collectionValues(useUserStore().settings.ambiances).find((a) => sameId(a.id, id))
}

/**
 * Silences what is playing first, so a null id, an unknown one or an ambience without audio leaves
 * silence.
 */
export function playAmbiance(id: Id | null | undefined): void {
  stopAllAmbiances()
  if (id === null || id === undefined) return
  const ambience = findAmbience(id)
  if (!ambience?.audio) return
  const track = ambientAudio().create(ambience.audio)
  const key = ambienceKey(ambience)
  // `stopAllAmbiances` skips paused players, so a paused track under this key is stopped here
  // before its entry is replaced.
  registry.get(key)?.track.stop()
  track.play()
  registry.set(key, { track, isPlaying: true })
}

export function switchAmbiance(id: Id | null | undefined): void {
  stopAllAmbiances()
  // An id matching 0 means no ambience.
  if (id !== null && id !== undefined && !sameId(id, 0)) playAmbiance(id)
}

export function stopAmbiance(key: string): void {
  const player = registry.get(key)
  if (!player) return
  player.track.stop()
  player.isPlaying = false
}

export function stopAllAmbiances(): void {
  for (const [key, player] of registry) if (player.isPlaying) stopAmbiance(key)
}

export function pauseAllAmbiances(): void {
  for (const player of registry.values()) {
    if (!player.isPlaying) continue
    player.track.pause()
    player.isPlaying = false
  }
}

/**
 * Restarts the registered track and creates none, so an ambience not played before stays silent.
 */
export function resumeAmbiance(id: Id | null | undefined): void {
  if (id === null || id === undefined) return
  const ambience = findAmbience(id)
  if (!ambience) return
  const player = registry.get(ambienceKey(ambience))
  if (!player || player.isPlaying) return
  player.track.play()
  player.isPlaying = true
}

export function setGlobalVolume(volume: number): void {
  ambientAudio().setGlobalVolume(volume)
}

/** For tests: forget every player. */
export function resetAmbianceRegistry(): void {
  registry.clear()
}

export function isAmbiancePlaying(key: string): boolean {
  return registry.get(key)?.isPlaying ?? false
}
