/*
 * Checks the helpers behind the element screens: selecting an element's cards, stepping to a
 * neighbour, naming screens and deciding what a tap on an emblem does. The cases go through tables
 * of inputs and expected results. The helpers keep no state between calls, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { sampleCard } from '@/test/kit'
import { elementCards, filterTap, libraryCardScreenName, libraryScreenName, neighbourCard } from './library'

const card = (id: number | string, categorie = 'feu') => sampleCard(id, { categorie })

describe('cards of an element', () => {
  // The element is compared exactly, so card 4 under 'FEU' is left out. Ids 9 then 8 show that a
  // keyed record keeps its entry order and is not sorted by id.
  it('keeps the service order, from a list or a keyed record', () => {
    const deck = [card(1, 'feu'), card(2, 'eau'), card(3, 'feu'), card(4, 'FEU')]
    expect(elementCards(deck, 'feu').map((c) => c.id)).toEqual([1, 3])
    expect(elementCards({ x: card(9, 'air'), y: card(8, 'air') }, 'air').map((c) => c.id)).toEqual([9, 8])
  })

  it.each([
    ['no element', [card(1)], null],
    ['an element without cards', [card(1)], 'espace'],
    ['no deck', null, 'feu'],
  ])('%s gives an empty list', (_case, deck, slug) => {
    expect(elementCards(deck as never, slug)).toEqual([])
  })
})

describe('moving through an element', () => {
  const list = [card(1), card(2), card(3), card(4)]
  // An absent card has index -1, and -1 + 1 would wrongly reach card 1 at position 0;
  // neighbourCard must return null before adding the step.
  it.each([
    ['next of the third', 3, 1, 4],
    ['previous of the third', 3, -1, 2],
    ['previous of the first', 1, -1, null],
    ['next of the last', 4, 1, null],
    ['a card matched by id text', '2', 1, 3],
    ['a card not in the element', 7, 1, null],
  ] as const)('%s', (_case, id, step, expected) => {
    expect(neighbourCard(list, card(id), step)?.id ?? null).toBe(expected)
  })
  it('no open card has no neighbour', () => {
    expect(neighbourCard(list, null, 1)).toBeNull()
  })
})

describe('screen names', () => {
  it('names the element and the card', () => {
    expect(libraryScreenName('lumiere')).toBe('librairies/lumiere')
    expect(libraryCardScreenName('feu', { title: 'Le Feu  Intérieur' })).toBe('librairies/feu/le-feu--intérieur')
  })
})

describe('a tap on an element emblem', () => {
  // Columns: page, tapped emblem, element shown or chosen, voice playing. Playing is decided
  // first: the same tap from 'eau' to 'feu' navigates in silence but asks for confirmation during
  // a voice.
  it.each([
    ['libraries, another element', 'libraries', 'feu', 'eau', false, { kind: 'navigate', target: { name: 'feu' } }],
    ['libraries, the element shown', 'libraries', 'feu', 'feu', false, { kind: 'none' }],
    ['libraries, while a voice plays', 'libraries', 'feu', 'eau', true, { kind: 'confirm-quit', target: { name: 'feu' } }],
    ['creation, a first choice', 'creation', 'feu', null, false, { kind: 'choose', element: 'feu' }],
    ['creation, the chosen one again clears', 'creation', 'feu', 'feu', false, { kind: 'choose', element: null }],
    ['creation, another one', 'creation', 'air', 'feu', false, { kind: 'choose', element: 'air' }],
  ] as const)('%s', (_case, page, slug, chosen, playing, expected) => {
    expect(filterTap(page, slug, chosen, playing)).toEqual(expected)
  })
})
