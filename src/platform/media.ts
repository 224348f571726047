import type { Howl } from 'howler'
import { logError } from './log'
import type { MediaCache, MediaHold, OpenedMedia } from './media-cache'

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

type HowlerModule = typeof import('howler')

let howler: Promise<HowlerModule> | null = null
let loadedHowler: HowlerModule | null = null
let globalVolume = 1

/** Howler comes with the first ambience, not with the app: the first screen plays none. */
function loadHowler(): Promise<HowlerModule> {
  howler ??= import('howler').then(
    (module) => {
      loadedHowler = module
      module.Howler.volume(globalVolume)
      return module
    },
    (error: unknown) => {
      // a fetch that failed (a page offline) is tried again with the next ambience
      howler = null
      throw error
    },
  )
  return howler
}

/**
 * One ambience, played from its copy kept on the device when there is one, else streamed while
 * the copy is made. A stream that breaks (the network lost) starts again from the kept copy, or
 * from the network once it is back. The ambience is kept while it plays or is paused.
 */
function ambientTrack(src: string): AmbientTrack {
  // the media cache comes with the first ambience too
  const cache: Promise<MediaCache> = import('./media-cache').then(({ mediaCache }) => mediaCache())
  let kept: MediaCache | null = null
  let hold: MediaHold | null = null
  let holding = false
  let opened: OpenedMedia | null = null
  let howl: Howl | null = null
  let wanted: 'play' | 'pause' | 'stop' = 'stop'
  let stopWaiting: (() => void) | null = null

  function apply() {
    if (!howl) return
    if (wanted === 'play') {
      if (!howl.playing()) howl.play()
    } else if (wanted === 'pause') howl.pause()
    else howl.stop()
  }

  async function build() {
    // Howler first: a media opened for a player that never came would hold its copy for nothing
    const { Howl } = await loadHowler()
    kept = await cache
    const media = await kept.open(src)
    opened?.release()
    opened = media
    howl?.unload()
    // html5 streams the file, so it starts before it is loaded whole
    howl = new Howl({ src: [media.src], format: ['mp3'], html5: true, loop: true, volume: 1, onloaderror: broken, onplayerror: broken })
    apply()
  }

  function start() {
    build().catch((error: unknown) => logError('ambience player not loaded', error))
  }

  function broken() {
    if (!kept || opened?.cached || stopWaiting) return
    if (kept.has(src)) {
      start()
      return
    }
    const off = kept.onRetry(() => {
      off()
      stopWaiting = null
      if (wanted !== 'stop') start()
    })
    stopWaiting = off
  }

  // kept while it plays or is paused; the last word counts once the cache is here
  function holdCopy(on: boolean) {
    holding = on
    cache
      .then((media) => {
        if (holding) hold ??= media.keep([src])
        else {
          hold?.release()
          hold = null
        }
      })
      .catch((error: unknown) => logError('ambience not kept', error))
  }

  start()
  return {
    play() {
      holdCopy(true)
      wanted = 'play'
      apply()
    },
    pause() {
      wanted = 'pause'
      apply()
    },
    stop() {
      wanted = 'stop'
      apply()
      holdCopy(false)
    },
  }
}

/** The ambience through Howler, fetched on first use. */
export const howlerAmbience: AmbientFacility = {
  create: ambientTrack,
  setGlobalVolume(volume) {
    globalVolume = volume
    loadedHowler?.Howler.volume(volume)
  },
}

let ambient: AmbientFacility = howlerAmbience

export function ambientAudio(): AmbientFacility {
  return ambient
}

export function useAmbientAudio(facility: AmbientFacility): void {
  ambient = facility
}

export interface FakeTrack extends AmbientTrack {
  src: string
  state: 'created' | 'playing' | 'paused' | 'stopped'
  /** play() after stop() starts over; after pause() it continues. */
  starts: number
  resumes: number
}

export class FakeAmbientAudio implements AmbientFacility {
  tracks: FakeTrack[] = []
  volume = 1
  create(src: string): AmbientTrack {
    const track: FakeTrack = {
      src,
      state: 'created',
      starts: 0,
      resumes: 0,
      play() {
        if (track.state === 'paused') track.resumes++
        else if (track.state !== 'playing') track.starts++
        track.state = 'playing'
      },
      pause() {
        if (track.state === 'playing') track.state = 'paused'
      },
      stop() {
        track.state = 'stopped'
      },
    }
    this.tracks.push(track)
    return track
  }
  setGlobalVolume(volume: number) {
    this.volume = volume
  }
  get playing(): FakeTrack[] {
    return this.tracks.filter((t) => t.state === 'playing')
  }
}
