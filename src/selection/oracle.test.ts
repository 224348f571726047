/*
 * Checks how the oracle builds its pile from a deck and how OracleDraws moves cards between pile,
 * current card and history. oraclePile filters the deck, and its entries feed a new OracleDraws in
 * each test. Passing a pick function in place of the random one makes the order of draws
 * predictable where a test needs it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CardRecord } from '@/stores/types'
import { sampleCard } from '@/test/kit'
import { OracleDraws, isOracleCard, oraclePile, oracleScreenName, uniformPick } from './oracle'

const card = sampleCard

const ids = (cards: (CardRecord | null)[]) => cards.map((c) => c?.id ?? null)

describe('which cards the oracle draws', () => {
  // Only values that count as off let a card in, as number, boolean or text. A missing or null
  // flag keeps it out, so the sample card's own flag must be off for the other tests to draw it.
  it.each([
    [0, true], [false, true], ['0', true], ['false', true],
    [1, false], [true, false], ['1', false], [undefined, false], [null, false],
  ] as const)('is_intro %j: drawn %s', (flag, drawn) => {
    expect(isOracleCard(card(1, { is_intro: flag as CardRecord['is_intro'] }))).toBe(drawn)
  })

  it('keeps the service order and the entry names of a keyed deck', () => {
    const pile = oraclePile({ b: card(2), a: card(1, { is_intro: 1 }), c: card(3) })
    expect(pile.map((e) => e.name)).toEqual(['b', 'c'])
    expect(oraclePile([card(1), card(2, { is_intro: true }), card(3)]).map((e) => [e.name, e.card.id])).toEqual([['0', 1], ['2', 3]])
  })

  it('leaves hidden cards out, as they are drawn nowhere', () => {
    const pile = oraclePile([card(1, { display: 0 }), card(2, { display: '0' }), card(3, { display: 1 }), card(4)])
    expect(pile.map((e) => e.card.id)).toEqual([3, 4])
  })

  it.each([[null], [undefined], [[]], [{}]])('an absent or empty deck (%j) gives an empty pile', (cards) => {
    expect(oraclePile(cards as never)).toEqual([])
  })
})

describe('drawing', () => {
  // The order is random, hence the 30 rounds and the sorted ids. The fourth draw finds the pile
  // empty, refills it with three cards and takes one, leaving two.
  it('shows each of three cards once per pass, then any of them after the refill', () => {
    for (let round = 0; round < 30; round++) {
      const draws = new OracleDraws(oraclePile([card(1), card(2), card(3)]))
      const pass = [draws.draw(true), draws.draw(), draws.draw()]
      expect(ids(pass).sort()).toEqual([1, 2, 3])
      expect(draws.pile).toEqual([])
      expect([1, 2, 3]).toContain(draws.draw()!.id)
      expect(draws.pile).toHaveLength(2)
    }
  })

  // Positions refer to the shrinking pile: 2 in [1, 2, 3] takes card 3, 0 in [1, 2] takes card 1,
  // and 0 in [2] takes card 2.
  it('chooses by position in the pile, both ends included', () => {
    const picks = [2, 0, 0]
    const draws = new OracleDraws(oraclePile([card(1), card(2), card(3)]), () => picks.shift()!)
    expect(ids([draws.draw(true), draws.draw(), draws.draw()])).toEqual([3, 1, 2])
  })

  it('the uniform pick reaches both bounds', () => {
    const seen = new Set<number>()
    const random = vi.spyOn(Math, 'random')
    // One fraction from each third of the range from 0 to 1, so each of the three positions comes
    // up once.
    for (const u of [0, 0.5, 0.9999]) {
      random.mockReturnValueOnce(u)
      seen.add(uniformPick(3))
    }
    random.mockRestore()
    expect([...seen].sort()).toEqual([0, 1, 2])
  })

  it('draws copies, so the shown cards are never the deck records themselves, also after a refill', () => {
    const records = [card(1)]
    const draws = new OracleDraws(oraclePile(records))
    const first = draws.draw(true)!
    expect(first).toEqual(records[0])
    expect(first).not.toBe(records[0])
    const again = draws.draw()!
    expect(again.id).toBe(1)
    expect(again).not.toBe(records[0])
  })

  // After 1 and 3 are gone only card 2 remains, which is not usable, so the third draw refills the
  // pile from the whole deck. A draw that finds nothing returns before touching the history: four
  // successful draws leave three entries, since the first adds none.
  it('draws only the cards it may (offline: those on the device), refilling from them; none, nothing', () => {
    const draws = new OracleDraws(oraclePile([card(1), card(2), card(3)]))
    const kept = (c: { id: unknown }) => c.id !== 2
    const seen = [1, 2, 3, 4].map((n) => draws.draw(n === 1, kept)!.id)
    expect(seen.slice(0, 2).sort()).toEqual([1, 3])
    expect(seen).not.toContain(2)
    expect(draws.draw(false, () => false)).toBeNull()
    expect(draws.history).toHaveLength(3)
  })

  it('an empty deck draws nothing', () => {
    const draws = new OracleDraws([])
    expect(draws.isEmpty).toBe(true)
    expect(draws.draw(true)).toBeNull()
    expect(draws.draw()).toBeNull()
    expect(draws.history).toEqual([])
  })

  // Position 0 draws 1, 2, 3 in turn; card 3 is current and so not yet in the history. The failed
  // step back must leave card 1 as the current one.
  it('history: two steps back after three draws, then nothing more', () => {
    const draws = new OracleDraws(oraclePile([card(1), card(2), card(3)]), () => 0)
    draws.draw(true)
    draws.draw()
    draws.draw()
    expect(ids(draws.history)).toEqual([1, 2])
    expect(draws.back()!.id).toBe(2)
    expect(draws.back()!.id).toBe(1)
    expect(draws.previousable).toBe(false)
    expect(draws.back()).toBeNull()
    expect(draws.current!.id).toBe(1)
  })

  // With 1 and 2 drawn, stepping back makes 1 current and drops 2, which can return only when the
  // pile is refilled from the deck.
  it('the card left by a step back is neither in the pile nor in the history', () => {
    const draws = new OracleDraws(oraclePile([card(1), card(2), card(3), card(4)]), () => 0)
    draws.draw(true)
    draws.draw()
    draws.back()
    expect(ids(draws.history)).toEqual([])
    expect(draws.pile.map((e) => e.card.id)).toEqual([3, 4])
    // the next draw pushes the card shown (1) again
    draws.draw()
    expect(ids(draws.history)).toEqual([1])
  })
})

describe('screen names', () => {
  it.each([
    ['La Montagne Tranquille', 'oracle/la-montagne-tranquille'],
    ['Été  Éclat', 'oracle/été--éclat'],
  ])('%s', (title, name) => {
    expect(oracleScreenName({ title })).toBe(name)
  })
})
