/*
 * Checks the rules behind the two creation columns without mounting anything. Small decks of cards
 * that differ by id and element are compared by id, so order and membership show together. The
 * first groups follow a card from the offered deck through filter, selection and drop. The later
 * ones check the column's measurements against each other, since padding, opening scroll and
 * active card must agree in each frame listed.
 */
import { describe, expect, it } from 'vitest'
import type { CardRecord } from '@/stores/types'
import { sampleCard } from '@/test/kit'
import {
  activeCardIndex,
  columnWindow,
  columnGeometry,
  columnPadding,
  openingScroll,
  creationBackTarget,
  creationDeck,
  deckColumn,
  dropCard,
  isDroppable,
  startingSelection,
} from './creation'

const card = (id: number, categorie: string) => sampleCard(id, { categorie })

const ids = (cards: CardRecord[]) => cards.map((c) => c.id)

/**
 * Service order, with the elements mixed: terre holds 2 and 5, feu 1 and 7. Card 6 has an element
 * outside the fixed order, so it must not be offered.
 */
const DECK = [card(1, 'feu'), card(2, 'terre'), card(3, 'espace'), card(4, 'eau'), card(5, 'terre'), card(6, 'autre'), card(7, 'feu')]

describe('the offered deck', () => {
  it('groups by element in the fixed order, keeps the service order within, drops other elements', () => {
    expect(ids(creationDeck(DECK))).toEqual([2, 5, 4, 1, 7, 3])
    // Cards may also come as a keyed object. Its values arrive as air, then terre, and the
    // grouping puts 8 before 9.
    expect(ids(creationDeck({ a: card(9, 'air'), b: card(8, 'terre') }))).toEqual([8, 9])
    expect(creationDeck(null)).toEqual([])
  })

  it('leaves out hidden cards, which would be empty slots', () => {
    const hidden = [{ ...card(10, 'terre'), display: 0 }, { ...card(11, 'terre'), display: '0' }, { ...card(12, 'terre'), display: 1 }]
    expect(ids(creationDeck([...hidden, card(2, 'terre')]))).toEqual([12, 2])
  })

  it.each([
    ['no filter, nothing chosen', null, [], [2, 5, 4, 1, 7, 3]],
    ['filter feu', 'feu', [], [1, 7]],
    ['chosen cards are left out', null, [card(5, 'terre'), card(1, 'feu')], [2, 4, 7, 3]],
    ['a chosen card matched by id text', 'terre', [{ ...card(2, 'terre'), id: '2' }], [5]],
  ] as const)('deck column: %s', (_case, element, selection, expected) => {
    expect(ids(deckColumn(creationDeck(DECK), element, selection as unknown as CardRecord[]))).toEqual(expected)
  })
})

describe('starting selection', () => {
  const cards = [card(4, 'eau'), card(1, 'feu')]
  it.each([
    ['modifier with cards keeps them in order', 'modifier', cards, [4, 1]],
    ['creer starts empty', 'creer', cards, []],
    ['no type starts empty', undefined, cards, []],
    ['modifier without cards starts empty', 'modifier', [], []],
  ] as const)('%s', (_case, type, stored, expected) => {
    expect(ids(startingSelection(type, stored as unknown as CardRecord[]))).toEqual(expected)
  })
})

describe('dropping', () => {
  // Shared by the tests below without a reset: dropCard builds new arrays and leaves its input as
  // it was.
  const start = { meditationCards: [card(4, 'eau')], unselectedCards: [card(1, 'feu'), card(7, 'feu')] }

  it('from the deck: appended to the selection, gone from the deck', () => {
    const next = dropCard(start, card(7, 'feu'), 'right', 'feu')
    expect(ids(next.meditationCards)).toEqual([4, 7])
    expect(ids(next.unselectedCards)).toEqual([1])
  })

  it.each([
    ['no filter: back at the end of the deck', null, [1, 7, 4]],
    ['its own element: back at the end', 'eau', [1, 7, 4]],
    ['another element: hidden until the filter changes', 'feu', [1, 7]],
  ] as const)('given back, %s', (_case, element, deck) => {
    const next = dropCard(start, card(4, 'eau'), 'left', element)
    expect(ids(next.meditationCards)).toEqual([])
    expect(ids(next.unselectedCards)).toEqual(deck)
  })

  it('a card given back under another filter shows at its place once its element is chosen', () => {
    const initial = creationDeck(DECK)
    const selection = [card(5, 'terre')]
    const after = dropCard({ meditationCards: selection, unselectedCards: deckColumn(initial, 'feu', selection) }, card(5, 'terre'), 'left', 'feu')
    expect(ids(after.unselectedCards)).toEqual([1, 7])
    // The column is filtered again from the full offered deck, not from the list the drop left, so
    // card 5 returns after 2.
    expect(ids(deckColumn(initial, 'terre', after.meditationCards))).toEqual([2, 5])
  })

  it.each([
    ['no card', null],
    ['a card without id', { ...card(1, 'feu'), id: undefined } as unknown as CardRecord],
  ])('ignores a drop with %s', (_case, dropped) => {
    // toBe asks for the very same object: an ignored drop hands back its input, not a copy.
    expect(dropCard(start, dropped, 'right', null)).toBe(start)
  })

  it('a card cannot be chosen twice', () => {
    const next = dropCard(start, card(4, 'eau'), 'right', null)
    expect(ids(next.meditationCards)).toEqual([4])
  })
})

