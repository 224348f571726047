/*
 * Follows a deck call from `getCards` through a fake worker, or the page when the worker fails, to
 * the cards in the user store and the fingerprint kept in the preferences. The worker's transport
 * and the page's `fetch` are faked separately, which shows which side sent the call. `deck-answer`
 * remembers the last deck between calls, so the clean-up after each test installs a new channel
 * and forgets that deck.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeWorker } from '@/service/fake-worker'
import { decryptText, readPayload } from '@/service'
import { fakes } from '@/test/setup'
import { demoUser } from '@/test/fake-service'
import { useApiStore } from './api'
import { useDeckWorker } from './deck-answer'
import { deckReader } from './deck-reader'
import { CATALOGUE_STORAGE_KEY } from './kept-answers'
import { useUserStore } from './user'
import { valueFingerprint } from '@/shared/utils'

const config = __TOVI_CONFIG__
const LIMIT_MS = config.apiTimeLimitSeconds * 1000

// as the service may send them: a number as text, a title that is a number, a member that is no record
const sent = [
  { id: 1, number: '3', title: 'Racines', description: '<p>Sentir le sol</p>', categorie: 'terre', illustration: '/media/1.webp', audio: null },
  { id: 2, number: 4, title: 12, description: null, categorie: 'eau', illustration: 5 },
  'pas une carte',
  { title: 'sans id' },
]
/**
 * What the reader makes of `sent`: the number stays text, the title 12 becomes '12', the null
 * description becomes empty and the numeric illustration becomes null. The last two members are
 * dropped, one being no record and the other having no id.
 */
const read = [
  { id: 1, number: '3', title: 'Racines', description: '<p>Sentir le sol</p>', categorie: 'terre', illustration: '/media/1.webp', audio: null },
  { id: 2, number: 4, title: '12', description: '', categorie: 'eau', illustration: null },
]

/** The service's deck call, checked as the service checks it. */
function serviceFetch(body: () => unknown = () => ({ success: { cards: sent, total: 2 } })) {
  // The body is made anew at each call, so a test can change the deck between two calls. An
  // expectation that fails in here rejects the request, and so shows up in the test as a failed
  // call.
  return vi.fn(async (url: string, init: RequestInit) => {
    expect(url).toBe(`${config.endpoint}/user/get/42/cards`)
    const request = JSON.parse(String(init.body)) as { payload: string }
    expect(readPayload(request.payload, config.secretKey)).toEqual({ id: 42, email: demoUser.email })
    expect(decryptText((init.headers as Record<string, string>)['X-Tovi-Api-Authorization']!, config.secretKey)).toBe(config.clientToken)
    const answer = body()
    return { status: 200, text: async () => JSON.stringify(answer), json: async () => answer } as unknown as Response
  })
}

/**
 * With nothing stored this yields undefined instead of throwing.
 */
const keptFingerprint = () => (JSON.parse(fakes.preferences.store.get(CATALOGUE_STORAGE_KEY) ?? '{}') as { fingerprints?: { cards?: string } }).fingerprints?.cards

/**
 * Gives the work put off to an idle moment, the fingerprint and the save, time to happen. It waits
 * on real timers and would hang under fake ones.
 */
async function pageIdleTwice() {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 5))
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  useDeckWorker(undefined)
})

