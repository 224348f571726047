// What a share of a journey or a card carries: the `https://DOMAIN/app/...` link that opens it
// in the app (or the web build), and a short French line to go with it.
import type { ShareContent } from '@/platform'
import { cardElement } from '@/ui/card/card-rules'
import type { CardRecord, JourneyRecord } from '@/stores/types'

function link(domain: string, pieces: string[]): string {
  return `https://${domain}/app/${pieces.map((piece) => encodeURIComponent(piece)).join('/')}`
}

/** A journey opens on its summary: /app/meditation/<category>/<journey>. */
export function journeyShare(domain: string, categorySlug: string, journey: Pick<JourneyRecord, 'nom' | 'slug'>): ShareContent | null {
  if (!domain || !categorySlug || !journey.slug) return null
  const name = journey.nom
  return {
    title: name,
    text: `Le parcours «\u202f${name}\u202f» sur Tovi Méditation, à écouter quand vous le souhaitez.`,
    url: link(domain, ['meditation', categorySlug, journey.slug]),
  }
}

/** A card opens its element's library: /app/librairies/<element>/<card>. */
export function cardShare(domain: string, card: CardRecord): ShareContent | null {
  const element = cardElement(card)
  if (!domain || !element || card.id === undefined || card.id === null) return null
  const title = card.title
  return {
    title,
    text: `La carte «\u202f${title}\u202f» de l’élément ${element.title}, sur Tovi Méditation.`,
    url: link(domain, ['librairies', element.slug, String(card.id)]),
  }
}
