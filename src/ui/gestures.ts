// Touch gestures on pointer events: a binding per gesture name (`v-pan`, `v-panend`, ...) whose
// handler gets each recognised gesture of that name. The bindings are installed with the app;
// the recogniser behind them comes in its own chunk with the first element that binds one, since
// the first screen pans nothing.
import type { App, Directive } from 'vue'
import { logError } from '@/platform/log'

export const RECOGNISED_GESTURES = ['tap', 'pan', 'panstart', 'panend', 'press', 'pressup', 'pancancel'] as const
export type GestureName = (typeof RECOGNISED_GESTURES)[number]

/** The bindings the application installs. */
export const APP_GESTURES: GestureName[] = ['tap', 'pan', 'panend', 'pancancel']

export interface GestureEvent {
  type: GestureName
  /** From where the finger went down, in pixels. */
  deltaX: number
  deltaY: number
  /** Pixels per millisecond over the last stretch of the movement. */
  velocityX: number
  velocityY: number
  /** The finger has been lifted (or the gesture was cancelled): the last event of the gesture. */
  isFinal: boolean
  pointerType: string
  srcEvent: PointerEvent
}

export type GestureHandler = (event: GestureEvent) => void

type Recognisers = typeof import('./recogniser')

let recognisers: Recognisers | null = null
let loading: Promise<Recognisers> | null = null

/** Fetches the recogniser (once); bindings made before it arrives are attached then. */
export function loadGestures(): Promise<Recognisers> {
  loading ??= import('./recogniser').then(
    (module) => (recognisers = module),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

// bindings made while the recogniser was on its way, by element and name
const waiting = new WeakMap<HTMLElement, Map<GestureName, GestureHandler>>()

function gestureDirective(name: GestureName): Directive<HTMLElement, GestureHandler> {
  return {
    mounted(el, binding) {
      if (recognisers) return recognisers.bind(el, name, binding.value)
      const names = waiting.get(el) ?? new Map<GestureName, GestureHandler>()
      waiting.set(el, names)
      names.set(name, binding.value)
      loadGestures()
        .then((module) => {
          const handler = names.get(name)
          // the element went away meanwhile
          if (!handler) return
          names.delete(name)
          module.bind(el, name, handler)
        })
        .catch((error) => logError('gestures not loaded', error))
    },
    updated(el, binding) {
      const names = waiting.get(el)
      if (names?.has(name)) names.set(name, binding.value)
      else recognisers?.rebind(el, name, binding.value)
    },
    beforeUnmount(el) {
      if (waiting.get(el)?.delete(name)) return
      recognisers?.unbind(el, name)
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
  return recognisers?.hasRecogniser(el) ?? false
}