describe('the deck read off the main thread', () => {
  it('through the worker: the cards are read as on the page, and the fingerprint made there is the one kept', async () => {
    const send = serviceFetch()
    // the page's own transport must not be used for it
    const pageFetch = vi.fn()
    vi.stubGlobal('fetch', pageFetch)
    const reader = deckReader(true)
    // The reader's own fingerprint is replaced by a text the page could not compute, so finding it
    // in the preferences proves it came across from the worker.
    const worker = fakeWorker({ cards: (body) => ({ ...reader(body), meta: { fingerprint: 'made-in-the-worker' } }) }, send)
    useDeckWorker(() => worker.worker)
    useUserStore().datas = { ...demoUser }
    expect(await useApiStore().getCards()).toEqual(read)
    expect(useUserStore().cards).toEqual(read)
    expect(send).toHaveBeenCalledTimes(1)
    expect(pageFetch).not.toHaveBeenCalled()
    await pageIdleTwice()
    expect(keptFingerprint()).toBe('made-in-the-worker')
  })

  it('a deck answered the same as the one kept is held once: the kept copy gives way to the answer\'s records', async () => {
    fakes.preferences.store.set(
      CATALOGUE_STORAGE_KEY,
      JSON.stringify({ version: 1, userId: '42', cards: read, fingerprints: { cards: valueFingerprint(read) } }),
    )
    // Counted before the call, so that only writes made from here on are looked at.
    const writes = fakes.preferences.writes.length
    useDeckWorker(() => fakeWorker({ cards: deckReader(true) }, serviceFetch()).worker)
    const user = useUserStore()
    user.datas = { ...demoUser }
    const answered = await useApiStore().getCards()
    await pageIdleTwice()
    // nothing written, and offline the kept deck is the answer's own records
    expect(fakes.preferences.writes.slice(writes).filter((w) => w.key === CATALOGUE_STORAGE_KEY)).toEqual([])
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    // Besides removing the worker, this forgets the last deck, so the offline answer cannot come
    // from there.
    useDeckWorker(() => null)
    fakes.network.set(false)
    const offline = await user.loadCards()
    expect(offline).toEqual(read)
    // Identity, not equality: two equal copies of the deck in memory would pass the check above
    // but not this one.
    expect((offline as object[])[0]).toBe((answered as object[])[0])
  })

  it('a deck the same as the last one the worker sent comes as its fingerprint alone, and the page keeps its records', async () => {
    let answer: unknown[] = sent
    const worker = fakeWorker({ cards: deckReader(true) }, serviceFetch(() => ({ success: { cards: answer, total: answer.length } })))
    useDeckWorker(() => worker.worker)
    const user = useUserStore()
    user.datas = { ...demoUser }
    const api = useApiStore()
    const first = await api.getCards()
    // Cards cross in 'part' messages carrying the id of their call; ids count up from 1 in the
    // order of the calls.
    const partsOf = (id: number) => worker.received.filter((m) => m.type === 'part' && m.id === id).length
    expect(partsOf(1)).toBe(1)
    // the same deck again: no records cross, and the store's are the very same
    const second = await api.getCards()
    // The fingerprint remembered from the first answer goes out with the second call; the reader
    // finds it equal to its own and sends no cards.
    expect(worker.posted[1]).toMatchObject({ type: 'post', known: valueFingerprint(read) })
    expect(partsOf(2)).toBe(0)
    expect(second).toBe(first)
    expect(user.cards).toBe(first)
    // a changed deck comes whole, and is the one offered next
    answer = [sent[0]]
    // One card gives another fingerprint than the two offered, so the list crosses again and takes
    // the place of the remembered deck.
    expect(await api.getCards()).toEqual([read[0]])
    expect(partsOf(3)).toBe(1)
    expect(await api.getCards()).toEqual([read[0]])
    expect(worker.posted[3]).toMatchObject({ known: valueFingerprint([read[0]]) })
    expect(partsOf(4)).toBe(0)
  })

  it('an answer "the same" as a deck the page did not offer is unreadable, never an empty deck', async () => {
    // The reader claims "same" although the call offered no fingerprint, as no deck has come from
    // this worker yet.
    const worker = fakeWorker({ cards: (body) => ({ body, meta: { fingerprint: 'x', same: true } }) }, serviceFetch())
    useDeckWorker(() => worker.worker)
    const user = useUserStore()
    user.datas = { ...demoUser }
    // Cards set straight in the store are not a deck offered with the call; they are here to show
    // that the failed answer leaves them alone.
    user.cards = read
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await useApiStore().getCards()).toBe(false)
    expect(user.cards).toEqual(read)
  })

  it('where no worker loads, the page sends and reads the call the same way, and makes the fingerprint when idle', async () => {
    const send = serviceFetch()
    vi.stubGlobal('fetch', send)
    // The worker's own transport answers nothing useful, so the cards can only come from the
    // page's `fetch`.
    const worker = fakeWorker({ cards: deckReader(true) }, vi.fn())
    useDeckWorker(() => worker.worker)
    useUserStore().datas = { ...demoUser }
    // Not awaited yet: the worker has to fail while the call is under way.
    const cards = useApiStore().getCards()
    // it fails once the call was handed to it
    for (let i = 0; i < 50 && worker.posted.length === 0; i++) await new Promise((resolve) => setTimeout(resolve))
    expect(worker.posted).toHaveLength(1)
    worker.fail()
    // The call handed to the failed worker is made again on the page, and the caller sees only its
    // cards.
    expect(await cards).toEqual(read)
    await pageIdleTwice()
    expect(keptFingerprint()).toBe(valueFingerprint(read))
    // and the worker path gives the same fingerprint for the same deck
    expect(deckReader(true)({ success: { cards: sent } }).meta).toEqual({ fingerprint: valueFingerprint(read) })
  })

  // The fakes give only `status` and `text()`, so the parsing error arises where the answer is
  // read. The expected trace names the path with `:id` in place of the person's id.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'TypeError'],
    ['an answer that is not JSON', async () => ({ status: 502, text: async () => '<html>' }), 'SyntaxError'],
    ['a body that is a list', async () => ({ status: 200, text: async () => '[1,2]' }), 'unreadable answer'],
  ])('through the worker, %s yields false with the same trace as on the page', async (_case, send, kind) => {
    useDeckWorker(() => fakeWorker({ cards: deckReader(true) }, send as never).worker)
    useUserStore().datas = { ...demoUser }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    errors.mockClear()
    expect(await useApiStore().getCards()).toBe(false)
    expect(errors.mock.calls).toEqual([['TOVI_LOG', 'service call failed', '/user/get/:id/cards', kind]])
  })

  it('through the worker, a call left unanswered fails at the time limit and ends the request there', async () => {
    // Set before the call, so that its time limit runs on the fake clock.
    vi.useFakeTimers()
    let signal: AbortSignal | null | undefined
    const worker = fakeWorker({ cards: deckReader(true) }, (_url, init) => {
      // Kept to see whether the request itself is ended, not merely given up by the page.
      signal = init.signal
      return new Promise(() => {})
    })
    useDeckWorker(() => worker.worker)
    useUserStore().datas = { ...demoUser }
    let result: unknown = 'waiting'
    void useApiStore()
      .getCards()
      .then((r) => (result = r))
    // One millisecond short of the limit the call still waits; the next one makes it fail.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1)
    expect(result).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(false)
    // One more step lets the abort message reach the worker, which then aborts the signal its
    // request was given.
    await vi.advanceTimersByTimeAsync(1)
    expect(worker.posted.map((m) => m.type)).toEqual(['post', 'abort'])
    expect(signal?.aborted).toBe(true)
  })
})
