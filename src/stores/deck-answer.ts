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

/** Puts the cards back where the answer had them. */
export function deckReply({ status, body, list, meta }: ReadReply): DeckReply {
  const { cards, fingerprint } = (isRecord(meta) ? meta : {}) as { cards?: Collection<CardRecord>; fingerprint?: string }
  if (!isRecord(body) || !isRecord(body.success)) return new DeckReply(status, body, undefined)
  return new DeckReply(status, { ...body, success: { ...body.success, cards: list ?? cards ?? [] } }, fingerprint)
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
}

/**
 * The deck's call: through the worker while the app talks to the service itself, on the page
 * when the transport was replaced (the tests' fake service) or no worker starts.
 */
export function deckPost(): JsonPost {
  return async (url, body, headers, signal) => {
    if (!usesPlatformPost()) return deckReply(await onPage(url, body, headers, signal, PAGE_READERS.cards))
    channel ??= offThread(startWorker, PAGE_READERS, onPage)
    return deckReply(await channel('cards')(url, body, headers, signal))
  }
}
