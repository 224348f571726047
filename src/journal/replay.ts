// How a session of the journal, or a favourite, plays again: by the roads a meditation takes
// today (a journey's or a composed meditation's summary and player; one card as in the libraries).
import type { FavouriteCard, JournalSession } from '@/stores/journal-record'
import { collectionValues, sameId, type CardRecord, type JourneyCatalogue, type JourneyCategoryRecord, type JourneyRecord } from '@/stores/types'

export type ReplayPlan =
  | { kind: 'journey'; category: JourneyCategoryRecord; journey: JourneyRecord }
  /** The cards as a composed meditation. */
  | { kind: 'meditation'; cards: CardRecord[] }
  | { kind: 'card'; card: CardRecord }
  | { kind: 'none' }

/** The deck's cards named by `refs`, in their order; those the deck no longer has are left out. */
export function cardsOf(refs: readonly Pick<CardRecord, 'id'>[], deck: readonly CardRecord[]): CardRecord[] {
  return refs.map((ref) => deck.find((card) => sameId(card.id, ref.id))).filter((card): card is CardRecord => !!card)
}

/** A favourite as the deck has it now, or as it was kept when the deck does not have it at hand. */
export function favouriteCard(favourite: FavouriteCard, deck: readonly CardRecord[]): CardRecord {
  return deck.find((card) => sameId(card.id, favourite.id)) ?? { ...favourite }
}

function findJourney(session: JournalSession, catalogue: JourneyCatalogue): { category: JourneyCategoryRecord; journey: JourneyRecord } | null {
  const ref = session.journey
  if (!ref) return null
  const category = collectionValues(catalogue).find((c) => sameId(c.id, ref.categorie))
  const journey = category ? collectionValues(category.parcours).find((j) => sameId(j.id, ref.parcours)) : undefined
  return category && journey && Array.isArray(journey.cards) && journey.cards.length > 0 ? { category, journey } : null
}

export function replayPlan(session: JournalSession, catalogue: JourneyCatalogue, deck: readonly CardRecord[]): ReplayPlan {
  if (session.kind === 'parcours') {
    const found = findJourney(session, catalogue)
    if (found) return { kind: 'journey', ...found }
  }
  const cards = cardsOf(session.cards, deck)
  const [first] = cards
  if (!first) return { kind: 'none' }
  if (session.kind === 'carte') return { kind: 'card', card: first }
  return { kind: 'meditation', cards }
}
