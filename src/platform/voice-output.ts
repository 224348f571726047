// The voice track's audio output: the one module that makes the page's audio elements for voices.
// Screens create it through `createVoiceOutput`, so tests can put a fake in its place.
import { mediaCache, type OpenedMedia } from './media-cache'

export type VoiceOutputEvent =
  | 'loadedmetadata'
  | 'durationchange'
  | 'timeupdate'
  | 'play'
  | 'pause'
  | 'ended'
  /** The track cannot be had for now (no network, not kept): the output waits on it. */
  | 'unavailable'
  /** A track that was unavailable plays again, or can. */
  | 'available'

export interface VoiceOutput {
  volume: number
  currentTime: number
  readonly duration: number
  readonly paused: boolean
  readonly ended: boolean
  play(): Promise<void>
  pause(): void
  /** Subscribes; the returned function unsubscribes. */
  on(event: VoiceOutputEvent, handler: () => void): () => void
  /** Stops the track and lets the browser free the stream. */
  release(): void
}

export type VoiceOutputFactory = (url: string, options: { autoplay: boolean }) => VoiceOutput

const TRACK_EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'pause', 'ended'] as const

/** A track meant to play whose position has not moved for this long is taken as hung. */
export const VOICE_STALL_MS = 8000

function settled(audio: AudioElement, event: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      audio.removeEventListener(event, done)
      audio.removeEventListener('error', done)
      resolve()
    }
    audio.addEventListener(event, done)
    audio.addEventListener('error', done)
  })
}

/**
 * The HTML audio element, fed from the copy kept on the device when there is one, else from the
 * network while the copy is made. A stream cut by a network loss moves to the kept copy at the
 * same position; without one, the output says it waits and takes up again where it stopped as
 * soon as the track can be had.
 */
/** The element it drives: the page's own audio element, or a stand-in in tests. */
export type AudioElement = Pick<
  HTMLAudioElement,
  'preload' | 'volume' | 'currentTime' | 'duration' | 'paused' | 'ended' | 'play' | 'pause' | 'load' | 'appendChild' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'
>

