import { isElementSlug } from '@/stores/categories'
import {
  collectionValues,
  type JourneyCatalogue,
  type JourneyCategoryRecord,
  type JourneyRecord,
  type RouteTarget,
} from '@/stores/types'

/** What a link that opened the app asks for; null when it asks for nothing we can serve. */
export type DeepLinkAction =
  | { kind: 'open'; target: RouteTarget }
  | { kind: 'category'; category: JourneyCategoryRecord; target: RouteTarget }
  | { kind: 'journey'; category: JourneyCategoryRecord; journey: JourneyRecord; target: RouteTarget }

function findCategory(catalogue: JourneyCatalogue | null | undefined, slug: string | undefined) {
  if (!slug) return undefined
  return collectionValues(catalogue).find((c) => c.slug === slug)
}

/**
 * Reads a link under the app's link domain: the path after the domain must start with
 * /app/ and a section. Journey links are looked up in the person's journey categories,
 * which are only there once a category screen has loaded them.
 */
export function parseDeepLink(url: string, domain: string, catalogue: JourneyCatalogue | null | undefined): DeepLinkAction | null {
  const at = domain ? url.lastIndexOf(domain) : -1
  const rest = at === -1 ? url : url.slice(at + domain.length)
  if (!rest) return null

  const all = rest.split('/').slice(1)
  if (all[0] !== 'app') return null
  const pieces: string[] = all.slice(1)
  if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop()

  const [section, first, second] = pieces
  switch (section) {
    case 'oracle':
      return { kind: 'open', target: { name: 'oracle' } }
    case 'parcours': {
      const category = findCategory(catalogue, first)
      if (!category || !first) return null
      return { kind: 'category', category, target: { name: 'parcours-liste', params: { slug: first } } }
    }
    case 'meditation': {
      const category = findCategory(catalogue, first)
      if (!category || !second) return null
      const journey = collectionValues(category.parcours).find((j) => j.slug === second)
      if (!journey) return null
      return { kind: 'journey', category, journey, target: { name: 'meditation-resume' } }
    }
    case 'librairies':
      // A card segment after the element has no screen of its own: the element's library opens.
      if (pieces.length >= 2 && isElementSlug(first)) return { kind: 'open', target: { name: first } }
      return null
    default:
      return null
  }
}
