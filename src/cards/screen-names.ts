import { screenSlug } from '@/platform'
import type { SessionOrigin } from '@/stores/journal'
import type { CardRecord, JourneyCategoryRecord, JourneyRecord, MeditationMode } from '@/stores/types'

interface Selection {
  categorieSelected: JourneyCategoryRecord | null
  parcoursSelected: JourneyRecord | null
}

/** How the journal names a meditation of the player: the journey (to be found again), or "Création". */
export function meditationOrigin(mode: MeditationMode, selection: Selection, cards: readonly CardRecord[]): SessionOrigin {
  if (mode === 'creation') return { kind: 'creation', title: 'Création', cards }
  const { categorieSelected: category, parcoursSelected: journey } = selection
  const origin: SessionOrigin = { kind: 'parcours', title: journey?.nom || 'Parcours', cards }
  // found again by both ids: without them the session is kept, but as a plain meditation
  if (category?.id !== undefined && journey?.id !== undefined) origin.journey = { categorie: category.id, parcours: journey.id }
  return origin
}

/** "creation", or the journey's own path under its category. */
export function meditationRoot(mode: MeditationMode, selection: Selection): string {
  if (mode === 'creation') return 'creation'
  const slug = selection.categorieSelected?.slug ?? ''
  const nom = selection.parcoursSelected?.nom ?? ''
  return `parcours/categories/${slug}/${screenSlug(nom)}`
}

/** The screen name of a card made active in the player. */
export function cardScreenName(mode: MeditationMode, selection: Selection, title: string): string {
  return `${meditationRoot(mode, selection)}/meditation/${screenSlug(title)}`
}
