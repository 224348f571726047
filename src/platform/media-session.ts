import type { MediaSessionPlugin } from '@capgo/capacitor-media-session'
import { logError } from './log'
import { pluginCalls } from './plugin-calls'
import { shellPlatform } from './shell'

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

/** Where the play head is in what plays, for the lock screen's bar. */
export interface PlayPosition {
  duration: number
  position: number
}

/** One card on the lock screen, as its voice player holds it. */
export interface NowPlayingCard {
  /** Ignored once a later card was published, so a card leaving late cannot undo the next one. */
  setState(state: 'playing' | 'paused'): void
  /** The lock screen's bar; ignored like the state once a later card was published. */
  setPosition(position: PlayPosition): void
  /**
   * The card's voice has gone: its controls do nothing any more, and the session stays paused
   * for the next card of the meditation (on Android its foreground service keeps running).
   */
  release(): void
}

export interface MediaSessionFacility {
  /**
   * The card whose voice player is on screen. It shows at once while the meditation's session is
   * on (an earlier card played), so the lock screen can start it; otherwise at its first play.
   */
  publish(info: NowPlaying, handlers: MediaSessionHandlers): NowPlayingCard
  /** The meditation is left: the lock screen shows nothing and, on Android, the service stops. */
  end(): void
}

/**
 * What both sessions share: which card is current, so that only its voice player changes the
 * state, and whether the session is on (a card played since the last end).
 */
export function session(show: {
  card(info: NowPlaying, handlers: MediaSessionHandlers): void
  controls(handlers: MediaSessionHandlers | null): void
  state(state: PlaybackState): void
  position(position: PlayPosition): void
  clear(): void
}): MediaSessionFacility {
  let current: object | null = null
  let on = false
  return {
    publish(info, handlers) {
      const mine = {}
      current = mine
      let shown = on
      if (shown) show.card(info, handlers)
      return {
        setState(state) {
          if (current !== mine) return
          if (!shown) {
            // nothing on the lock screen before the meditation's first sound
            if (state !== 'playing') return
            shown = on = true
            show.card(info, handlers)
          }
          show.state(state)
        },
        setPosition(position) {
          if (current !== mine || !shown) return
          const duration = Number.isFinite(position.duration) && position.duration > 0 ? position.duration : 0
          if (duration === 0) return
          show.position({ duration, position: Math.min(duration, Math.max(0, position.position)) })
        },
        release() {
          if (current !== mine) return
          current = null
          if (!shown) return
          show.controls(null)
          show.state('paused')
        },
      }
    },
    end() {
      current = null
      if (!on) return
      on = false
      show.controls(null)
      show.clear()
      show.state('none')
    },
  }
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
  const web = () => (typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null)
  function controls(handlers: MediaSessionHandlers | null) {
    const media = web()
    if (!media) return
    for (const [action, name] of ACTIONS) {
      try {
        media.setActionHandler(action, handlers ? () => handlers[name]() : null)
      } catch {
        // a browser without this action still gets the others
      }
    }
  }
  return session({
    card(info, handlers) {
      const media = web()
      if (!media || typeof MediaMetadata === 'undefined') return
      try {
        media.metadata = new MediaMetadata(metadata(info))
      } catch {
        return
      }
      controls(handlers)
    },
    controls,
    state(state) {
      const media = web()
      if (media) media.playbackState = state
    },
    position({ duration, position }) {
      const media = web()
      try {
        media?.setPositionState?.({ duration, position, playbackRate: 1 })
      } catch {
        // a browser that refuses the bar still shows the card
      }
    },
    clear() {
      const media = web()
      if (!media) return
      media.metadata = null
      try {
        media.setPositionState?.()
      } catch {
        // nothing to clear
      }
    },
  })
}

export type MediaSessionCalls = Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'>

/**
 * Android: the plugin's media session, with lock-screen and notification controls and a
 * foreground service while the state is playing or paused. The plugin stops that service on
 * "none" and Android forbids starting it again from the background, so between two cards of a
 * meditation the state stays paused, and "none" comes only when the meditation is left. Its
 * controls are registered once and reach whatever card is current when they are pressed.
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

  return session({
    card(info, mine) {
      handlers = mine
      run((calls) => calls.setMetadata(metadata(info)))
    },
    controls(mine) {
      handlers = mine
    },
    state(state) {
      run((calls) => calls.setPlaybackState({ playbackState: state }))
    },
    position({ duration, position }) {
      run((calls) => calls.setPositionState({ duration, position, playbackRate: 1 }))
    },
    clear() {
      run((calls) => calls.setMetadata({ title: '', artist: '', album: '', artwork: [] }))
    },
  })
}

function platformSession(): MediaSessionFacility {
  if (shellPlatform() !== 'android') return browserMediaSession()
  return pluginMediaSession(async () => {
    const { MediaSession } = await import('@capgo/capacitor-media-session')
    return pluginCalls(MediaSession, ['setMetadata', 'setPlaybackState', 'setActionHandler', 'setPositionState'])
  })
}

let current: MediaSessionFacility | null = null

export function mediaSession(): MediaSessionFacility {
  current ??= platformSession()
  return current
}

export function installMediaSession(facility: MediaSessionFacility): void {
  current = facility
}
