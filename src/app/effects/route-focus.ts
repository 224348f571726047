// After each change of screen the focus goes to the new screen's heading and the live region
// says its name, once the screen is drawn: a screen in a frame (the category host, the
// libraries) comes in only once the one before has faded out, and its code may still be on its way.
import type { Router } from 'vue-router'
import { announce } from '@/ui/announcer'
import { mayMoveFocus, modalLayerOpen, placeFocus, screenHeading } from '@/ui/screen-focus'

/** How long a new screen may take to be drawn before the focus gives up waiting for it. */
export const SCREEN_WAIT_MS = 3000
const LOOK_EVERY_MS = 50

/** The drawn screen of the route `name`: the routed element that carries its name and is not on its way out. */
function shownScreen(name: string): Element | undefined {
  return [...document.querySelectorAll(`[data-screen="${CSS.escape(name)}"]`)].find((el) => !el.closest('[inert]'))
}

/** Follows the router's changes; returns what stops following them. */
export function focusOnRouteChange(router: Router): () => void {
  let change = 0
  const remove = router.afterEach((to, from, failure) => {
    // the intro is a layer of its own and speaks for itself
    if (failure || to.name === 'intro' || !to.name || to.fullPath === from.fullPath) return
    const mine = ++change
    const before = document.activeElement
    const name = String(to.name)
    const deadline = Date.now() + SCREEN_WAIT_MS
    const look = () => {
      if (mine !== change) return
      const screen = shownScreen(name)
      const heading = screen ? screenHeading(screen) : null
      if (!heading) {
        if (Date.now() < deadline) setTimeout(look, LOOK_EVERY_MS)
        return
      }
      if (modalLayerOpen()) return
      if (mayMoveFocus({ now: document.activeElement, before })) placeFocus(heading)
      const title = heading.textContent?.trim()
      if (title) announce(title)
    }
    setTimeout(look, 0)
  })
  return () => {
    change++
    remove()
  }
}
