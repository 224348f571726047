// Calls whose answers are large (the deck): the page hands the request, already encrypted, to a
// worker, which sends it, parses the answer and reads it, and hands back what it read, a long
// list in parts, so that no message takes the page long to receive. Where no worker starts (an
// older web view, a page without workers, the tests) the same reading runs on the page.

/** What a reader makes of an answer body: the body, with a long list taken out to travel in parts. */
export interface ReadAnswer {
  body: unknown
  list?: unknown[]
  meta?: unknown
}

/**
 * Reads an answer body. `known` is what the page says it already holds of the answer (the deck's
 * fingerprint): a reader may then answer with that instead of the records.
 */
export type AnswerReader = (body: unknown, known?: string) => ReadAnswer

/** An answer as read, with its HTTP status when the transport knows it. */
export interface ReadReply extends ReadAnswer {
  status: number | null
}

export type ToWorker =
  | { type: 'post'; id: number; url: string; body: string; headers: Record<string, string>; reader: string; known?: string }
  | { type: 'abort'; id: number }

export type FromWorker =
  | { type: 'part'; id: number; items: unknown[] }
  | { type: 'reply'; id: number; status: number; body: unknown; meta?: unknown; list: boolean }
  | { type: 'failed'; id: number; name: string }

/** Records a list travels in per message. */
export const PART_SIZE = 250

/** The worker's side, and the page's: what they post and what they hear. */
export interface Port<In, Out> {
  postMessage(message: Out): void
  addEventListener(type: 'message', listener: (event: { data: In }) => void): void
}

export interface WorkerLike extends Port<FromWorker, ToWorker> {
  addEventListener(type: 'message', listener: (event: { data: FromWorker }) => void): void
  addEventListener(type: 'error', listener: (event: unknown) => void): void
  terminate(): void
}

type Fetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'status' | 'text'>>

/** A failure that crossed from the worker, under the name the worker's error had. */
function failure(name: string): Error {
  const error = new Error(name)
  error.name = name
  return error
}

/** The worker's side: each request is sent, its answer parsed and read by the reader it names. */
export function serveAnswers(scope: Port<ToWorker, FromWorker>, readers: Record<string, AnswerReader>, send: Fetch = fetch): void {
  const running = new Map<number, AbortController>()
  scope.addEventListener('message', ({ data }) => {
    if (data.type === 'abort') {
      running.get(data.id)?.abort()
      return
    }
    const { id, url, body, headers, reader, known } = data
    const controller = new AbortController()
    running.set(id, controller)
    void (async () => {
      try {
        const read = readers[reader]
        if (!read) throw failure('UnknownReader')
        const response = await send(url, { method: 'POST', body, headers, signal: controller.signal })
        const answer = read(JSON.parse(await response.text()), known)
        if (controller.signal.aborted) return
        const list = answer.list
        if (list) for (let at = 0; at < list.length; at += PART_SIZE) scope.postMessage({ type: 'part', id, items: list.slice(at, at + PART_SIZE) })
        scope.postMessage({ type: 'reply', id, status: response.status, body: answer.body, meta: answer.meta, list: list !== undefined })
      } catch (error) {
        const name = error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException) ? error.name : 'Error'
        scope.postMessage({ type: 'failed', id, name })
      } finally {
        running.delete(id)
      }
    })()
  })
}

/** The same call on the page: sent by the page's transport, read by the same reader. */
export type PagePost = (url: string, body: string, headers: Record<string, string>, signal: AbortSignal | undefined, reader: AnswerReader) => Promise<ReadReply>

interface Pending {
  resolve: (reply: ReadReply) => void
  reject: (error: unknown) => void
  parts: unknown[][]
  retry: () => void
}

/**
 * The page's side: `post(reader)` sends a call through the worker that `start` gives, or on the
 * page when it gives none. A worker that fails to load hands its calls to the page, and so do
 * the calls after it.
 */
export function offThread(start: () => WorkerLike | null, readers: Record<string, AnswerReader>, onPage: PagePost) {
  let worker: WorkerLike | null | undefined
  let nextId = 0
  const pending = new Map<number, Pending>()

  function started(): WorkerLike | null {
    if (worker !== undefined) return worker
    try {
      worker = start()
    } catch {
      worker = null
    }
    if (!worker) return null
    worker.addEventListener('message', ({ data }) => {
      const call = pending.get(data.id)
      if (!call) return
      if (data.type === 'part') {
        call.parts.push(data.items)
        return
      }
      pending.delete(data.id)
      if (data.type === 'failed') call.reject(failure(data.name))
      else call.resolve({ status: data.status, body: data.body, meta: data.meta, list: data.list ? call.parts.flat() : undefined })
    })
    worker.addEventListener('error', () => {
      // it never ran (an engine without module workers, a refused script): the page takes over
      worker?.terminate()
      worker = null
      const waiting = [...pending.values()]
      pending.clear()
      for (const call of waiting) call.retry()
    })
    return worker
  }

  return (readerName: string) =>
    (url: string, body: string, headers: Record<string, string>, signal?: AbortSignal, known?: string): Promise<ReadReply> => {
      const reader = readers[readerName]
      if (!reader) return Promise.reject(failure('UnknownReader'))
      const onThisPage = () => onPage(url, body, headers, signal, reader)
      const through = started()
      if (!through) return onThisPage()
      if (signal?.aborted) return Promise.reject(signal.reason)
      return new Promise<ReadReply>((resolve, reject) => {
        const id = ++nextId
        const onAbort = () => {
          if (!pending.delete(id)) return
          worker?.postMessage({ type: 'abort', id })
          reject(signal!.reason)
        }
        // the listener goes with the call: a signal that outlives it (held by a request that
        // follows it) would otherwise keep the call, and so the whole answer, in memory
        const settled = <T>(then: (value: T) => void) => (value: T) => {
          signal?.removeEventListener('abort', onAbort)
          then(value)
        }
        const retry = () => onThisPage().then(settled(resolve), settled(reject))
        pending.set(id, { resolve: settled(resolve), reject: settled(reject), parts: [], retry })
        signal?.addEventListener('abort', onAbort, { once: true })
        through.postMessage({ type: 'post', id, url, body, headers, reader: readerName, ...(known === undefined ? {} : { known }) })
      })
    }
}
