import { ref } from 'vue'
import { swipeDirection } from '@/ui/swipe'
import type { Timers } from './screen-timers'
import type { GestureEvent } from '@/ui/gestures'

// A fresh card's swipe is armed this long after its picture has loaded.
const SWIPE_ARM_DELAY_MS = 500

export type SwipeMoves = { next?: () => void; prev?: () => void }

/**
 * The swipe on the card of the oracle and the libraries. It waits for each new card's picture
 * (and 500 ms more), and `transitioning` keeps a fast swipe from moving twice meanwhile.
 */
export function useCardSwipe(timers: Timers) {
  const transitioning = ref(false)
  // Each card shown has its own number; waits begun for an older one do nothing.
  let showing = 0
  /** The swipe of the card on show is live (its picture is in and half a second has passed). */
  const armed = ref(false)

  /** A new card is on its way: its swipe waits for its picture. Returns its number. */
  function replace(): number {
    armed.value = false
    return ++showing
  }

  function isCurrent(run: number): boolean {
    return run === showing
  }

  function pictureLoaded() {
    const run = showing
    timers.after(SWIPE_ARM_DELAY_MS, () => {
      if (run !== showing) return
      transitioning.value = false
      armed.value = true
    })
  }

  /** Runs the move of the swipe's direction, if the screen has one for it. */
  function pan(event: GestureEvent, moves: SwipeMoves) {
    if (!armed.value || transitioning.value) return
    const direction = swipeDirection(event.deltaX, event.velocityX)
    const move = direction ? moves[direction] : undefined
    if (!move) return
    transitioning.value = true
    move()
  }

  return { transitioning, armed, replace, isCurrent, pictureLoaded, pan }
}
