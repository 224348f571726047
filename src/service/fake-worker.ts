import { serveAnswers, type AnswerReader, type FromWorker, type ToWorker, type WorkerLike } from './off-thread'

type Send = Parameters<typeof serveAnswers>[2]

/**
 * A worker in the same thread that serves answers as the real one does: messages cross as
 * structured clones, each a task later. `fail()` makes it fail as a worker that cannot load.
 */
export function fakeWorker(readers: Record<string, AnswerReader>, send: Send) {
  const toPage = new Set<(event: { data: FromWorker }) => void>()
  const toWorker = new Set<(event: { data: ToWorker }) => void>()
  const errors = new Set<(event: unknown) => void>()
  const received: FromWorker[] = []
  serveAnswers(
    {
      postMessage: (message) => {
        received.push(message)
        setTimeout(() => toPage.forEach((listen) => listen({ data: structuredClone(message) })))
      },
      addEventListener: (_type, listen) => void toWorker.add(listen),
    },
    readers,
    send,
  )
  const posted: ToWorker[] = []
  let terminated = false
  const worker: WorkerLike = {
    postMessage: (message) => {
      posted.push(message)
      if (!terminated) setTimeout(() => toWorker.forEach((listen) => listen({ data: structuredClone(message) })))
    },
    addEventListener: ((type: 'message' | 'error', listen: (event: { data: FromWorker }) => void) =>
      void (type === 'message' ? toPage : errors).add(listen as (event: unknown) => void)) as WorkerLike['addEventListener'],
    terminate: () => void (terminated = true),
  }
  return {
    worker,
    /** What the page posted, and what the worker posted back. */
    posted,
    received,
    fail: () => errors.forEach((listen) => listen(new Event('error'))),
    get terminated() {
      return terminated
    },
  }
}
