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

// A phone's column frame, about 390 × 520: the cards and targets are drawn at their base size
// there, and larger on a larger frame, up to twice.
const BASE_FRAME = { width: 390, height: 520 }
const MAX_SCALE = 2
const BASE_CARD = 180
const BASE_PITCH = 200
const TABLET_PITCH = 205
const REST_GAP = 16

/** How a creation column is drawn in its frame, and where its centre card rests. */
export interface ColumnGeometry {
  /** How much larger than on a phone the cards and side targets are. */
  scale: number
  /** Width (and height) of the centre card. */
  cardSize: number
  /** Vertical pitch of the cards, which finds the active card. */
  pitch: number
  /** Half the visible height of the column. */
  half: number
  /**
   * Distance from the frame's top to the centre of the first card when the column opens, and
   * the height of the side targets: close under the filter, yet with room to scroll either way
   * before another card becomes the active one.
   */
  restLine: number
}

const round2 = (n: number) => Math.round(n * 100) / 100

export function columnGeometry(frame: { width: number; height: number }, tablet: boolean): ColumnGeometry {
  const fits = Math.min(frame.width / BASE_FRAME.width, frame.height / BASE_FRAME.height)
  const scale = round2(Math.min(MAX_SCALE, Math.max(1, fits)))
  const cardSize = BASE_CARD * scale
  const pitch = (tablet ? TABLET_PITCH : BASE_PITCH) * scale
  const half = frame.height / 2
  // The first card stays the active one while its centre lies between these two heights (see
  // activeCardIndex and the padding above the first card).
  const highest = 1.55 * half - 1.5 * pitch
  const lowest = 1.55 * half - 0.5 * pitch
  const restLine = Math.min(lowest - 0.2 * pitch, Math.max(highest + 0.2 * pitch, cardSize / 2 + REST_GAP * scale))
  return { scale, cardSize, pitch, half, restLine: round2(restLine) }
}

/**
 * Empty space above the first card and below the last one: 1.05 and 0.75 times half the height,
 * and below the last card at least enough for it to come up to the rest line, even in a column
 * of one card.
 */
export function columnPadding(geometry: ColumnGeometry): { top: number; bottom: number } {
  const { half, pitch, restLine } = geometry
  return { top: 1.05 * half, bottom: Math.max(0.75 * half, 2 * half - restLine - pitch / 2) }
}

/** The scroll offset at which the first card rests on the geometry's rest line. */
export function openingScroll(geometry: ColumnGeometry): number {
  return Math.max(0, columnPadding(geometry).top + geometry.pitch / 2 - geometry.restLine)
}

/** The card at the vertical centre of a column, from its scroll offset and half its height. */
export function activeCardIndex(scrollTop: number, halfHeight: number, cardHeight: number, count: number): number {
  if (count <= 0) return 0
  const slot = Math.floor((scrollTop + 0.5 * halfHeight) / cardHeight)
  return Math.min(count - 1, Math.max(0, slot - 1))
}

/** Neighbours drawn each side of the active card; the ones farther away are not drawn. */
export const DRAWN_NEIGHBOURS = 3
/**
 * Cards kept mounted (undrawn) past the drawn ones, so a quick scroll that moves the active card
 * by a card or two within a frame finds its new neighbours already there, fading in.
 */
export const WINDOW_OVERSCAN = 2

/** The positions a column mounts, first and last included: the active card's window. */
export function columnWindow(active: number, count: number, reach = DRAWN_NEIGHBOURS + WINDOW_OVERSCAN): { first: number; last: number } {
  if (count <= 0) return { first: 0, last: -1 }
  const centre = Math.min(count - 1, Math.max(0, active))
  return { first: Math.max(0, centre - reach), last: Math.min(count - 1, centre + reach) }
}

/** A drag far enough towards the other column: a quarter of a card's width. */
export function isDroppable(position: ColumnPosition, deltaX: number, cardWidth: number): boolean {
  return position === 'right' ? deltaX < -cardWidth / 4 : deltaX > cardWidth / 4
}

/** Where the back button leads: home for a composition, the summary for a journey being changed. */
export function creationBackTarget(mode: MeditationMode | undefined): RouteTarget {
  return mode === 'creation' ? { name: 'home' } : { name: 'meditation-resume' }
}
