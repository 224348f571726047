import { logError } from './log'

/** A looping, streamed ambience track. */
export interface AmbientTrack {
  play(): void
  pause(): void
  stop(): void
}

export interface AmbientFacility {
  create(src: string): AmbientTrack
  setGlobalVolume(volume: number): void
}

type AmbientPlayer = typeof import('./ambient-player')

let player: Promise<AmbientPlayer> | null = null
let loadedPlayer: AmbientPlayer | null = null
let globalVolume = 1

/** The player comes with the first ambience, not with the app: the first screen plays none. */
function loadPlayer(): Promise<AmbientPlayer> {
  player ??= import('./ambient-player').then(
    (module) => {
      loadedPlayer = module
      module.setGlobalVolume(globalVolume)
      return module
    },
    (error: unknown) => {
      // a fetch that failed (a page offline) is tried again with the next ambience
      player = null
      throw error
    },
  )
  return player
}

/** A track whose calls wait for the player, then go to it in the order they were made. */
function lazyTrack(src: string): AmbientTrack {
  let track: AmbientTrack | null = null
  const asked: (keyof AmbientTrack)[] = []
  loadPlayer()
    .then((module) => {
      const made = module.ambientTrack(src)
      track = made
      for (const what of asked.splice(0)) made[what]()
    })
    .catch((error: unknown) => logError('ambience player not loaded', error))
  const forward = (what: keyof AmbientTrack) => () => {
    if (track) track[what]()
    else asked.push(what)
  }
  return { play: forward('play'), pause: forward('pause'), stop: forward('stop') }
}

/** The ambience on looping audio elements, its player fetched on first use. */
export const elementAmbience: AmbientFacility = {
  create: lazyTrack,
  setGlobalVolume(volume) {
    globalVolume = volume
    loadedPlayer?.setGlobalVolume(volume)
  },
}

let ambient: AmbientFacility = elementAmbience

export function ambientAudio(): AmbientFacility {
  return ambient
}

export function installAmbientAudio(facility: AmbientFacility): void {
  ambient = facility
}

let volumeLocked: boolean | null = null

/**
 * Whether media elements ignore their volume (an iPhone's web view: the hardware buttons alone set
 * it). Found by setting one and reading it back; asked once.
 */
export function elementVolumeLocked(): boolean {
  if (volumeLocked !== null) return volumeLocked
  try {
    const probe = new Audio()
    probe.volume = 0.5
    volumeLocked = Math.abs(probe.volume - 0.5) > 0.01
  } catch {
    volumeLocked = false
  }
  return volumeLocked
}

/** Tests say whether element volume is locked; null asks the page again. */
export function installElementVolumeLocked(locked: boolean | null): void {
  volumeLocked = locked
}
