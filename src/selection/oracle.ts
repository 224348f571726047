import { isDrawn } from '@/ui/card/card-rules'
import { screenSlug } from '@/platform'
import { flagOff, type CardRecord, type Collection } from '@/stores/types'
import { deepCopy, randomInt } from '@/shared/utils'

/** A card of the draw pile under the entry name it came with from the service. */
export interface PileEntry {
  name: string
  card: CardRecord
}

/** Only cards explicitly marked as not an introduction are drawn; a missing flag is not taken. */
export function isOracleCard(card: CardRecord | null | undefined): card is CardRecord {
  return !!card && typeof card === 'object' && flagOff(card.is_intro)
}

/** The oracle's deck in the service's order, each card under its own entry name. */
export function oraclePile(cards: Collection<CardRecord> | null | undefined): PileEntry[] {
  if (!cards || typeof cards !== 'object') return []
  const entries: [string, CardRecord][] = Array.isArray(cards)
    ? cards.map((card, index) => [String(index), card])
    : Object.entries(cards)
  // a hidden card is drawn nowhere: drawn here it would leave the screen empty but for its voice
  return entries.filter(([, card]) => isOracleCard(card) && isDrawn(card)).map(([name, card]) => ({ name, card }))
}

/** Picks a position from 0 to n − 1, both included. */
export type PickPosition = (n: number) => number

export const uniformPick: PickPosition = (n) => randomInt(n - 1, 0)

export function oracleScreenName(card: Pick<CardRecord, 'title'>): string {
  return `oracle/${screenSlug(card.title)}`
}

/**
 * The draws of one visit: no card twice within a pass over the deck, then the deck starts
 * over (the card just shown included). Stepping back drops the shown card altogether.
 */
export class OracleDraws {
  pile: PileEntry[]
  history: CardRecord[] = []
  current: CardRecord | null = null
  private readonly deck: PileEntry[]

  constructor(
    pile: PileEntry[],
    private readonly pick: PickPosition = uniformPick,
  ) {
    // the pile holds the deck's records; each card drawn is copied as it comes out, so a deck of
    // any size costs the same to open and to draw from
    this.pile = [...pile]
    this.deck = [...pile]
  }

  get isEmpty(): boolean {
    return this.deck.length === 0
  }

  get previousable(): boolean {
    return this.history.length > 0
  }

  /**
   * Draws the next card among those `usable` allows (offline: the ones on the device); the first
   * draw of a visit puts nothing in the history. Null when no card can be drawn.
   */
  draw(first = false, usable: (card: CardRecord) => boolean = () => true): CardRecord | null {
    if (!this.pile.some((entry) => usable(entry.card))) this.pile = [...this.deck]
    const candidates = this.pile.flatMap((entry, at) => (usable(entry.card) ? [at] : []))
    const n = candidates.length
    if (n === 0) return null
    if (!first && this.current) this.history.push(this.current)
    const r = Math.min(n - 1, Math.max(0, Math.trunc(this.pick(n))))
    const [chosen] = this.pile.splice(candidates[r]!, 1)
    this.current = deepCopy(chosen!.card)
    return this.current
  }

  /** The card shown before the current one, or null (nothing changes) when there is none. */
  back(): CardRecord | null {
    const previous = this.history.pop()
    if (!previous) return null
    this.current = previous
    return previous
  }
}
