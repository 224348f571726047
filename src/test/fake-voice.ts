// A voice output for tests: time moves only when the test says so.
import type { VoiceOutput, VoiceOutputEvent, VoiceOutputFactory } from '@/platform/voice-output'

export class FakeVoiceOutput implements VoiceOutput {
  volume = 1
  /**
   * NaN stands until loadMetadata() gives a length. Comparisons with NaN are false, so until then
   * no position counts as the end.
   */
  duration = NaN
  paused = true
  ended = false
  released = false
  plays = 0
  private position = 0
  private handlers = new Map<VoiceOutputEvent, Set<() => void>>()
  /** Set to make play() refuse, as a browser does without a user gesture. */
  refusePlay = false

  constructor(
    readonly url: string,
    readonly autoplay: boolean,
  ) {}

  get currentTime() {
    return this.position
  }
  set currentTime(t: number) {
    // Seeking emits nothing; moving back before the end clears `ended`, so a later play() goes on
    // from there instead of from 0.
    this.position = t
    if (t < this.duration) this.ended = false
  }

  async play() {
    // Refusal comes before any change: `paused` and `plays` stay as they were and no event goes
    // out.
    if (this.refusePlay) throw new DOMException('play() needs a gesture', 'NotAllowedError')
    if (this.ended) this.currentTime = 0
    this.paused = false
    this.plays++
    this.emit('play')
  }
  pause() {
    if (this.paused) return
    this.paused = true
    this.emit('pause')
  }
  on(event: VoiceOutputEvent, handler: () => void) {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler)
    this.handlers.set(event, set)
    return () => set.delete(handler)
  }
  release() {
    // Handlers are dropped without a 'pause' event, so listenerCount is 0 afterwards.
    this.released = true
    this.paused = true
    this.handlers.clear()
  }

  get listenerCount(): number {
    let n = 0
    for (const set of this.handlers.values()) n += set.size
    return n
  }

  // --- driven by tests ---
  loadMetadata(duration: number) {
    this.duration = duration
    this.emit('loadedmetadata')
  }
  advanceTo(t: number) {
    // Works while paused too. After loadMetadata(60), advanceTo(75) stops at 60 and emits
    // timeupdate, pause, then ended; `ended` and `paused` are already set when the last two go
    // out.
    this.position = Math.min(t, this.duration)
    this.emit('timeupdate')
    if (this.position >= this.duration) {
      this.ended = true
      this.paused = true
      this.emit('pause')
      this.emit('ended')
    }
  }
  emit(event: VoiceOutputEvent) {
    // Loops over a copy, so a handler may unsubscribe itself or add another without changing this
    // round.
    for (const h of [...(this.handlers.get(event) ?? [])]) h()
  }
}

/** Installs a factory that records every output it makes. */
export function fakeVoiceFactory(): { factory: VoiceOutputFactory; outputs: FakeVoiceOutput[]; last(): FakeVoiceOutput } {
  const outputs: FakeVoiceOutput[] = []
  return {
    outputs,
    factory: (url, { autoplay }) => {
      const output = new FakeVoiceOutput(url, autoplay)
      outputs.push(output)
      return output
    },
    last() {
      const output = outputs.at(-1)
      if (!output) throw new Error('no voice output was made')
      return output
    },
  }
}
