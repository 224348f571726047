/*
 * Tables of inputs and expected results for the small functions behind a card's display and the
 * dealing of the stack. Each group calls one or two functions directly, with no mounting or shared
 * state, and puts its weight on the edges: zero, NaN, negative values and loosely typed flags.
 */
import { describe, expect, it } from 'vitest'
import { cardElement, cardHeading, isDrawn, pauseShift } from '@/ui/card/card-rules'
import { trackProgress } from '@/ui/card/progress'
import { dealDelay, dealingWait } from './sequence'
import { formatTimeLeft } from '@/ui/card/time-left'
import { sampleCard } from '@/test/kit'

describe('time left', () => {
  // Seconds are cut, not rounded, and hours are dropped: 3725 s is 62 min 5 s and reads 02:05.
  it.each([
    [0, '00:00'],
    [NaN, '00:00'],
    [-3, '00:00'],
    [9.99, '00:09'],
    [754.3, '12:34'],
    [3600 + 125, '02:05'],
    [3599, '59:59'],
  ])('%s s reads %s', (t, text) => expect(formatTimeLeft(t)).toBe(text))
})

describe('progress of the voice bar', () => {
  // From 25 % up the result is 0.96 of the percentage, so 50 gives 48; below that it is the
  // percentage itself, which is why 24 and 25 both give 24. A barely started voice shows 1.
  it.each([
    [0, 100, 0],
    [10, 100, 10],
    [24, 100, 24],
    [25, 100, 24],
    [50, 100, 48],
    [100, 100, 96],
    [0.1, 100, 1],
    [5, 0, 0],
    [5, NaN, 0],
  ])('at %s of %s it is %s', (current, duration, expected) => expect(trackProgress(current, duration)).toBeCloseTo(expected, 5))
})

describe('pause bar shift', () => {
  // The share left in percent, capped at 100 when more is left than the pause lasts; a zero pause
  // gives 0 instead of a division by zero.
  it.each([
    [10, 10, 100],
    [1, 10, 10],
    [0, 10, 0],
    [3, 0, 0],
    [12, 10, 100],
  ])('%s s left of %s: shifted %s %%', (left, pause, shift) => expect(pauseShift(left, pause)).toBe(shift))
})

describe('card rules', () => {
  // The texts '0' and 'false' are truthy in JavaScript, yet must hide the card; an undefined flag
  // leaves it drawn.
  it.each([
    [{ display: 0 }, false],
    [{ display: '0' }, false],
    [{ display: 1 }, true],
    [{ display: undefined }, true],
    [{ display: false }, false],
    [{ display: 'false' }, false],
  ])('%j drawn: %s', (over, drawn) => expect(isDrawn(sampleCard(1, over))).toBe(drawn))

  it('an unset card is not drawn', () => expect(isDrawn(null)).toBe(false))

  it.each([
    [{ is_intro: 1, number: 0 }, 'Intro'],
    [{ is_intro: true, number: 0 }, 'Intro'],
    [{ is_intro: 'true', number: 0 }, 'Intro'],
    [{ is_intro: 0, number: 7 }, '7'],
    [{ is_intro: false, number: '12' }, '12'],
  ])('%j heads with %s', (over, heading) => expect(cardHeading(sampleCard(1, over))).toBe(heading))

  it.each([
    ['terre', '#fda702'],
    ['eau', '#0670ad'],
    ['feu', '#8b140f'],
    ['air', '#34652c'],
    ['lumiere', '#787878'],
    ['espace', '#705098'],
  ])('%s is drawn in %s', (categorie, colour) => expect(cardElement({ categorie })?.colour).toBe(colour))

  it('a categorie outside the six has no element', () => expect(cardElement({ categorie: 'metal' })).toBeNull())
})

describe('dealing', () => {
  // The rows fit 1500 ms plus 500 ms a card: 3 cards give 3000.
  it.each([
    [0, 1500],
    [1, 2000],
    [3, 3000],
    [25, 14000],
  ])('%s cards: the top card is active after %s ms', (n, ms) => expect(dealingWait(n)).toBe(ms))

  // Positions count from 1, half a second apart; 0 and anything from 21 get no delay.
  it.each([
    [1, 0.5],
    [20, 10],
    [21, null],
    [0, null],
  ])('stack position %s enters after %s s', (k, delay) => expect(dealDelay(k)).toBe(delay))
})
