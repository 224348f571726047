// The recogniser of touch gestures on pointer events, fetched with the first screen that binds
// one. One recogniser per element serves all its bindings and goes with the last of them.
import type { GestureHandler, GestureName } from './gestures'

/** A pan begins once the finger has gone this far sideways... */
export const PAN_THRESHOLD_PX = 10
/** ...and a tap or a press allows this much movement. */
export const TAP_MOVE_PX = 9
/** A tap is shorter than this; a press is held this long. */
export const TAP_TIME_MS = 250
export const PRESS_TIME_MS = 251
/** The speed is taken over the movement of at least this long, not of the last event alone. */
export const SPEED_INTERVAL_MS = 25

interface Sample {
  time: number
  deltaX: number
  deltaY: number
}

interface Track {
  pointerId: number
  pointerType: string
  startX: number
  startY: number
  startTime: number
  /** Where the speed was last measured, and the speed then. */
  interval: Sample
  velocityX: number
  velocityY: number
  measured: boolean
  panning: boolean
  pressed: boolean
  moved: boolean
  pressTimer: ReturnType<typeof setTimeout> | undefined
}

class Recogniser {
  readonly handlers = new Map<GestureName, GestureHandler>()
  private track: Track | null = null

  constructor(private readonly el: HTMLElement) {
    // the browser keeps vertical scrolling; sideways drags come to the recogniser
    el.style.touchAction = 'pan-y'
    el.addEventListener('pointerdown', this.down)
  }

  destroy() {
    this.el.removeEventListener('pointerdown', this.down)
    this.stop()
  }

  private emit(type: GestureName, track: Track, srcEvent: PointerEvent, deltaX: number, deltaY: number, isFinal: boolean) {
    this.handlers.get(type)?.({
      type,
      deltaX,
      deltaY,
      velocityX: track.velocityX,
      velocityY: track.velocityY,
      isFinal,
      pointerType: track.pointerType,
      srcEvent,
    })
  }

  private readonly down = (event: PointerEvent) => {
    if (this.track) {
      // a second finger: a pan needs one
      if (event.pointerId !== this.track.pointerId) this.cancel(event)
      return
    }
    if (event.pointerType === 'mouse' && event.button !== 0) return
    const time = event.timeStamp
    const track: Track = {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      startX: event.clientX,
      startY: event.clientY,
      startTime: time,
      interval: { time, deltaX: 0, deltaY: 0 },
      velocityX: 0,
      velocityY: 0,
      measured: false,
      panning: false,
      pressed: false,
      moved: false,
      pressTimer: undefined,
    }
    this.track = track
    if (this.handlers.has('press') || this.handlers.has('pressup')) {
      track.pressTimer = setTimeout(() => {
        if (this.track !== track || track.moved) return
        track.pressed = true
        this.emit('press', track, event, 0, 0, false)
      }, PRESS_TIME_MS)
    }
    window.addEventListener('pointermove', this.move)
    window.addEventListener('pointerup', this.up)
    window.addEventListener('pointercancel', this.cancel)
  }

  /** Deltas of the event, with the speed measured anew once the last measure is old enough. */
  private measure(track: Track, event: PointerEvent): { deltaX: number; deltaY: number } {
    const deltaX = event.clientX - track.startX
    const deltaY = event.clientY - track.startY
    const elapsed = event.timeStamp - track.interval.time
    if (elapsed > SPEED_INTERVAL_MS || !track.measured) {
      track.velocityX = elapsed > 0 ? (deltaX - track.interval.deltaX) / elapsed : 0
      track.velocityY = elapsed > 0 ? (deltaY - track.interval.deltaY) / elapsed : 0
      track.measured = true
      track.interval = { time: event.timeStamp, deltaX, deltaY }
    }
    if (Math.hypot(deltaX, deltaY) > TAP_MOVE_PX) track.moved = true
    return { deltaX, deltaY }
  }

  private readonly move = (event: PointerEvent) => {
    const track = this.track
    if (!track || event.pointerId !== track.pointerId) return
    const { deltaX, deltaY } = this.measure(track, event)
    if (!track.panning) {
      // only a drag more sideways than up or down begins a pan, not a scroll that drifts
      if (Math.abs(deltaX) <= PAN_THRESHOLD_PX || Math.abs(deltaX) <= Math.abs(deltaY)) return
      track.panning = true
      this.emit('panstart', track, event, deltaX, deltaY, false)
    }
    this.emit('pan', track, event, deltaX, deltaY, false)
  }

  private readonly up = (event: PointerEvent) => {
    const track = this.track
    if (!track || event.pointerId !== track.pointerId) return
    const { deltaX, deltaY } = this.measure(track, event)
    this.stop()
    if (track.panning) {
      this.emit('pan', track, event, deltaX, deltaY, true)
      this.emit('panend', track, event, deltaX, deltaY, true)
    } else if (track.pressed) {
      this.emit('pressup', track, event, deltaX, deltaY, true)
    } else if (!track.moved && event.timeStamp - track.startTime < TAP_TIME_MS) {
      this.emit('tap', track, event, deltaX, deltaY, true)
    }
  }

  private readonly cancel = (event: PointerEvent) => {
    const track = this.track
    if (!track) return
    this.stop()
    if (track.panning) {
      const deltaX = track.interval.deltaX
      const deltaY = track.interval.deltaY
      this.emit('pan', track, event, deltaX, deltaY, true)
      this.emit('pancancel', track, event, deltaX, deltaY, true)
    }
  }

  private stop() {
    if (this.track) clearTimeout(this.track.pressTimer)
    this.track = null
    window.removeEventListener('pointermove', this.move)
    window.removeEventListener('pointerup', this.up)
    window.removeEventListener('pointercancel', this.cancel)
  }
}

const attached = new WeakMap<HTMLElement, Recogniser>()

export function bind(el: HTMLElement, name: GestureName, handler: GestureHandler): void {
  let recogniser = attached.get(el)
  if (!recogniser) {
    recogniser = new Recogniser(el)
    attached.set(el, recogniser)
  }
  recogniser.handlers.set(name, handler)
}

export function rebind(el: HTMLElement, name: GestureName, handler: GestureHandler): void {
  attached.get(el)?.handlers.set(name, handler)
}

export function unbind(el: HTMLElement, name: GestureName): void {
  const recogniser = attached.get(el)
  if (!recogniser) return
  recogniser.handlers.delete(name)
  if (recogniser.handlers.size === 0) {
    recogniser.destroy()
    attached.delete(el)
  }
}

export function hasRecogniser(el: HTMLElement): boolean {
  return attached.has(el)
}
