/*
 * Each time case runs journeyTotal into formatJourneyTime, so one expected string covers both the
 * sum and its display. The order cases feed byEntryName maps whose keys are out of order, or no
 * map.
 */
import { describe, expect, it } from 'vitest'
import { byEntryName, formatJourneyTime, journeyTotal } from './journeys'
import { sampleCard, sampleJourney } from '@/test/kit'

const cards = (n: number) => Array.from({ length: n }, (_, i) => sampleCard(i + 1))

describe('journey time', () => {
  // Five cards at pause 10 add 50 s to 1200 s: 1250 s, or 20:50. An undefined duration makes the
  // sum NaN, which shows as a dash.
  it.each([
    ['5 cards, 1200 s, pause 10', sampleJourney(1, cards(5), { duration: 1200 }), 10, '20:50'],
    ['59.9 s', sampleJourney(1, [], { duration: 59.9 }), 0, '00:59'],
    ['exactly an hour', sampleJourney(1, cards(0), { duration: 3600 }), 0, '01:00:00'],
    ['a second less', sampleJourney(1, cards(1), { duration: 3594 }), 5, '59:59'],
    ['an hour and a half', sampleJourney(1, cards(2), { duration: 5380 }), 10, '01:30:00'],
    ['nothing at all', sampleJourney(1, [], { duration: 0 }), 10, '-'],
    ['no duration', sampleJourney(1, cards(2), { duration: undefined as unknown as number }), 10, '-'],
    ['no cards member', { duration: 754, cards: undefined as unknown as [] }, 10, '12:34'],
  ])('%s shows %s', (_name, journey, pause, text) => {
    expect(formatJourneyTime(journeyTotal(journey, pause))).toBe(text)
  })
})

describe('entry order', () => {
  it('compares entry names as text', () => {
    // Text order compares character by character, so id10 precedes id2 because 1 sorts before 2.
    expect(byEntryName({ id2: 'b', id10: 'c', id1: 'a' }).map(([k]) => k)).toEqual(['id1', 'id10', 'id2'])
    expect(byEntryName({ j2: 0, j10: 0, j1: 0 }).map(([k]) => k)).toEqual(['j1', 'j10', 'j2'])
  })

  it.each([[{}], [null], [undefined]])('%j has no entries', (map) => expect(byEntryName(map)).toEqual([]))
})
