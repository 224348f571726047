import type { Howl } from 'howler'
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

/** The ambience through Howler, fetched on first use. */
export const howlerAmbience: AmbientFacility = {
  create(src) {
    let howl: Howl | null = null
    // what was asked while Howler was on its way: the last word counts
    let wanted: 'play' | 'pause' | 'stop' | null = null
    loadHowler()
      .then(({ Howl }) => {
        // html5 streams the file, so it starts before it is loaded whole
        howl = new Howl({ src: [src], format: ['mp3'], html5: true, loop: true, volume: 1 })
        if (wanted === 'play') howl.play()
      })
      .catch((error) => logError('ambience player not loaded', error))
    const act = (what: 'play' | 'pause' | 'stop') => {
      if (howl) void howl[what]()
      else wanted = what
    }
    return {
      play: () => act('play'),
      pause: () => act('pause'),
      stop: () => act('stop'),
    }
  },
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
