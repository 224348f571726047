/** The six elements, in their fixed order. Slugs double as library route names and card `categorie`. */
export interface CategoryEntry {
  slug: ElementSlug
  title: string
  subtitle: string
  color: string
}

/**
 * `as const` keeps the literals, so `ElementSlug` is derived from this list and a slug added here
 * widens the type.
 */
export const ELEMENT_SLUGS = ['terre', 'eau', 'feu', 'air', 'lumiere', 'espace'] as const
export type ElementSlug = (typeof ELEMENT_SLUGS)[number]

/**
 * The type refuses an unknown slug but not a missing one: an element added to `ELEMENT_SLUGS`
 * needs its entry here too.
 */
export const ELEMENT_CATEGORIES: readonly CategoryEntry[] = [
  { slug: 'terre', title: 'Terre', subtitle: 'Incarnation', color: 'jaune' },
  { slug: 'eau', title: 'Eau', subtitle: 'Lâcher-Prise', color: 'bleu' },
  { slug: 'feu', title: 'Feu', subtitle: 'Corps Subtil', color: 'rouge' },
  { slug: 'air', title: 'Air', subtitle: 'Circulation', color: 'vert' },
  { slug: 'lumiere', title: 'Lumière', subtitle: 'Présence', color: 'gris' },
  { slug: 'espace', title: 'Espace', subtitle: 'Contemplation', color: 'mauve' },
]

export function isElementSlug(value: unknown): value is ElementSlug {
  // The match is exact: 'eau' passes, 'Eau' does not. The cast lets `includes` take any string.
  return typeof value === 'string' && (ELEMENT_SLUGS as readonly string[]).includes(value)
}
