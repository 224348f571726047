// Reading the deck's answer, the same in the worker and on the page (deck-answer.ts).
import type { ReadAnswer } from '@/service/off-thread'
import { isRecord, readCards } from './answers'
import { valueFingerprint } from './utils'

/**
 * The deck answer's reader: the cards read, taken out of `success` to travel in parts; the
 * worker also gives their fingerprint, which the page leaves for an idle moment.
 */
export function deckReader(withFingerprint: boolean) {
  return (body: unknown): ReadAnswer => {
    if (!isRecord(body) || !isRecord(body.success)) return { body }
    const cards = readCards(body.success.cards)
    const { cards: _cards, ...success } = body.success
    const fingerprint = withFingerprint ? valueFingerprint(cards) : undefined
    const rest = { ...body, success }
    return Array.isArray(cards) ? { body: rest, list: cards, meta: { fingerprint } } : { body: rest, meta: { cards, fingerprint } }
  }
}
