import { Capacitor } from '@capacitor/core'
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session'
import { logError } from './log'

/** What the lock screen and the notification show of the voice that plays. */
export interface NowPlaying {
  title: string
  artist: string
  artwork?: string
}

/** The controls of the lock screen, the notification and headsets. */
export interface MediaSessionHandlers {
  play(): void
  pause(): void
  previous(): void
  next(): void
}

export type PlaybackState = 'playing' | 'paused' | 'none'

export interface MediaSessionFacility {
  /** Shows the card with working controls; the returned function withdraws it (a later card stays). */
  publish(info: NowPlaying, handlers: MediaSessionHandlers): () => void
  setPlaybackState(state: PlaybackState): void
}

const ALBUM = 'Tovi Méditation'
const ACTIONS = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['previoustrack', 'previous'],
  ['nexttrack', 'next'],
] as const satisfies readonly (readonly [MediaSessionAction, keyof MediaSessionHandlers])[]

function metadata(info: NowPlaying) {
  return { title: info.title, artist: info.artist, album: ALBUM, artwork: info.artwork ? [{ src: info.artwork }] : [] }
}

/** The web's own media session: browsers, and the iOS web view, which shows it on the lock screen. */
export function browserMediaSession(): MediaSessionFacility {
  let published = 0
  return {
    publish(info, handlers) {
      if (typeof navigator === 'undefined' || !('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') {
        return () => {}
      }
      const session = navigator.mediaSession
      const mine = ++published
      try {
        session.metadata = new MediaMetadata(metadata(info))
      } catch {
        return () => {}
      }
      for (const [action, name] of ACTIONS) {
        try {
          session.setActionHandler(action, () => handlers[name]())
        } catch {
          // a browser without this action still gets the others
        }
      }
      return () => {
        if (mine !== published) return
        try {
          session.metadata = null
          for (const [action] of ACTIONS) session.setActionHandler(action, null)
        } catch {
          // nothing to release
        }
      }
    },
    setPlaybackState(state) {
      if (typeof navigator !== 'undefined' && 'mediaSession' in navigator) navigator.mediaSession.playbackState = state
    },
  }
}

export type MediaSessionCalls = Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler'>

/**
 * Android: the plugin's media session, with lock-screen and notification controls and a
 * foreground service while a card plays or is paused. Its controls are registered once and
 * reach whatever card is published at the moment they are pressed.
 */
export function pluginMediaSession(load: () => Promise<MediaSessionCalls>): MediaSessionFacility {
  let handlers: MediaSessionHandlers | null = null
  let loading: Promise<MediaSessionCalls> | null = null
  let chain: Promise<void> = Promise.resolve()

  function plugin(): Promise<MediaSessionCalls> {
    if (!loading) {
      loading = load().then(async (calls) => {
        for (const [action, name] of ACTIONS) await calls.setActionHandler({ action }, () => handlers?.[name]())
        return calls
      })
      // a plugin that failed to load is tried again on the next call
      loading.catch(() => (loading = null))
    }
    return loading
  }

  // in the order they were asked for: a late metadata call must not follow the release
  function run(step: (calls: MediaSessionCalls) => Promise<unknown>) {
    chain = chain.then(async () => void (await step(await plugin()))).catch((error) => logError('media session', error))
  }

  return {
    publish(info, mine) {
      handlers = mine
      run((calls) => calls.setMetadata(metadata(info)))
      return () => {
        if (handlers !== mine) return
        handlers = null
        run((calls) => calls.setMetadata({ title: '', artist: '', album: '', artwork: [] }))
      }
    },
    setPlaybackState(state) {
      run((calls) => calls.setPlaybackState({ playbackState: state }))
    },
  }
}

function platformSession(): MediaSessionFacility {
  if (Capacitor.getPlatform() !== 'android') return browserMediaSession()
  return pluginMediaSession(async () => (await import('@capgo/capacitor-media-session')).MediaSession)
}

let current: MediaSessionFacility | null = null

export function mediaSession(): MediaSessionFacility {
  current ??= platformSession()
  return current
}

export function useMediaSession(facility: MediaSessionFacility): void {
  current = facility
}

/** A media session tests can read and press. */
export class FakeMediaSession implements MediaSessionFacility {
  shown: NowPlaying | null = null
  state: PlaybackState = 'none'
  private handlers: MediaSessionHandlers | null = null
  publish(info: NowPlaying, handlers: MediaSessionHandlers) {
    this.shown = info
    this.handlers = handlers
    return () => {
      if (this.handlers !== handlers) return
      this.shown = null
      this.handlers = null
    }
  }
  setPlaybackState(state: PlaybackState) {
    this.state = state
  }
  press(control: keyof MediaSessionHandlers) {
    this.handlers?.[control]()
  }
}
