// The deck's answer, read off the page's main thread: at a few thousand cards its parsing, its
// reading and its fingerprint are what opening creation or a library would wait for.
import { HttpReply, jsonPost, usesPlatformPost, type JsonPost } from '@/platform/http'
import { offThread, type ReadAnswer, type ReadReply, type WorkerLike } from '@/service/off-thread'
import { isRecord } from './answers'
import { deckReader } from './deck-reader'
import type { CardRecord, Collection } from './types'

/** The deck's answer as the transport hands it to the service client: its cards already read. */
export class DeckReply {
  constructor(
    readonly status: number | null,
    readonly body: unknown,
    /** The cards' fingerprint, when it was made off the page. */
    readonly fingerprint: string | undefined,
  ) {}
}

/** A deck read off the page, with its fingerprint. */
interface HeldDeck {
  readonly fingerprint: string
  readonly cards: Collection<CardRecord>
}

/**
 * The last deck the worker sent, offered back at the next call: the same deck then comes as its
 * fingerprint alone, and the page keeps these records (the store's own: nothing changes one).
 */
let lastDeck: HeldDeck | null = null

/** Puts the cards back where the answer had them; `held` is the deck offered with the call. */
export function deckReply({ status, body, list, meta }: ReadReply, held: HeldDeck | null = null): DeckReply {
  const { cards, fingerprint, same } = (isRecord(meta) ? meta : {}) as { cards?: Collection<CardRecord>; fingerprint?: string; same?: boolean }
  if (!isRecord(body) || !isRecord(body.success)) return new DeckReply(status, body, undefined)
  const kept = same === true && held !== null && held.fingerprint === fingerprint ? held.cards : undefined
  // "the same" as a deck not offered is no deck: unreadable, never an empty catalogue
  if (same === true && kept === undefined) return new DeckReply(status, { ...body, success: undefined }, undefined)
  const read = kept ?? list ?? cards ?? []
  if (fingerprint !== undefined && (kept !== undefined || list !== undefined || cards !== undefined)) lastDeck = { fingerprint, cards: read as Collection<CardRecord> }
  return new DeckReply(status, { ...body, success: { ...body.success, cards: read } }, fingerprint)
}

function startWorker(): WorkerLike | null {
  if (typeof Worker === 'undefined') return null
  return new Worker(new URL('./deck.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike
}

const onPage = async (url: string, body: string, headers: Record<string, string>, signal: AbortSignal | undefined, reader: (body: unknown) => ReadAnswer) => {
  const reply = await jsonPost()(url, body, headers, signal)
  const { status, body: answer } = reply instanceof HttpReply ? reply : { status: null, body: reply }
  return { status, ...reader(answer) }
}

const PAGE_READERS = { cards: deckReader(false) }
let channel: ReturnType<typeof offThread> | null = null

/** How the worker is started; tests hand a fake, or null for none. */
export function useDeckWorker(start: (() => WorkerLike | null) | undefined): void {
  channel = offThread(start ?? startWorker, PAGE_READERS, onPage)
  lastDeck = null
}

/**
 * The deck's call: through the worker while the app talks to the service itself, on the page
 * when the transport was replaced (the tests' fake service) or no worker starts.
 */
export function deckPost(): JsonPost {
  return async (url, body, headers, signal) => {
    if (!usesPlatformPost()) return deckReply(await onPage(url, body, headers, signal, PAGE_READERS.cards))
    channel ??= offThread(startWorker, PAGE_READERS, onPage)
    const held = lastDeck
    return deckReply(await channel('cards')(url, body, headers, signal, held?.fingerprint), held)
  }
}
