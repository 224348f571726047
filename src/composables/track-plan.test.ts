import { describe, expect, it } from 'vitest'
import { CHANGE_S, moveTarget, pausesFrom, placeAt, trackGaps, trackPlan, type TrackMove } from './track-plan'

// three voices of 10, 8 and 12 s with pauses of 2 s: a lead second, then each voice and 4 s of silence
const plan = trackPlan(
  [
    { start: 1, end: 11 },
    { start: 15, end: 23 },
    { start: 27, end: 39 },
  ],
  [2, 2, 2],
  44,
)

describe('the track of a meditation', () => {
  it('gives each voice its pause and the change of card, and the last one a tail', () => {
    expect(trackGaps([2, 5, 0])).toEqual([4, 7, 3])
    // the next card becomes active where its voice starts: end + P + 2
    expect(plan.cards.map((card) => card.change)).toEqual([15, 27, 43])
  })

  it.each([
    [0, 0, 'change'],
    [0.99, 0, 'change'],
    [1, 0, 'voice'],
    [10.9, 0, 'voice'],
    [11, 0, 'pause'],
    // the countdown (2 s) and its last second belong to the card that ends
    [13.9, 0, 'pause'],
    // the second of the change belongs to the card that comes
    [14, 1, 'change'],
    [15, 1, 'voice'],
    [23.5, 1, 'pause'],
    [26, 2, 'change'],
    [38, 2, 'voice'],
    [39.5, 2, 'pause'],
    [41.9, 2, 'pause'],
    [42, 2, 'change'],
    [44, 2, 'change'],
  ])('at %s s the play head is on card %i (%s)', (position, index, phase) => {
    expect(placeAt(plan, position)).toEqual({ index, phase })
  })

  it('finds the card under the play head in a long meditation too', () => {
    const voices = Array.from({ length: 45 }, (_, i) => ({ start: 1 + 14 * i, end: 11 + 14 * i }))
    const long = trackPlan(voices, voices.map(() => 2), 14 * 45 + 2)
    for (const [i, voice] of voices.entries()) {
      expect([placeAt(long, voice.start), placeAt(long, voice.end + 0.5)]).toEqual([{ index: i, phase: 'voice' }, { index: i, phase: 'pause' }])
      // just before its change begins, the play head is still on the card before
      expect(placeAt(long, voice.start - CHANGE_S - 0.01).index).toBe(Math.max(0, i - 1))
    }
  })
})

describe('the moves of the player on the track', () => {
  // what each move becomes: where the play head goes, and so when the coming voice starts
  it.each<[string, TrackMove, number | null]>([
    ['next during the first voice: a second before the second voice, the card flies meanwhile', { kind: 'next', from: 0 }, 15 - CHANGE_S],
    ['next during a pause skips the rest of it the same way', { kind: 'next', from: 1 }, 27 - CHANGE_S],
    ['next on the last card: a second before the end screen', { kind: 'next', from: 2 }, 43 - CHANGE_S],
    ['back on the second card: a second before the first voice, in the lead', { kind: 'back', from: 1 }, 0],
    ['back on the third card', { kind: 'back', from: 2 }, 15 - CHANGE_S],
    ['back on the first card: nothing to go to', { kind: 'back', from: 0 }, null],
    ['play during the pause: the voice from its start, the pause again after it', { kind: 'replay', from: 1 }, 15],
    ['a card past the last: nothing', { kind: 'next', from: 3 }, null],
  ])('%s', (_, move, target) => {
    expect(moveTarget(plan, move)).toBe(target)
  })

  it.each([
    ['during the first voice: every pause takes the new length', 5, [6, 6, 6]],
    ['during the first pause: it keeps its length, the later ones change', 12, [2, 6, 6]],
    ['during the last voice: only its pause changes', 30, [2, 2, 6]],
    ['after the last voice: nothing changes', 40, [2, 2, 2]],
  ])('a change of the pause setting %s', (_, position, pauses) => {
    expect(pausesFrom(plan, position, 6)).toEqual(pauses)
  })
})
