// The keyboard's place from card to card, in the player, the oracle and the libraries: a new card
// takes the focus that the one before lost, on the control that was used on it (the next button
// stays under the keyboard from card to card), or on its first control.
import { cardControl, mayMoveFocus, placeFocus } from '@/ui/screen-focus'
import { useScreenTimers } from './screen-timers'

// the voice player may wait a moment for its track before it draws its controls
const CONTROL_WAIT_MS = 1000
const CONTROL_LOOK_MS = 50

export function useCardFocus() {
  const timers = useScreenTimers()
  let lastControl: string | null = null
  let shown = 0

  /** For the `focusin` of the element that holds the cards: remembers the control used. */
  function onFocusIn(event: FocusEvent) {
    const label = event.target instanceof Element ? event.target.getAttribute('aria-label') : null
    if (label) lastControl = label
  }

  /**
   * A new card is on show in `host`; `card` finds it (null once it is no longer the one on show).
   * The focus anywhere in `host` outside the new card was on a card on its way out: it is lost.
   */
  function cardShown(host: Element, card: () => Element | null) {
    const mine = ++shown
    const look = (waited: number) => {
      const current = card()
      if (mine !== shown || !current || !current.isConnected || current.closest('[inert]')) return
      const control = cardControl(current, lastControl)
      if (!control) {
        if (waited < CONTROL_WAIT_MS) timers.after(CONTROL_LOOK_MS, () => look(waited + CONTROL_LOOK_MS))
        return
      }
      const now = document.activeElement
      const onCardGoing = now !== null && host.contains(now) && !current.contains(now)
      if (mayMoveFocus({ now, going: onCardGoing ? host : null })) placeFocus(control)
    }
    look(0)
  }

  return { onFocusIn, cardShown }
}
