// The in-memory stand-in the tests install in place of the ambience facility.
import type { AmbientFacility, AmbientTrack } from './ambience'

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
