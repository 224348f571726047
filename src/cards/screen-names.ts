import { screenSlug } from '@/platform'
import type { JourneyCategoryRecord, JourneyRecord, MeditationMode } from '@/stores/types'

interface Selection {
  categorieSelected: JourneyCategoryRecord | null
  parcoursSelected: JourneyRecord | null
}

/** "creation", or the journey's own path under its category. */
export function meditationRoot(mode: MeditationMode, selection: Selection): string {
  if (mode === 'creation') return 'creation'
  const slug = selection.categorieSelected?.slug ?? ''
  const nom = selection.parcoursSelected?.nom ?? ''
  return `parcours/categories/${slug}/${screenSlug(String(nom))}`
}

/** The screen name of a card made active in the player. */
export function cardScreenName(mode: MeditationMode, selection: Selection, title: unknown): string {
  return `${meditationRoot(mode, selection)}/meditation/${screenSlug(String(title ?? ''))}`
}
