/*
 * Runs the page's side, `offThread`, against a fake worker that runs the real `serveAnswers`, so
 * whole calls are tested with messages crossing as clones a task later. A call normally goes from
 * the page to the worker, through `send` and the named reader, and returns as parts followed by a
 * reply. The other cases cover failures, an aborted signal, and the page taking over when no
 * worker starts or one fails to load. The page's transport is a spy whose answers carry `from:
 * 'page'`, which shows which side did the reading.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeWorker } from './fake-worker'
import { offThread, PART_SIZE, type AnswerReader, type ReadReply } from './off-thread'

// a reader that takes the answer's `items` out to travel in parts, and says what it read
const readers: Record<string, AnswerReader> = {
  items: (body) => {
    const { items, ...rest } = body as { items: unknown[] }
    return { body: rest, list: items, meta: { read: 'off the page' } }
  },
}

/**
 * Gives the worker raw text, so parsing is left to the code under test and "<html>" fails there. A
 * function as body stands for a connection that fails before any answer.
 */
function answering(body: string | (() => Promise<never>), status = 200) {
  return vi.fn(async (_url: string, init: RequestInit) => {
    if (typeof body === 'function') return body()
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    return { status, text: async () => body }
  })
}

/**
 * With parts of 250 this makes 507 records: two full parts and a last one of 7, which covers the
 * remainder.
 */
const items = Array.from({ length: 2 * PART_SIZE + 7 }, (_, i) => ({ id: i, title: `Carte ${i}` }))
/**
 * Applies whichever reader it is handed, so a reply from the page has the same shape as one from
 * the worker.
 */
const onPage = (name: string) =>
  vi.fn(async (_url: string, _body: string, _headers: Record<string, string>, _signal: AbortSignal | undefined, reader: AnswerReader): Promise<ReadReply> => ({
    status: 200,
    ...reader({ items: [{ id: name }], from: 'page' }),
  }))

describe('answers read off the main thread', () => {
  it('the worker sends the call, reads the answer and hands back the list in parts; the page sends nothing', async () => {
    const send = answering(JSON.stringify({ success: true, items }), 201)
    const fake = fakeWorker(readers, send)
    const page = onPage('page')
    const post = offThread(() => fake.worker, readers, page)('items')
    const reply = await post('https://service.test/api/x', '{"payload":"…"}', { 'Content-Type': 'application/json' })
    expect(reply).toEqual({ status: 201, body: { success: true }, list: items, meta: { read: 'off the page' } })
    // The match is partial because the worker adds an abort signal of its own to the request.
    expect(send).toHaveBeenCalledWith('https://service.test/api/x', expect.objectContaining({ method: 'POST', body: '{"payload":"…"}', headers: { 'Content-Type': 'application/json' } }))
    expect(fake.received.filter((m) => m.type === 'part').map((m) => (m.type === 'part' ? m.items.length : 0))).toEqual([PART_SIZE, PART_SIZE, 7])
    expect(page).not.toHaveBeenCalled()
  })

  it.each([
    ['no connection', answering(() => Promise.reject(new TypeError('Failed to fetch'))), 'TypeError'],
    ['an answer that is not JSON', answering('<html>'), 'SyntaxError'],
  ])('%s fails the call under the name of the error the worker met', async (_case, send, name) => {
    // Only the error's name crosses back; the page builds a new error around it, so the name is
    // all that can be compared.
    const post = offThread(() => fakeWorker(readers, send).worker, readers, onPage('page'))('items')
    await expect(post('u', 'b', {})).rejects.toMatchObject({ name })
  })

  it('a call ended by its signal fails at once and ends the request in the worker', async () => {
    let seen: AbortSignal | undefined
    // The request never settles, so nothing but the abort can end the call.
    const fake = fakeWorker(readers, (_url, init) => {
      seen = init.signal ?? undefined
      return new Promise(() => {})
    })
    const controller = new AbortController()
    const call = offThread(() => fake.worker, readers, onPage('page'))('items')('u', 'b', {}, controller.signal)
    // One timer turn delivers the post message, so the request is already under way when the
    // signal aborts.
    await new Promise((resolve) => setTimeout(resolve))
    controller.abort()
    await expect(call).rejects.toMatchObject({ name: 'AbortError' })
    // The page has rejected by now, but the abort message still needs a turn to reach the worker.
    await new Promise((resolve) => setTimeout(resolve))
    expect(fake.posted.map((m) => m.type)).toEqual(['post', 'abort'])
    expect(seen?.aborted).toBe(true)
  })

  it.each([
    ['answered', answering(JSON.stringify({ success: true, items })), 'resolves'],
    ['failed', answering('<html>'), 'rejects'],
  ] as const)('a call %s leaves nothing on its signal, which may outlive it holding the answer', async (_case, send, outcome) => {
    const controller = new AbortController()
    const listening = new Set<unknown>()
    // The real methods are bound before the spies replace them; otherwise each spy would call
    // itself.
    const add = controller.signal.addEventListener.bind(controller.signal)
    const remove = controller.signal.removeEventListener.bind(controller.signal)
    vi.spyOn(controller.signal, 'addEventListener').mockImplementation((type, listener, options) => {
      listening.add(listener)
      add(type, listener, options)
    })
    vi.spyOn(controller.signal, 'removeEventListener').mockImplementation((type, listener, options) => {
      listening.delete(listener)
      remove(type, listener, options)
    })
    const call = offThread(() => fakeWorker(readers, send).worker, readers, onPage('page'))('items')('u', 'b', {}, controller.signal)
    // The call registers its listener synchronously, so it can be counted before anything is
    // awaited.
    expect(listening.size).toBe(1)
    await (outcome === 'resolves' ? expect(call).resolves.toBeDefined() : expect(call).rejects.toBeDefined())
    expect(listening.size).toBe(0)
  })

  // A `start` that returns null and one that throws must end the same way, with the error
  // swallowed and the page's transport used.
  it.each([
    ['no worker can be made here', () => null],
    ['the worker cannot be made', () => {
      throw new DOMException('refused', 'SecurityError')
    }],
  ])('%s: the call is sent and read on the page, by the same reader', async (_case, start) => {
    const page = onPage('page')
    const reply = await offThread(start, readers, page)('items')('u', 'b', { h: '1' })
    expect(reply).toEqual({ status: 200, body: { from: 'page' }, list: [{ id: 'page' }], meta: { read: 'off the page' } })
    expect(page).toHaveBeenCalledWith('u', 'b', { h: '1' }, undefined, readers.items)
  })

  it('a worker that fails to load hands its waiting calls and every later one to the page', async () => {
    // The worker's request stays open for good, so an answer to the first call can only come from
    // the page.
    const fake = fakeWorker(readers, () => new Promise(() => {}))
    const start = vi.fn(() => fake.worker)
    const page = onPage('page')
    const post = offThread(start, readers, page)('items')
    const waiting = post('u', 'first', {})
    // The failure comes while the first call is pending; it is then sent again through the page
    // with its original arguments, and its promise still resolves.
    fake.fail()
    expect((await waiting).list).toEqual([{ id: 'page' }])
    expect(fake.terminated).toBe(true)
    expect((await post('u', 'second', {})).body).toEqual({ from: 'page' })
    // Each body reaches the page exactly once and in order.
    expect(page.mock.calls.map((c) => c[1])).toEqual(['first', 'second'])
    // The failed worker is remembered as absent, so the second call does not try to start another.
    expect(start).toHaveBeenCalledTimes(1)
  })
})