export function htmlVoiceOutput(url: string, { autoplay }: { autoplay: boolean }, audio: AudioElement = new Audio()): VoiceOutput {
  const cache = mediaCache()
  audio.preload = 'auto'
  const source = document.createElement('source')
  source.type = 'audio/mpeg'
  audio.appendChild(source)
  // kept while it plays, so it never goes from under it and a cut stream has a copy to move to
  const hold = cache.keep([url])
  const handlers = new Map<VoiceOutputEvent, Set<() => void>>()
  let opened: OpenedMedia | null = null
  /** The host wants the track to play. */
  let wanted = autoplay
  /** A source is being set: the element's events until then are not the track's. */
  let moving = true
  let position = 0
  let unavailable = false
  let released = false
  let pendingPlays: { resolve: () => void; reject: (error: unknown) => void }[] = []
  /** A kept copy that would not play is dropped once; again, it is the track itself. */
  let distrusted = false
  let stallTimer: ReturnType<typeof setTimeout> | undefined

  function emit(event: VoiceOutputEvent) {
    for (const handler of [...(handlers.get(event) ?? [])]) handler()
  }

  function setUnavailable(next: boolean) {
    if (unavailable === next) return
    unavailable = next
    emit(next ? 'unavailable' : 'available')
  }

  function startPlaying() {
    const waiting = pendingPlays
    pendingPlays = []
    audio.play().then(
      () => waiting.forEach((p) => p.resolve()),
      (error: unknown) => {
        // a newer source took over; it plays in its turn
        if (error instanceof DOMException && error.name === 'AbortError') return
        waiting.forEach((p) => p.reject(error))
      },
    )
  }

  async function load(at: number) {
    const next = await cache.open(url)
    if (released) {
      next.release()
      return
    }
    const previous = opened
    opened = next
    moving = at > 0
    source.src = next.src
    audio.load()
    previous?.release()
    if (at > 0) {
      await settled(audio, 'loadedmetadata')
      if (released) return
      audio.currentTime = at
      await settled(audio, 'seeked')
      if (released) return
      moving = false
      emit('durationchange')
      emit('timeupdate')
    }
    if (wanted) startPlaying()
    watchProgress()
  }

  /**
   * While the track should play, a position that does not move (a stream that hangs without an
   * error) counts as a failure: the kept copy, or the waiting line.
   */
  function watchProgress() {
    clearTimeout(stallTimer)
    stallTimer = undefined
    if (released || !wanted || unavailable || audio.ended) return
    stallTimer = setTimeout(() => {
      stallTimer = undefined
      // paused by the system, it is not hung
      if (!released && wanted && !audio.paused && !audio.ended) void recover(true)
    }, VOICE_STALL_MS)
  }

  let waitingSince = 0
  async function recover(failed: boolean) {
    if (released || moving || !opened) return
    if (failed && opened.cached && !distrusted) {
      // the kept copy is broken: it goes, the network plays, and it is kept again
      distrusted = true
      cache.distrust(url)
      await load(audio.currentTime || position)
      return
    }
    if (!opened.cached && cache.has(url)) {
      // the kept copy has come: better than a stream that falters
      await load(audio.currentTime || position)
      return
    }
    if (opened.cached || (!failed && navigator.onLine !== false)) return
    position = audio.currentTime || position
    setUnavailable(true)
    watchProgress()
    const run = ++waitingSince
    let stopWaiting = () => {}
    await Promise.race([cache.whenKept(url), new Promise<void>((resolve) => (stopWaiting = cache.onRetry(resolve)))])
    stopWaiting()
    if (!released && run === waitingSince) await load(position)
  }

  for (const event of TRACK_EVENTS) {
    audio.addEventListener(event, () => {
      if (moving) return
      if (event === 'timeupdate') {
        if (audio.currentTime !== position) watchProgress()
        position = audio.currentTime
      }
      if (event === 'pause' || event === 'ended') watchProgress()
      emit(event)
    })
  }
  audio.addEventListener('playing', () => {
    setUnavailable(false)
    watchProgress()
  })
  audio.addEventListener('canplay', () => {
    if (!wanted) setUnavailable(false)
  })
  audio.addEventListener('error', () => void recover(true))
  audio.addEventListener('stalled', () => void recover(false))
  audio.addEventListener('waiting', () => void recover(false))
  void load(0)

  return {
    get volume() {
      return audio.volume
    },
    set volume(v: number) {
      audio.volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0))
    },
    get currentTime() {
      return moving ? position : audio.currentTime
    },
    set currentTime(t: number) {
      position = t
      if (!moving) audio.currentTime = t
    },
    get duration() {
      return audio.duration
    },
    get paused() {
      return moving || unavailable ? !wanted : audio.paused
    },
    get ended() {
      return !moving && audio.ended
    },
    play() {
      wanted = true
      watchProgress()
      // at once while the tap that asked is still going on: some web views insist
      if (!moving && !unavailable) return audio.play()
      return new Promise<void>((resolve, reject) => pendingPlays.push({ resolve, reject }))
    },
    pause() {
      wanted = false
      watchProgress()
      audio.pause()
    },
    on(event, handler) {
      const set = handlers.get(event) ?? new Set()
      set.add(handler)
      handlers.set(event, set)
      return () => void set.delete(handler)
    },
    release() {
      released = true
      clearTimeout(stallTimer)
      handlers.clear()
      wanted = false
      pendingPlays = []
      audio.pause()
      source.remove()
      audio.removeAttribute('src')
      audio.load()
      opened?.release()
      hold.release()
    },
  }
}

/** The element a meditation's joined track plays on. */
export function trackAudioElement(): HTMLAudioElement {
  return new Audio()
}

const htmlAudio: VoiceOutputFactory = (url, options) => htmlVoiceOutput(url, options)

let factory: VoiceOutputFactory = htmlAudio

export function createVoiceOutput(url: string, options: { autoplay: boolean }): VoiceOutput {
  return factory(url, options)
}

/** Tests install a fake; null puts the HTML audio element back. */
export function installVoiceOutputFactory(next: VoiceOutputFactory | null): void {
  factory = next ?? htmlAudio
}
