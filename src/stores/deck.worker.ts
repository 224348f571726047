// The worker that sends the deck's call and reads its answer (deck-answer.ts).
import { serveAnswers, type FromWorker, type Port, type ToWorker } from '@/service/off-thread'
import { deckReader } from './deck-reader'

serveAnswers(self as unknown as Port<ToWorker, FromWorker>, { cards: deckReader(true) })
