import { Howl, Howler } from 'howler'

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

const native: AmbientFacility = {
  create(src) {
    // html5 streams the file, so it starts before it is loaded whole
    const howl = new Howl({ src: [src], format: ['mp3'], html5: true, loop: true, volume: 1 })
    return {
      play: () => void howl.play(),
      pause: () => void howl.pause(),
      stop: () => void howl.stop(),
    }
  },
  setGlobalVolume(volume) {
    Howler.volume(volume)
  },
}

let ambient: AmbientFacility = native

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
