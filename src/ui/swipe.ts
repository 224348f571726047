// The card swipe shared by the player, the oracle and the libraries.

/** A pan counts once it has gone this far... */
export const SWIPE_DISTANCE_PX = 100
/** ...and moves faster than this, in pixels per millisecond. */
export const SWIPE_SPEED = 1

/** Leftwards brings the next card, rightwards the previous one; a short or slow pan is no swipe. */
export function swipeDirection(deltaX: number, velocityX: number): 'next' | 'prev' | null {
  if (Math.abs(deltaX) < SWIPE_DISTANCE_PX || Math.abs(velocityX) <= SWIPE_SPEED) return null
  return deltaX < 0 ? 'next' : 'prev'
}
