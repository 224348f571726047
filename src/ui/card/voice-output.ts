// The voice track's audio output. Screens create it through `createVoiceOutput`, so tests
// can put a fake in its place.

export type VoiceOutputEvent = 'loadedmetadata' | 'durationchange' | 'timeupdate' | 'play' | 'pause' | 'ended'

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

const htmlAudio: VoiceOutputFactory = (url, { autoplay }) => {
  const audio = new Audio()
  audio.preload = 'auto'
  audio.autoplay = autoplay
  const source = document.createElement('source')
  source.src = url
  source.type = 'audio/mpeg'
  audio.appendChild(source)
  audio.load()
  const offs = new Set<() => void>()
  return {
    get volume() {
      return audio.volume
    },
    set volume(v: number) {
      audio.volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0))
    },
    get currentTime() {
      return audio.currentTime
    },
    set currentTime(t: number) {
      audio.currentTime = t
    },
    get duration() {
      return audio.duration
    },
    get paused() {
      return audio.paused
    },
    get ended() {
      return audio.ended
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    on(event, handler) {
      audio.addEventListener(event, handler)
      const off = () => {
        audio.removeEventListener(event, handler)
        offs.delete(off)
      }
      offs.add(off)
      return off
    },
    release() {
      for (const off of [...offs]) off()
      audio.autoplay = false
      audio.pause()
      source.remove()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

let factory: VoiceOutputFactory = htmlAudio

export function createVoiceOutput(url: string, options: { autoplay: boolean }): VoiceOutput {
  return factory(url, options)
}

/** Tests install a fake; null puts the HTML audio element back. */
export function useVoiceOutputFactory(next: VoiceOutputFactory | null): void {
  factory = next ?? htmlAudio
}
