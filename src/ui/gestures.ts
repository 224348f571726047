import Hammer from '@egjs/hammerjs'
import type { App, Directive } from 'vue'

export const RECOGNISED_GESTURES = ['tap', 'pan', 'panstart', 'panend', 'press', 'pressup', 'pancancel'] as const
export type GestureName = (typeof RECOGNISED_GESTURES)[number]

/** The bindings the application installs. */
export const APP_GESTURES: GestureName[] = ['tap', 'pan', 'panend', 'pancancel']

export type GestureHandler = (event: HammerInput) => void

interface Attached {
  manager: HammerManager
  handlers: Map<string, GestureHandler>
}

// One recogniser per element, shared by all its bindings and destroyed with the last one.
const attached = new WeakMap<HTMLElement, Attached>()

type PanInternals = { state: number; attrTest(input: HammerInput): boolean }

/**
 * Hammer's horizontal pan starts as soon as the sideways part of a drag passes the
 * threshold, even when the drag is mostly vertical (a scroll that drifts): here a
 * pan only begins while the drag is more sideways than up or down.
 */
function horizontalPan(): Recognizer {
  const pan = new Hammer.Pan({ direction: Hammer.DIRECTION_HORIZONTAL, threshold: 10 })
  const inner = pan as unknown as PanInternals
  const baseTest = inner.attrTest.bind(pan)
  inner.attrTest = (input) =>
    baseTest(input) && ((inner.state & Hammer.STATE_BEGAN) !== 0 || Math.abs(input.deltaX) > Math.abs(input.deltaY))
  return pan
}

function attach(el: HTMLElement): Attached {
  let entry = attached.get(el)
  if (!entry) {
    const manager = new Hammer.Manager(el, { touchAction: 'pan-y' })
    manager.add(horizontalPan())
    manager.add(new Hammer.Tap())
    manager.add(new Hammer.Press())
    entry = { manager, handlers: new Map() }
    attached.set(el, entry)
  }
  return entry
}

function gestureDirective(name: GestureName): Directive<HTMLElement, GestureHandler> {
  return {
    mounted(el, binding) {
      const entry = attach(el)
      const handler: GestureHandler = (event) => entry.handlers.get(name)?.(event)
      entry.handlers.set(name, binding.value)
      entry.manager.on(name, handler)
    },
    updated(el, binding) {
      attached.get(el)?.handlers.set(name, binding.value)
    },
    beforeUnmount(el) {
      const entry = attached.get(el)
      if (!entry) return
      entry.handlers.delete(name)
      entry.manager.off(name)
      if (entry.handlers.size === 0) {
        entry.manager.destroy()
        attached.delete(el)
      }
    },
  }
}

/** Registers one directive per gesture name (`v-tap`, `v-pan`, ...); unknown names are refused with a warning. */
export function touchGestures(names: readonly string[]) {
  return {
    install(app: App) {
      for (const name of names) {
        if (!(RECOGNISED_GESTURES as readonly string[]).includes(name)) {
          console.warn(`touchGestures: unknown gesture "${name}"`)
          continue
        }
        app.directive(name, gestureDirective(name as GestureName))
      }
    },
  }
}

/** For tests: whether an element currently carries a recogniser. */
export function hasRecogniser(el: HTMLElement): boolean {
  return attached.has(el)
}
