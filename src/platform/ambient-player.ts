// The ambience player, in a chunk of its own: fetched with the first ambience. One audio element
// per ambience, which loops by itself (its own `loop`, no timer of the page), so a hidden page
// has no gap at the seam.
import { logError } from './log'
import type { MediaCache, MediaHold, OpenedMedia } from './media-cache'
import { elementVolumeLocked, type AmbientTrack } from './ambience'
import { gainSteps, withGain } from './mp3'

/** What the player needs of an audio element: the page's own, or a stand-in in tests. */
export type AmbientElement = Pick<HTMLAudioElement, 'src' | 'loop' | 'preload' | 'volume' | 'currentTime' | 'paused' | 'play' | 'pause' | 'addEventListener' | 'removeAttribute' | 'load'>

let makeElement: () => AmbientElement = () => new Audio()

/** Tests put a stand-in in place of the page's audio elements; null puts them back. */
export function installAmbientElements(factory: (() => AmbientElement) | null): void {
  makeElement = factory ?? (() => new Audio())
}

let globalVolume = 1
const live = new Set<{ level(): void }>()

/**
 * One ambience, played from its copy kept on the device when there is one, else streamed while
 * the copy is made. A stream that breaks (the network lost) starts again from the kept copy, or
 * from the network once it is back. The ambience is kept while it plays or is paused. Where
 * element volume is locked, the global volume is written into the kept copy's frames.
 */
export function ambientTrack(src: string): AmbientTrack {
  // the media cache comes with the first ambience too
  const cache: Promise<MediaCache> = import('./media-cache').then(({ mediaCache }) => mediaCache())
  let kept: MediaCache | null = null
  let hold: MediaHold | null = null
  let holding = false
  let opened: OpenedMedia | null = null
  let element: AmbientElement | null = null
  let levelled: { url: string; steps: number } | null = null
  let wanted: 'play' | 'pause' | 'stop' = 'stop'
  let stopWaiting: (() => void) | null = null
  let generation = 0

  function apply() {
    if (!element) return
    if (wanted === 'play') {
      if (element.paused) element.play().catch(refused)
    } else {
      element.pause()
      if (wanted === 'stop') element.currentTime = 0
    }
  }

  // refused for want of a gesture: the next tap anywhere starts it
  function refused(error: unknown) {
    if (error instanceof DOMException && error.name === 'AbortError') return
    if (error instanceof DOMException && error.name === 'NotAllowedError' && typeof document !== 'undefined') {
      const retry = () => {
        document.removeEventListener('pointerup', retry, true)
        document.removeEventListener('keydown', retry, true)
        if (wanted === 'play') apply()
      }
      document.addEventListener('pointerup', retry, true)
      document.addEventListener('keydown', retry, true)
      return
    }
    broken()
  }

  /** The address to play: the kept copy at the global level where volume is locked. */
  async function source(media: OpenedMedia): Promise<string> {
    if (!locked() || !media.cached || !kept) return media.src
    const steps = gainSteps(globalVolume)
    if (steps === 0) return media.src
    const blob = await kept.read(src)
    if (!blob) return media.src
    const bytes = withGain(new Uint8Array(await blob.arrayBuffer()), steps)
    if (levelled) URL.revokeObjectURL(levelled.url)
    levelled = { url: URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' })), steps }
    return levelled.url
  }

  async function build() {
    const mine = ++generation
    kept = await cache
    const media = await kept.open(src)
    let address = media.src
    try {
      address = await source(media)
    } catch (error) {
      logError('ambience not levelled', error)
    }
    if (mine !== generation) {
      media.release()
      return
    }
    const at = element?.currentTime ?? 0
    opened?.release()
    opened = media
    if (!element) {
      element = makeElement()
      element.loop = true
      element.preload = 'auto'
      element.addEventListener('error', () => broken())
    }
    element.src = address
    if (at > 0) element.currentTime = at
    element.volume = locked() ? 1 : globalVolume
    apply()
    // streamed: once the copy is there, the level can go into it
    if (!media.cached && locked()) void kept.whenKept(src).then((ok) => ok && mine === generation && start())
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

  const self = {
    level() {
      if (!element || wanted === 'stop') return
      if (!locked()) element.volume = globalVolume
      else if (gainSteps(globalVolume) !== (levelled?.steps ?? 0)) start()
    },
  }
  live.add(self)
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

function locked(): boolean {
  return elementVolumeLocked()
}

/** One volume for every ambience. */
export function setGlobalVolume(volume: number): void {
  globalVolume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1))
  for (const track of live) track.level()
}
