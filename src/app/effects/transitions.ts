// The routed screens' transition: each entering screen reported by its address, and the
// home screen's hold on taps released once the leaving screen has gone.
import { nextTick } from 'vue'
import { isNavigationFailure, type RouteLocationNormalized, type Router } from 'vue-router'
import { useAppStore } from '@/stores/app'
import { inertWhileLeaving } from '@/ui/inert'
import { SELF_REPORTING_ROUTES } from '../routes'
import { withAnalytics } from './lazy-analytics'
import type { Teardown } from './teardown'

/** The hooks of the routed slot's transition. */
export function screenTransitionHooks(router: Router) {
  const app = useAppStore()

  function onEnter() {
    const current = router.currentRoute.value
    if (SELF_REPORTING_ROUTES.includes(String(current.name))) return
    const name = current.fullPath.slice(1)
    withAnalytics('screen view not reported', (analytics) => analytics.reportScreenView(name))
  }

  function onLeft() {
    app.transitionDone()
  }

  function onLeaveCancelled(el: Element) {
    inertWhileLeaving.onLeaveCancelled(el)
    onLeft()
  }

  return { onBeforeEnter: inertWhileLeaving.onBeforeEnter, onEnter, onBeforeLeave: inertWhileLeaving.onBeforeLeave, onLeft, onLeaveCancelled }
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
