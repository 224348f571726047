/*
 * Checks `mountedIndices` against exact ascending lists, so one index too many fails just as a
 * missing one does.
 */
import { describe, expect, it } from 'vitest'
import { mountedIndices } from './stack-window'

describe('the cards the stack mounts', () => {
  // Rows give count, dealing, dealt and the expected indices. For 45, true, 10 the deal window
  // yields 7 to 9 (10 - 3 up to 10), and the top window starts at max(20, 45 - 3) = 42.
  it.each([
    ['3 cards, before the deal reaches any', 3, true, 0, []],
    ['3 cards, the first two in flight', 3, true, 2, [0, 1]],
    ['3 cards dealt', 3, false, 3, [0, 1, 2]],
    ['20 cards, the eighth in flight over the sixth and seventh', 20, true, 8, [5, 6, 7]],
    ['20 cards dealt: the top three', 20, false, 20, [17, 18, 19]],
    ['45 cards at the start: the top three, which lie there at once', 45, true, 0, [42, 43, 44]],
    ['45 cards, the deal under them at its tenth position', 45, true, 10, [7, 8, 9, 42, 43, 44]],
    ['45 cards dealt', 45, false, 20, [42, 43, 44]],
    ['2000 cards dealt', 2000, false, 20, [1997, 1998, 1999]],
    ['one card left', 1, false, 20, [0]],
    ['none left', 0, false, 20, []],
  ])('%s', (_case, count, dealing, dealt, expected) => {
    expect(mountedIndices(count, dealing, dealt)).toEqual(expected)
  })
})
