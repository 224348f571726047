/*
 * Checks the shared helpers by fixing what they depend on: chosen `Math.random` values for the
 * random numbers, a fake clock for `sleep`. Rounding, clamping and copying run on plain values,
 * and the fingerprint is compared over many variants of one deck.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clamp, deepCopy, randomInt, randomReal, round2, sleep, valueFingerprint } from './utils'

afterEach(() => vi.restoreAllMocks())

/**
 * Queues the values in the order `run` draws them; once they are used up, the spy falls back to
 * the real `Math.random`.
 */
function withRandom(values: number[], run: () => void) {
  const spy = vi.spyOn(Math, 'random')
  for (const v of values) spy.mockReturnValueOnce(v)
  run()
}

describe('numeric utilities', () => {
  it('randomInt covers both bounds, upper bound first', () => {
    withRandom([0, 0.999999], () => {
      expect(randomInt(5000, 500)).toBe(500)
      // 500 to 5000 holds 4501 whole numbers: floor(0.999999 * 4501) is 4500, and 500 + 4500 gives
      // 5000.
      expect(randomInt(5000, 500)).toBe(5000)
    })
    withRandom([0, 0.999999], () => {
      expect(randomInt(100)).toBe(0)
      expect(randomInt(100)).toBe(100)
    })
    // the lower bound is raised to 1
    withRandom([0, 0.5, 0.999], () => {
      expect([randomInt(1, 0.9), randomInt(1, 0.9), randomInt(1, 0.9)]).toEqual([1, 1, 1])
    })
  })

  it('randomReal lies between the two values with two decimals, never the first before rounding', () => {
    withRandom([0, 0.999999, 0.123456], () => {
      expect(randomReal(360, 0)).toBe(0)
      // The raw value is 359.99964, which only rounding brings up to 360.
      expect(randomReal(360, 0)).toBe(360)
      expect(randomReal(360, 0)).toBe(round2(360 + (1 - 0.123456) * -360))
    })
    for (let i = 0; i < 200; i++) {
      const v = randomReal(360, 0)
      expect(v).toBeGreaterThanOrEqual(0)
      expect(v).toBeLessThanOrEqual(360)
      expect(Math.round(v * 100) / 100).toBe(v)
    }
  })

  // 1.005 * 100 is 100.49999999999999 in floating point, so it rounds down to 1, while 0.125 gives
  // exactly 12.5 and rounds up.
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [-1.5, -1.5],
  ])('round2(%s) = %s', (x, expected) => expect(round2(x)).toBe(expected))

  it.each([
    [-3, 0],
    [12, 10],
    [4, 4],
  ])('clamp(%s, 0, 10) = %s', (v, expected) => expect(clamp(v, 0, 10)).toBe(expected))

  it('deepCopy shares nothing and drops what JSON cannot carry', () => {
    const source = { a: { b: [1, 2] }, f: () => 1, u: undefined }
    const copy = deepCopy(source)
    copy.a.b.push(3)
    expect(source.a.b).toEqual([1, 2])
    expect('f' in copy).toBe(false)
    expect('u' in copy).toBe(false)
  })

  it('sleep completes after the time', async () => {
    vi.useFakeTimers()
    let done = false
    void sleep(500).then(() => (done = true))
    // The async variant also runs pending promise callbacks, without which `done` would still be
    // false when it is read.
    await vi.advanceTimersByTimeAsync(499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    vi.useRealTimers()
  })
})

describe('value fingerprints', () => {
  const deck = Array.from({ length: 200 }, (_, i) => ({ id: i, title: `Carte ${i}`, audio: null, display: 1, nested: { a: [1, 'x'] } }))
  it('are the same for equal values and differ for any change of a member, its place or its kind', () => {
    expect(valueFingerprint(deck)).toBe(valueFingerprint(JSON.parse(JSON.stringify(deck))))
    const variants: unknown[] = [
      deck.map((c, i) => (i === 150 ? { ...c, title: 'Carte 151' } : c)),
      deck.map((c, i) => (i === 7 ? { ...c, id: '7' } : c)),
      deck.map((c, i) => (i === 3 ? { ...c, audio: 'a.mp3' } : c)),
      deck.map((c, i) => (i === 9 ? { ...c, nested: { a: [1, 'y'] } } : c)),
      [...deck].reverse(),
      deck.slice(1),
      { ...deck },
      ['a', 'b'],
      ['ab'],
      [],
      {},
    ]
    const prints = new Set([deck, ...variants].map(valueFingerprint))
    // One print for the deck and one per variant; a collision would shrink the set. The quotes
    // tell `7` from `'7'`, the commas `['a', 'b']` from `['ab']`.
    expect(prints.size).toBe(variants.length + 1)
  })
})
