import { isDrawn } from '@/ui/card/card-rules'
import { ELEMENT_SLUGS } from '@/stores/categories'
import { collectionValues, sameId, type CardRecord, type Collection, type RouteTarget, type MeditationMode } from '@/stores/types'

export type ColumnPosition = 'left' | 'right'

/**
 * Every card offered, element by element in the fixed order, each in the service's order.
 * A hidden card draws nothing, so it would leave an empty slot that could still be chosen.
 */
export function creationDeck(cards: Collection<CardRecord> | null | undefined, order: readonly string[] = ELEMENT_SLUGS): CardRecord[] {
  const all = collectionValues(cards).filter((card) => card && typeof card === 'object' && isDrawn(card))
  return order.flatMap((slug) => all.filter((card) => card.categorie === slug))
}

export function isChosen(selection: readonly CardRecord[], card: CardRecord): boolean {
  return selection.some((c) => sameId(c.id, card.id))
}

/** The deck column: the offered cards of the filter (all with none), less those chosen. */
export function deckColumn(initial: readonly CardRecord[], element: string | null, selection: readonly CardRecord[]): CardRecord[] {
  return initial.filter((card) => (element === null || card.categorie === element) && !isChosen(selection, card))
}

/** The selection a visit starts from: the meditation's cards only when it came to change them. */
export function startingSelection(type: unknown, meditationCards: readonly CardRecord[] | null | undefined): CardRecord[] {
  if (type === 'modifier' && Array.isArray(meditationCards)) return [...meditationCards]
  return []
}

export interface Columns {
  meditationCards: CardRecord[]
  unselectedCards: CardRecord[]
}

/**
 * A card dropped from one column on the other. A card given back joins the deck column only
 * if the filter shows its element; it comes back at its own place when the filter changes.
 */
export function dropCard(columns: Columns, card: CardRecord | null | undefined, from: ColumnPosition, element: string | null): Columns {
  if (!card || card.id === undefined || card.id === null) return columns
  if (from === 'right') {
    if (isChosen(columns.meditationCards, card)) return columns
    return {
      meditationCards: [...columns.meditationCards, card],
      unselectedCards: columns.unselectedCards.filter((c) => !sameId(c.id, card.id)),
    }
  }
  const shown = element === null || card.categorie === element
  const alreadyThere = isChosen(columns.unselectedCards, card)
  return {
    meditationCards: columns.meditationCards.filter((c) => !sameId(c.id, card.id)),
    unselectedCards: shown && !alreadyThere ? [...columns.unselectedCards, card] : columns.unselectedCards,
  }
}

/** The card at the vertical centre of a column, from its scroll offset and half its height. */
export function activeCardIndex(scrollTop: number, halfHeight: number, cardHeight: number, count: number): number {
  if (count <= 0) return 0
  const slot = Math.floor((scrollTop + 0.5 * halfHeight) / cardHeight)
  return Math.min(count - 1, Math.max(0, slot - 1))
}

/** A drag far enough towards the other column: a quarter of a card's width. */
export function isDroppable(position: ColumnPosition, deltaX: number, cardWidth: number): boolean {
  return position === 'right' ? deltaX < -cardWidth / 4 : deltaX > cardWidth / 4
}

/** Where the back button leads: home for a composition, the summary for a journey being changed. */
export function creationBackTarget(mode: MeditationMode | undefined): RouteTarget {
  return mode === 'creation' ? { name: 'home' } : { name: 'meditation-resume' }
}
