import { ref } from 'vue'
import { haptics } from '@/platform'
import { swipeDirection } from '@/ui/swipe'
import type { Timers } from './screen-timers'
import type { GestureEvent } from '@/ui/gestures'

/**
 * A fresh card's swipe is armed this long after the card is ready (its picture has loaded in the
 * oracle and the libraries, it has become active in the player), so the end of a change of card
 * is not read as a swipe.
 */
export const SWIPE_ARM_DELAY_MS = 500

export type SwipeMoves = { next?: () => void; prev?: () => void }

/**
 * The swipe on the card of the player, the oracle and the libraries. Each new card's swipe waits
 * until it is armed, and `transitioning` keeps a fast swipe from moving twice meanwhile.
 */
export function useCardSwipe(timers: Timers) {
  const transitioning = ref(false)
  // Each card shown has its own number; waits begun for an older one do nothing.
  let showing = 0
  /** The swipe of the card on show is live (it is ready and half a second has passed). */
  const armed = ref(false)

  /** A new card is on its way: its swipe waits to be armed again. Returns its number. */
  function replace(): number {
    armed.value = false
    return ++showing
  }

  function isCurrent(run: number): boolean {
    return run === showing
  }

  /** The card on show is ready: its swipe is live half a second later, unless it is replaced meanwhile. */
  function arm() {
    const run = showing
    timers.after(SWIPE_ARM_DELAY_MS, () => {
      if (run !== showing) return
      transitioning.value = false
      armed.value = true
    })
  }

  /** Runs the move of the swipe's direction, if the screen has one for it. */
  function pan(event: Pick<GestureEvent, 'deltaX' | 'velocityX'>, moves: SwipeMoves) {
    if (!armed.value || transitioning.value) return
    const direction = swipeDirection(event.deltaX, event.velocityX)
    const move = direction ? moves[direction] : undefined
    if (!move) return
    transitioning.value = true
    move()
    // a move with nowhere to go hands the swipe straight back: no card changed, no tap
    if (transitioning.value) haptics().tap()
  }

  return { transitioning, armed, replace, isCurrent, arm, pan }
}
