// The ambience player over Howler, in the chunk Howler comes in: fetched with the first ambience.
import { Howl, Howler } from 'howler'
import { logError } from './log'
import type { MediaCache, MediaHold, OpenedMedia } from './media-cache'
import type { AmbientTrack } from './media'

/**
 * One ambience, played from its copy kept on the device when there is one, else streamed while
 * the copy is made. A stream that breaks (the network lost) starts again from the kept copy, or
 * from the network once it is back. The ambience is kept while it plays or is paused.
 */
export function ambientTrack(src: string): AmbientTrack {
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

/** One volume for every ambience. */
export function setGlobalVolume(volume: number): void {
  Howler.volume(volume)
}