describe('column geometry', () => {
  // With half 300 and pitch 200 the index is floor((scroll + 150) / 200) - 1, held within the
  // column. An offset of 249 gives 1 - 1 = 0, while 250 gives 2 - 1 = 1. At 5000 the raw result is
  // 24, cut to 9.
  it.each([
    ['top of the list', 0, 300, 200, 10, 0],
    ['last offset of the first card', 249, 300, 200, 10, 0],
    ['one card down', 250, 300, 200, 10, 1],
    ['far down, clamped to the last card', 5000, 300, 200, 10, 9],
    ['tablet pitch', 470, 300, 205, 10, 2],
    ['empty column', 400, 300, 200, 0, 0],
  ])('%s', (_case, scrollTop, half, pitch, count, expected) => {
    expect(activeCardIndex(scrollTop, half, pitch, count)).toBe(expected)
  })

  // Scale is the smaller of width / 390 and height / 520, kept between 1 and 2 and rounded to
  // hundredths. The upright tablet has 2.63 and 1.95, so it takes 1.95, and its pitch is 205 ×
  // 1.95 = 399.75.
  it.each([
    ['a phone', { width: 390, height: 509 }, false, 1, 200],
    ['a small phone', { width: 375, height: 332 }, false, 1, 200],
    ['a tall phone', { width: 430, height: 600 }, false, 1.1, 220],
    ['a tablet upright', { width: 1024, height: 1015 }, true, 1.95, 399.75],
    ['a tablet lying down', { width: 1366, height: 660 }, true, 1.27, 260.35],
    ['a large tablet lying down: twice at most', { width: 1600, height: 1100 }, true, 2, 410],
  ])('on %s the cards and targets scale with the frame, and the first card opens under the filter, active', (_case, frame, tablet, scale, pitch) => {
    const g = columnGeometry(frame, tablet)
    expect(g.scale).toBe(scale)
    expect(g.pitch).toBeCloseTo(pitch)
    expect(g.cardSize).toBeCloseTo(180 * scale)
    expect(g.half).toBe(frame.height / 2)
    // whole inside the frame, in its upper half
    expect(g.restLine - g.cardSize / 2).toBeGreaterThanOrEqual(16)
    expect(g.restLine).toBeLessThan(g.half)
    // where the list opens, the first card is the active one, and stays so over some scrolling
    const opening = openingScroll(g)
    const { top, bottom } = columnPadding(g)
    expect(top).toBeCloseTo(1.05 * g.half)
    expect(bottom).toBeGreaterThanOrEqual(0.75 * g.half)
    // The first card's centre lies half a pitch below the top padding; less the scroll offset,
    // that is its place in the frame.
    expect(top + g.pitch / 2 - opening).toBeCloseTo(g.restLine)
    // The rest line keeps a fifth of a pitch from either point where the active card would change,
    // so 15% each way stays inside.
    for (const moved of [-0.15 * g.pitch, 0, 0.15 * g.pitch]) expect(activeCardIndex(opening + moved, g.half, g.pitch, 10)).toBe(0)
    expect(activeCardIndex(opening + g.pitch, g.half, g.pitch, 10)).toBe(1)
    // however few the cards, the list scrolls far enough for its last one to rest there too
    for (const count of [1, 2, 10]) {
      const farthest = top + count * g.pitch + bottom - 2 * g.half
      // The right side is the scroll that brings the last card's centre to the rest line. The
      // padding may give exactly that, so 0.01 absorbs floating-point error.
      expect(farthest).toBeGreaterThanOrEqual(top + (count - 0.5) * g.pitch - g.restLine - 0.01)
      expect(activeCardIndex(farthest, g.half, g.pitch, count)).toBe(count - 1)
    }
  })

  // Five positions are mounted on either side, 3 drawn and 2 spare, so 299 gives 294 to 304. Index
  // 7 of 5 is first brought back to 4. An empty column ends at -1, before its start, so it holds
  // no position.
  it.each([
    ['the first card', 0, 2000, { first: 0, last: 5 }],
    ['the 300th card', 299, 2000, { first: 294, last: 304 }],
    ['the last card', 1999, 2000, { first: 1994, last: 1999 }],
    ['a short column', 1, 3, { first: 0, last: 2 }],
    ['an index past the end, after a drop', 7, 5, { first: 0, last: 4 }],
    ['an empty column', 0, 0, { first: 0, last: -1 }],
  ])('the window around %s', (_case, active, count, expected) => {
    expect(columnWindow(active, count)).toEqual(expected)
  })

  // A quarter of the 200 px card is 50 px and the drag must exceed it: 51 passes, 50 does not. The
  // sign must also point to the other column, negative from the right.
  it.each([
    ['deck, 40 px left', 'right', -40, false],
    ['deck, 60 px left', 'right', -60, true],
    ['deck, 60 px right', 'right', 60, false],
    ['selection, 51 px right', 'left', 51, true],
    ['selection, exactly 50 px right', 'left', 50, false],
    ['selection, 80 px left', 'left', -80, false],
  ] as const)('droppable: %s', (_case, position, deltaX, expected) => {
    expect(isDroppable(position, deltaX, 200)).toBe(expected)
  })

  it('back leads home from a composition and to the summary from a journey', () => {
    expect(creationBackTarget('creation')).toEqual({ name: 'home' })
    expect(creationBackTarget('parcours')).toEqual({ name: 'meditation-resume' })
  })
})
