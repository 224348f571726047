// The in-memory stand-in the tests install in place of the media session facility.
import { session, type MediaSessionFacility, type MediaSessionHandlers, type NowPlaying, type PlaybackState, type PlayPosition } from './media-session'

/** A media session tests can read and press. */
export class FakeMediaSession implements MediaSessionFacility {
  shown: NowPlaying | null = null
  /** Every state sent, in order. */
  states: PlaybackState[] = []
  /** Every position sent, in order. */
  positions: PlayPosition[] = []
  private handlers: MediaSessionHandlers | null = null
  private readonly inner = session({
    card: (info, handlers) => {
      this.shown = info
      this.handlers = handlers
    },
    controls: (handlers) => (this.handlers = handlers),
    state: (state) => this.states.push(state),
    position: (position) => this.positions.push(position),
    clear: () => (this.shown = null),
  })
  get state(): PlaybackState {
    return this.states.at(-1) ?? 'none'
  }
  publish(info: NowPlaying, handlers: MediaSessionHandlers) {
    return this.inner.publish(info, handlers)
  }
  end() {
    this.inner.end()
  }
  press(control: keyof MediaSessionHandlers) {
    this.handlers?.[control]()
  }
}
