// Which cards of the player's stack are in the page. Every card lies at the same place, so a
// person sees the top card, the one its fly-out uncovers and, while dealing, the cards in flight
// with the one they land on: only those are mounted, whatever the meditation's length.
import { STAGGERED_POSITIONS } from './sequence'

/** The top card, the one under it (uncovered by a fly-out) and one more, ready to be uncovered next. */
export const STACK_WINDOW = 3
/** While dealing: the cards in flight (a flight lasts two deal steps) and the one they land on. */
export const DEAL_WINDOW = 3

/**
 * Stack indices to mount (0 at the bottom), ascending. `dealt` counts the staggered positions
 * whose entrance has started; the positions past them lie on top from the start.
 */
export function mountedIndices(count: number, dealing: boolean, dealt: number): number[] {
  const shown: number[] = []
  const staggered = Math.min(count, STAGGERED_POSITIONS)
  if (dealing) {
    for (let index = Math.max(0, Math.min(dealt, staggered) - DEAL_WINDOW); index < Math.min(dealt, staggered); index++) shown.push(index)
  }
  const from = dealing ? Math.max(staggered, count - STACK_WINDOW) : Math.max(0, count - STACK_WINDOW)
  for (let index = from; index < count; index++) shown.push(index)
  return shown
}
