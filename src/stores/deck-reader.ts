// Reading the deck's answer, the same in the worker and on the page (deck-answer.ts).
import type { ReadAnswer } from '@/service/off-thread'
import { isRecord, readCards } from './answers'
import { valueFingerprint } from '@/shared/utils'

/**
 * The deck answer's reader: the cards read, taken out of `success` to travel in parts; the
 * worker also gives their fingerprint, which the page leaves for an idle moment. A deck whose
 * fingerprint is the one the page says it holds travels as that word alone: the page keeps its
 * own records rather than receiving the same thousands again.
 */
export function deckReader(withFingerprint: boolean) {
  return (body: unknown, known?: string): ReadAnswer => {
    if (!isRecord(body) || !isRecord(body.success)) return { body }
    const cards = readCards(body.success.cards)
    const { cards: _cards, ...success } = body.success
    const fingerprint = withFingerprint ? valueFingerprint(cards) : undefined
    const rest = { ...body, success }
    if (fingerprint !== undefined && fingerprint === known) return { body: rest, meta: { fingerprint, same: true } }
    return Array.isArray(cards) ? { body: rest, list: cards, meta: { fingerprint } } : { body: rest, meta: { cards, fingerprint } }
  }
}
