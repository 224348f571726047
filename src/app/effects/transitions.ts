// The routed screens' transition: each entering screen reported by its address, and the
// home screen's hold on taps released once the leaving screen has gone.
import { nextTick } from 'vue'
import { isNavigationFailure, type RouteLocationNormalized, type Router } from 'vue-router'
import { useAppStore } from '@/stores/app'
import { inertWhileLeaving } from '@/ui/inert'
import { SELF_REPORTING_ROUTES } from '../routes'
import { withAnalytics } from './lazy-analytics'
import type { Teardown } from './teardown'

const NAME = 'route'
type Phase = 'enter' | 'leave'
// the phase an element is in: a later phase (a screen leaving before it had fully come) ends it
const running = new WeakMap<Element, { phase: Phase; end: () => void }>()

/** After the next frame has been drawn: the second frame callback from now. */
function nextFrame(fn: () => void) {
  requestAnimationFrame(() => requestAnimationFrame(fn))
}

/** The longest transition or animation the element now runs, delay included, in ms, and how many properties end. */
function longestMotion(el: Element): { ms: number; ends: number } {
  const style = getComputedStyle(el)
  const seconds = (list: string) => list.split(',').map((v) => Number.parseFloat(v) || 0)
  const longest = (durations: string, delays: string) => {
    const d = seconds(durations)
    const w = seconds(delays)
    return { ms: Math.max(0, ...d.map((x, i) => (x + (w[i % w.length] ?? 0)) * 1000)), count: d.length }
  }
  const t = longest(style.transitionDuration, style.transitionDelay)
  const a = longest(style.animationDuration, style.animationDelay)
  return t.ms >= a.ms ? { ms: t.ms, ends: t.ms > 0 ? t.count : 0 } : { ms: a.ms, ends: a.ms > 0 ? a.count : 0 }
}

function stop(el: Element) {
  const phase = running.get(el)
  if (!phase) return
  running.delete(el)
  phase.end()
}

/**
 * Runs the `route-*-from/active/to` classes of a phase, as the framework's own transition does,
 * but without forcing a layout of the whole page when a screen starts to leave: no screen starts
 * its leave from a `-from` state of its own, so the reflow that would make one take effect is
 * only a cost (it fell in the tap's task, before the new screen was even drawn).
 */
function play(el: Element, phase: Phase, done: () => void) {
  const [from, active, to] = ['from', 'active', 'to'].map((step) => `${NAME}-${phase}-${step}`) as [string, string, string]
  let timer: ReturnType<typeof setTimeout> | undefined
  const onEnd = (event: Event) => {
    if (event.target !== el) return
    if (--ends <= 0) finish()
  }
  let ends = 0
  const end = () => {
    clearTimeout(timer)
    el.removeEventListener('transitionend', onEnd)
    el.removeEventListener('animationend', onEnd)
    el.classList.remove(from, active, to)
  }
  const finish = () => {
    if (running.get(el)?.end !== end) return
    running.delete(el)
    end()
    done()
  }
  stop(el)
  running.set(el, { phase, end })
  el.classList.add(from, active)
  nextFrame(() => {
    if (running.get(el)?.end !== end) return
    el.classList.remove(from)
    el.classList.add(to)
    const motion = longestMotion(el)
    if (motion.ms <= 0) return finish()
    ends = motion.ends
    el.addEventListener('transitionend', onEnd)
    el.addEventListener('animationend', onEnd)
    // an end event may never come (a property that did not change): the motion's own length bounds it
    timer = setTimeout(finish, motion.ms + 1)
  })
}

/** The hooks of the routed slot's transition (run with `:css="false"`: these drive its classes). */
export function screenTransitionHooks(router: Router) {
  const app = useAppStore()

  function onBeforeEnter(el: Element) {
    inertWhileLeaving.onBeforeEnter(el)
    // set before the screen is inserted, so its first frame already starts from `-from`
    stop(el)
    el.classList.add(`${NAME}-enter-from`, `${NAME}-enter-active`)
  }

  function onEnter(el: Element, done: () => void) {
    const current = router.currentRoute.value
    if (!SELF_REPORTING_ROUTES.includes(String(current.name))) {
      const name = current.fullPath.slice(1)
      withAnalytics('screen view not reported', (analytics) => analytics.reportScreenView(name))
    }
    play(el, 'enter', done)
  }

  function onLeave(el: Element, done: () => void) {
    play(el, 'leave', done)
  }

  function onLeft() {
    app.transitionDone()
  }

  function onLeaveCancelled(el: Element) {
    stop(el)
    inertWhileLeaving.onLeaveCancelled(el)
    onLeft()
  }

  return { onBeforeEnter, onEnter, onEnterCancelled: stop, onBeforeLeave: inertWhileLeaving.onBeforeLeave, onLeave, onLeft, onLeaveCancelled }
}

/** The screen component a location draws in the routed slot (none on the intro). */
function slotScreen(location: RouteLocationNormalized) {
  if (location.name === 'intro') return undefined
  return location.matched[0]?.components?.default
}

/**
 * When nothing leaves (a host that stays in place, a refused or aborted navigation), no leave
 * hook will ever run: the flag is cleared here, or the home screen and the bottom bar would
 * ignore taps for good.
 */
export function releaseTapsWhenNothingLeaves(router: Router): Teardown {
  const app = useAppStore()
  return router.afterEach((to, from, failure) => {
    if (isNavigationFailure(failure) || !slotScreen(from) || slotScreen(to) === slotScreen(from)) {
      void nextTick(() => app.transitionDone())
    }
  })
}
