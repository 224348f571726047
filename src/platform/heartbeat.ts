// A clock for a meditation in a hidden page. Browsers and web views throttle or suspend the
// timers of a hidden page, for minutes at a time, while audio goes on playing; and a web view
// whose page plays nothing may be suspended outright in the background. A silent sound looping
// under the meditation keeps the page playing between two voices, and its time updates, which a
// hidden page still receives, keep the meditation's waits on time.
import { logError } from './log'

export interface HeartbeatFacility {
  start(): void
  stop(): void
  /** Each beat: a few times a second while it runs. */
  onBeat(listener: () => void): () => void
}

/** One second of 8-bit mono silence as a WAV address, made here rather than shipped. */
function silence(): string {
  const rate = 8000
  const bytes = new Uint8Array(44 + rate)
  const view = new DataView(bytes.buffer)
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + rate, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // one channel
  view.setUint32(24, rate, true)
  view.setUint32(28, rate, true)
  view.setUint16(32, 1, true)
  view.setUint16(34, 8, true)
  text(36, 'data')
  view.setUint32(40, rate, true)
  bytes.fill(128, 44) // the middle of 8-bit samples is silence
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return `data:audio/wav;base64,${btoa(binary)}`
}

function audioHeartbeat(): HeartbeatFacility {
  let element: HTMLAudioElement | null = null
  const listeners = new Set<() => void>()
  const beat = () => listeners.forEach((listener) => listener())

  function audio(): HTMLAudioElement {
    if (element) return element
    element = new Audio(silence())
    element.loop = true
    element.preload = 'auto'
    element.addEventListener('timeupdate', beat)
    return element
  }

  return {
    start() {
      const el = audio()
      if (!el.paused) return
      el.play().catch((error: unknown) => logError('meditation clock not started: timers alone keep time', error))
    },
    stop() {
      element?.pause()
    },
    onBeat(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

let current: HeartbeatFacility | null = null

export function heartbeat(): HeartbeatFacility {
  return (current ??= audioHeartbeat())
}

export function installHeartbeat(facility: HeartbeatFacility): void {
  current = facility
}
