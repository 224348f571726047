import { ELEMENT_CATEGORIES, isElementSlug, type ElementSlug } from '@/stores/categories'
import { flagOff, flagOn, type CardRecord } from '@/stores/types'

export type CardFace = 'front' | 'back'

/** The colour of each element's title and emblem. */
export const ELEMENT_COLOURS: Record<ElementSlug, string> = {
  terre: '#fda702',
  eau: '#0670ad',
  feu: '#8b140f',
  air: '#34652c',
  lumiere: '#787878',
  espace: '#705098',
}

/**
 * The title's colour on the white face: the element's colour, in a darker tone of the same hue
 * where the colour itself reads too faintly on white (at least 4.5:1 for text of any size).
 */
export const ELEMENT_TEXT_COLOURS: Record<ElementSlug, string> = {
  ...ELEMENT_COLOURS,
  terre: '#9d6801',
  lumiere: '#737373',
}

export interface CardElement {
  slug: ElementSlug
  title: string
  /** The emblem's colour. */
  colour: string
  /** The title's colour on the white face. */
  textColour: string
}

/** The element a card belongs to, or null for a `categorie` outside the six. */
export function cardElement(card: Pick<CardRecord, 'categorie'> | null | undefined): CardElement | null {
  const slug = card?.categorie
  if (!isElementSlug(slug)) return null
  const entry = ELEMENT_CATEGORIES.find((c) => c.slug === slug)
  return { slug, title: entry?.title ?? slug, colour: ELEMENT_COLOURS[slug], textColour: ELEMENT_TEXT_COLOURS[slug] }
}

/** A card whose `display` is off is not drawn anywhere; a card without it is. */
export function isDrawn(card: CardRecord | null | undefined): card is CardRecord {
  return !!card && !flagOff(card.display)
}

/**
 * The picture a card view draws: on a small card the thumbnail when the service gives one, unless
 * only the full picture is on the device (offline, a thumbnail never fetched would not come).
 */
export function pictureAddress(card: CardRecord | null | undefined, small: boolean, kept: (url: string) => boolean): string | null {
  const full = typeof card?.illustration === 'string' && card.illustration !== '' ? card.illustration : null
  const thumbnail = typeof card?.thumbnail === 'string' && card.thumbnail !== '' ? card.thumbnail : null
  if (!small || !thumbnail || !full) return full
  return kept(full) && !kept(thumbnail) ? full : thumbnail
}

/** The media cards play, in the order they need them: each card's picture, then its voice. */
export function cardsMedia(cards: readonly CardRecord[]): string[] {
  return cards.flatMap((card) => [card.illustration, card.audio]).filter((url): url is string => typeof url === 'string' && url !== '')
}

export function isIntroCard(card: CardRecord): boolean {
  return flagOn(card.is_intro)
}

/** What the top of the front face shows. */
export function cardHeading(card: CardRecord): string {
  return isIntroCard(card) ? 'Intro' : String(card.number)
}

/**
 * How far the pause bar's fill is pushed out to the left, in percent: all of it at the start
 * of the pause (remaining = pause), none at its end.
 */
export function pauseShift(remaining: number, pause: number): number {
  if (!(pause > 0) || !Number.isFinite(remaining)) return 0
  return Math.min(100, Math.max(0, (100 * remaining) / pause))
}

/**
 * What the lock screen shows of a card whose voice plays. Its picture is the thumbnail when the
 * service has one: a web view fetches and decodes the lock screen's picture on the page's own
 * thread, at each change of card, and the full picture costs four times as much there.
 */
export function cardNowPlaying(card: CardRecord): { title: string; artist: string; artwork?: string } {
  const full = typeof card.illustration === 'string' && card.illustration ? card.illustration : undefined
  const thumbnail = typeof card.thumbnail === 'string' && card.thumbnail ? card.thumbnail : undefined
  return {
    title: card.title,
    artist: cardElement(card)?.title ?? 'Tovi Méditation',
    artwork: full ? (thumbnail ?? full) : undefined,
  }
}
