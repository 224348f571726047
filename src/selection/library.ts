import { screenSlug } from '@/platform'
import type { ElementSlug } from '@/stores/categories'
import { collectionValues, sameId, type CardRecord, type Collection, type RouteTarget } from '@/stores/types'

/** The cards of one element, in the service's order. */
export function elementCards(cards: Collection<CardRecord> | null | undefined, slug: string | null | undefined): CardRecord[] {
  if (!slug) return []
  return collectionValues(cards).filter((card) => card && card.categorie === slug)
}

export function indexOfCard(list: readonly CardRecord[], card: CardRecord | null | undefined): number {
  if (!card) return -1
  return list.findIndex((c) => sameId(c.id, card.id))
}

/** The card `step` places away from `card` in `list`, or null past either end (or when `card` is not there). */
export function neighbourCard(list: readonly CardRecord[], card: CardRecord | null | undefined, step: 1 | -1): CardRecord | null {
  const index = indexOfCard(list, card)
  if (index < 0) return null
  return list[index + step] ?? null
}

export function libraryScreenName(slug: string): string {
  return `librairies/${slug}`
}

export function libraryCardScreenName(slug: string, card: Pick<CardRecord, 'title'>): string {
  return `librairies/${slug}/${screenSlug(card.title)}`
}

export type FilterPage = 'creation' | 'libraries'

export type FilterAction =
  | { kind: 'confirm-quit'; target: RouteTarget }
  | { kind: 'navigate'; target: RouteTarget }
  | { kind: 'choose'; element: ElementSlug | null }
  | { kind: 'none' }

/**
 * What a tap on the emblem `slug` does. `chosen` is the element shown (libraries: the route's
 * name) or filtered on (creation). A voice still playing is never cut without the confirmation.
 */
export function filterTap(page: FilterPage, slug: ElementSlug, chosen: string | null, playing: boolean): FilterAction {
  if (playing) return { kind: 'confirm-quit', target: { name: slug } }
  if (page === 'libraries') return chosen === slug ? { kind: 'none' } : { kind: 'navigate', target: { name: slug } }
  return { kind: 'choose', element: chosen === slug ? null : slug }
}
