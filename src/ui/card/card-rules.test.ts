/*
 * Checks the pure card rules, the voice bar's progress and the time display through tables of
 * inputs and expected results, with no component mounted. The title colours are the exception:
 * their contrast on white and their hue are computed here from the hex values, so a changed colour
 * is judged by the rule and not against a fixed list.
 */
import { describe, expect, it } from 'vitest'
import { cardElement, cardHeading, isDrawn, pauseShift } from './card-rules'
import { trackProgress } from './progress'
import { formatTimeLeft } from './time-left'
import { sampleCard } from '@/test/kit'

describe('time left', () => {
  // 754.3 s is 12 whole minutes (720 s) and 34.3 s, floored to 34. NaN and negative times count as
  // zero.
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
  // At 25 the scaling sets in: 25 - 25/25 = 24, the same as at 24, so the bar never steps back. A
  // share of 0.1 is rounded up to 1.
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
  // 12 s left of 10 would be 120 percent and is capped at 100; a pause of 0 gives 0 without
  // dividing.
  it.each([
    [10, 10, 100],
    [1, 10, 10],
    [0, 10, 0],
    [3, 0, 0],
    [12, 10, 100],
  ])('%s s left of %s: shifted %s %%', (left, pause, shift) => expect(pauseShift(left, pause)).toBe(shift))
})

describe('card rules', () => {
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

  // the title on the white face reads at 4.5:1 at least, in the element's own hue
  it.each(['terre', 'eau', 'feu', 'air', 'lumiere', 'espace'])('the title of %s reads on white in the hue of its emblem', (categorie) => {
    const element = cardElement({ categorie })!
    // The offsets 1, 3 and 5 skip the `#` and take two hex digits per channel, scaled to the range
    // 0 to 1.
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    const luminance = (hex: string) => {
      // The WCAG relative luminance: each channel is made linear before the weighted sum.
      const [r, g, b] = rgb(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    const hue = (hex: string) => {
      const [r, g, b] = rgb(hex) as [number, number, number]
      const max = Math.max(r, g, b)
      const d = max - Math.min(r, g, b)
      if (d === 0) return null
      const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
      // The red branch can be negative, so a full turn is added before the remainder.
      return (h * 60 + 360) % 360
    }
    // White has luminance 1, hence 1 + 0.05 on top.
    expect(1.05 / (luminance(element.textColour) + 0.05)).toBeGreaterThanOrEqual(4.5)
    const [drawn, read] = [hue(element.colour), hue(element.textColour)]
    // A grey has no hue, so lumiere's text colour must be grey too. The others may differ by under
    // 2 degrees, which leaves room for rounding to whole channel values.
    if (drawn === null) expect(read).toBeNull()
    else expect(Math.abs(read! - drawn)).toBeLessThan(2)
  })

  it('a categorie outside the six has no element', () => expect(cardElement({ categorie: 'metal' })).toBeNull())
})
