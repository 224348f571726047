/*
 * Runs the media cache against an in-memory store and a scripted network, then the network fetch
 * itself against a replaced global `fetch`. The usual path is a hold that asks for addresses, its
 * `kept` promise that tells whether they are stored, and a `release` that opens them to eviction.
 * Requests made, store contents and revoked object addresses are recorded apart, so a test can
 * check one without trusting the others. Sizes are small byte counts, which lets evictions be
 * worked out by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MEDIA_INDEX_KEY, MediaCache, MediaFetchError, fetchFromNetwork, type MediaCacheOptions } from './media-cache'
import { MemoryMediaStore } from './media-cache.fake'

const A = 'https://media.test/voix/a.mp3'
const B = 'https://media.test/voix/b.mp3'
const C = 'https://media.test/voix/c.mp3'
const D = 'https://media.test/illustrations/d.svg'

/** A service whose files have the given sizes, and a network that can be cut. */
function service(sizes: Record<string, number | undefined>) {
  // `offline` is read at each request, so a test can cut or restore the network under a cache
  // already in use. `asked` also records the requests that fail.
  const net = {
    offline: false,
    asked: [] as string[],
    fetchMedia: async (url: string) => {
      net.asked.push(url)
      if (net.offline) throw new MediaFetchError('offline', false)
      const size = sizes[url]
      if (size === undefined) throw new MediaFetchError('404', true)
      return new Blob([new Uint8Array(size)], { type: 'audio/mpeg' })
    },
  }
  return net
}

/**
 * Object addresses are numbered as they are made, so `blob:kept-2` proves a second creation.
 * `over` is spread last and replaces any default, the network included.
 */
function cacheOf(store: MemoryMediaStore, net: ReturnType<typeof service>, over: Partial<MediaCacheOptions> = {}) {
  let made = 0
  const revoked: string[] = []
  const cache = new MediaCache({
    store,
    budgetBytes: 1000,
    fetchMedia: net.fetchMedia,
    objectUrls: { create: () => `blob:kept-${++made}`, revoke: (url) => void revoked.push(url) },
    ...over,
  })
  return { cache, revoked }
}

/** Plays one meditation: holds its media until they are kept, then lets them go. */
async function played(cache: MediaCache, urls: string[]) {
  // Waiting before the release matters: the files are stored under the hold and become open to
  // eviction only afterwards.
  const hold = cache.keep(urls)
  expect(await hold.kept).toBe(true)
  hold.release()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('media cache', () => {
  it('keeps what a hold asks for, in its order, and opens the kept copy', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const store = new MemoryMediaStore()
    const net = service({ [A]: 100, [B]: 50 })
    const { cache, revoked } = cacheOf(store, net, { concurrency: 1 })
    // Five entries, two downloads: the repeated A, the data address and the null ask nothing of
    // the network, and the hold still counts as kept. With a concurrency of 1, requests follow the
    // order of the list.
    const hold = cache.keep([A, B, A, 'data:audio/wav;base64,AA', null])
    expect(await hold.kept).toBe(true)
    expect(net.asked).toEqual([A, B])
    expect(store.media).toEqual([A, B])
    expect(cache.keptBytes).toBe(150)

    const opened = await cache.open(A)
    expect(opened).toMatchObject({ src: 'blob:kept-1', cached: true })
    // Releasing twice counts once: a single revocation is expected below.
    opened.release()
    opened.release()
    vi.runOnlyPendingTimers()
    expect(revoked).toEqual(['blob:kept-1'])
    // not kept, or not keepable: the network address as it is
    expect(await cache.open(C)).toMatchObject({ src: C, cached: false })
    expect(cache.sourceNow('data:audio/wav;base64,AA')).toBe('data:audio/wav;base64,AA')
    expect(cache.sourceNow(A)).toBeNull()
  })

  it('gives every opening of a kept media one address, freed a moment after the last one lets it go', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const store = new MemoryMediaStore()
    const { cache, revoked } = cacheOf(store, service({ [D]: 10 }))
    expect(await cache.keep([D]).kept).toBe(true)
    // Being in the store is not enough for `openNow`: it gives an address only while one already
    // exists, which takes an `open` first.
    expect(cache.openNow(D)).toBeNull()
    // two cards opening the same picture at once read it twice but share the address
    const [first, second] = await Promise.all([cache.open(D), cache.open(D)])
    const third = cache.openNow(D)!
    expect([first.src, second.src, third.src]).toEqual(['blob:kept-1', 'blob:kept-1', 'blob:kept-1'])
    // Three openings share the address and the first is released twice. Were the repeat counted,
    // the address would be free while the third opening still uses it.
    first.release()
    first.release()
    second.release()
    third.release()
    // the next screen that shows it within the moment takes the same address again
    vi.advanceTimersByTime(4000)
    // This opening comes 4000 ms after the last release and must call off the pending revocation.
    // The delay then starts over: nothing is revoked 4000 ms after the new release, but it is by
    // 5000 ms.
    const next = cache.openNow(D)!
    expect(next.src).toBe('blob:kept-1')
    next.release()
    vi.advanceTimersByTime(4000)
    expect(revoked).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(revoked).toEqual(['blob:kept-1'])
    expect(cache.openNow(D)).toBeNull()
    expect((await cache.open(D)).src).toBe('blob:kept-2')
  })

  // Sizes in bytes, budget 300; each row plays meditations one after the other.
  it.each([
    {
      rule: 'above the budget, the least recently used media go first',
      sizes: { [A]: 100, [B]: 100, [C]: 100, [D]: 150 },
      played: [[A, B], [C], [D]],
      kept: [C, D],
    },
    {
      rule: 'a media played again is recent again',
      sizes: { [A]: 100, [B]: 100, [C]: 150 },
      played: [[A], [B], [A], [C]],
      kept: [A, C],
    },
    {
      rule: 'a meditation larger than the budget is trimmed once it has played',
      sizes: { [A]: 200, [B]: 200 },
      played: [[A, B]],
      kept: [B],
    },
  ])('$rule', async ({ sizes, played: runs, kept }) => {
    const store = new MemoryMediaStore()
    const { cache } = cacheOf(store, service(sizes), { budgetBytes: 300, concurrency: 1 })
    // In the first row A, B and C fill the 300 exactly; D brings 450, so A goes (350), then B
    // (250). In the third, A and B total 400 once released, and dropping A leaves 200.
    for (const urls of runs) await played(cache, urls)
    expect(cache.keptUrls().sort()).toEqual([...kept].sort())
    // The store is compared as well as the index, so a file dropped from one but left in the other
    // fails the test.
    expect(store.media.sort()).toEqual([...kept].sort())
  })

  it('never evicts what the current meditation holds, whatever the budget', async () => {
    const store = new MemoryMediaStore()
    const { cache } = cacheOf(store, service({ [A]: 100, [B]: 100, [C]: 100 }), { budgetBytes: 150 })
    await played(cache, [A])
    // B and C bring the total to 300 against a budget of 150. A goes, and the remaining 200 stay
    // over budget because the hold protects them.
    const current = cache.keep([B, C])
    expect(await current.kept).toBe(true)
    // the older meditation went; the current one stays whole though it is over the budget
    expect(cache.keptUrls()).toEqual([B, C])
    expect(cache.keptBytes).toBe(200)
    current.release()
    // The release is what allows trimming, and its result is read only after `ready`. B, the first
    // of the hold, goes and leaves 100.
    await cache.ready()
    expect(cache.keptUrls()).toEqual([C])
  })

  it('remembers sizes and last uses across runs, and trims to a smaller budget at start', async () => {
    const store = new MemoryMediaStore()
    const net = service({ [A]: 100, [B]: 100, [C]: 100 })
    const first = cacheOf(store, net).cache
    await played(first, [A, B, C])
    await played(first, [A])
    // The next cache learns sizes and last uses from the stored index, so it must not start before
    // the index is there. The extra turn of the event loop leaves time for a write still under
    // way.
    await vi.waitFor(async () => expect(await store.read(MEDIA_INDEX_KEY)).not.toBeNull())
    await new Promise((resolve) => setTimeout(resolve, 0))

    const again = cacheOf(store, net, { budgetBytes: 250 }).cache
    // The new cache finds 300 bytes for a budget of 250. The uses were A, B, C, then A again, so B
    // is the oldest, and removing it leaves 200.
    await again.ready()
    // B was the least recently used
    expect(again.keptUrls()).toEqual([C, A])
    expect(net.asked).toEqual([A, B, C])
  })

  it.each([
    ['missing', null],
    ['unreadable', 'not json'],
    ['of another shape', '{"entries":{"https://media.test/voix/a.mp3":{"size":"big"}}}'],
    ['with absurd sizes', '{"seq":3,"entries":{"https://media.test/voix/a.mp3":{"size":1e15,"lastUse":1}}}'],
  ])('rebuilds an index that is %s from the kept media, which then go first', async (_case, text) => {
    const store = new MemoryMediaStore()
    await store.write(A, new Blob([new Uint8Array(120)]))
    if (text !== null) await store.write(MEDIA_INDEX_KEY, new Blob([text]))
    const { cache } = cacheOf(store, service({ [B]: 100 }), { budgetBytes: 150 })
    await cache.ready()
    expect(cache.has(A)).toBe(true)
    // The size comes from the blob itself: 120, not the 1e15 that the last row's index claims.
    expect(cache.keptBytes).toBe(120)
    // B adds 100 to the 120 of A, and 220 exceeds 150. A has no usable record of its last use, so
    // it goes before B.
    await played(cache, [B])
    expect(cache.keptUrls()).toEqual([B])
  })

  it('rebuilds the index from the kept media when the index itself cannot be read', async () => {
    const store = new MemoryMediaStore()
    await store.write(A, new Blob([new Uint8Array(120)]))
    const broken = new Blob(['{}'])
    // The index entry is found, but reading its text rejects, which is a different failure from
    // text that does not parse.
    broken.text = () => Promise.reject(new Error('broken entry'))
    await store.write(MEDIA_INDEX_KEY, broken)
    const { cache } = cacheOf(store, service({}))
    await cache.ready()
    // Losing the index must not switch the cache off: the media are still readable and are counted
    // again.
    expect(cache.enabled).toBe(true)
    expect(cache.keptBytes).toBe(120)
  })

  it.each([
    ['a page', new Blob(['<!doctype html><p>Connexion requise</p>'], { type: 'text/html' })],
    ['a JSON error', new Blob(['{"message":"Endpoint request timed out"}'], { type: 'application/json' })],
    ['an empty body', new Blob([], { type: 'audio/mpeg' })],
  ])('keeps no copy that is %s, and shows the network address', async (_case, answer) => {
    const { cache } = cacheOf(new MemoryMediaStore(), service({}), { fetchMedia: async () => answer })
    const hold = cache.keep([A])
    // With `wait`, the opening settles after the download's outcome, so `has` is checked once the
    // answer has been refused, not before it came.
    expect(await cache.open(A, { wait: true })).toMatchObject({ src: A, cached: false })
    expect(cache.has(A)).toBe(false)
    hold.release()
  })

  it.each([
    ['replaced by a page', new Blob(['<html></html>'], { type: 'text/html' })],
    ['replaced by JSON', new Blob(['{}'], { type: 'application/json' })],
    ['emptied', new Blob([], { type: 'audio/mpeg' })],
    ['cut to 30 %', new Blob([new Uint8Array(30)], { type: 'audio/mpeg' })],
  ])('a kept copy %s behind its back goes: the network plays, and it is kept again', async (_case, tampered) => {
    const store = new MemoryMediaStore()
    const net = service({ [A]: 100 })
    const first = cacheOf(store, net).cache
    await played(first, [A])
    // The index must record A at 100 bytes before the copy is replaced: a copy cut to 30 bytes
    // keeps the right type, and only the recorded size gives it away.
    await vi.waitFor(async () => expect(await store.read(MEDIA_INDEX_KEY)).not.toBeNull())
    await store.write(A, tampered)

    const { cache } = cacheOf(store, net)
    const hold = cache.keep([A])
    await cache.ready()
    // The opening finds the copy unfit and answers with the network address. The open hold then
    // brings a new copy, so `hold.kept` is awaited before the store is read.
    expect(await cache.open(A)).toMatchObject({ src: A, cached: false })
    expect(await hold.kept).toBe(true)
    expect((await store.read(A))!.size).toBe(100)
    expect(await cache.open(A)).toMatchObject({ cached: true })
    hold.release()
  })

  it('a kept copy that fails to play goes, and is kept again while held', async () => {
    const store = new MemoryMediaStore()
    const net = service({ [A]: 100 })
    const { cache } = cacheOf(store, net)
    const hold = cache.keep([A])
    expect(await hold.kept).toBe(true)
    // `distrust` acts at once: `has` is false with no await in between. As the hold is still open,
    // A is downloaded a second time, hence the two requests.
    cache.distrust(A)
    expect(cache.has(A)).toBe(false)
    expect(await cache.open(A)).toMatchObject({ src: A, cached: false })
    await vi.waitFor(() => expect(cache.has(A)).toBe(true))
    expect(net.asked).toEqual([A, A])
    hold.release()
  })

  it('with wait, shows the network address once the download fails, not after the retry', async () => {
    const net = service({ [D]: 10 })
    net.offline = true
    const { cache } = cacheOf(new MemoryMediaStore(), net)
    const hold = cache.keep([D])
    // The network stays cut throughout, so an opening that waited for a successful retry would
    // hang here.
    expect(await cache.open(D, { wait: true })).toMatchObject({ src: D, cached: false })
    hold.release()
  })

  it('downloads again what failed for want of a network when it comes back, or after a while', async () => {
    vi.useFakeTimers()
    const net = service({ [A]: 100, [B]: 100 })
    const { cache } = cacheOf(new MemoryMediaStore(), net, { retryMs: 15_000 })
    net.offline = true
    const hold = cache.keep([A])
    let kept: boolean | undefined
    void hold.kept.then((value) => (kept = value))
    // Advancing by 0 ms lets the promise steps run without reaching the retry delay. `kept` stays
    // undefined because the hold is still waiting, not resolved to false.
    await vi.advanceTimersByTimeAsync(0)
    expect(kept).toBeUndefined()

    net.offline = false
    const retried = vi.fn()
    cache.onRetry(retried)
    // The clock has not moved, so the second download comes from this call and not from the
    // 15-second timer.
    cache.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(kept).toBe(true)
    expect(retried).toHaveBeenCalledTimes(1)

    // without any sign of the network, the retry comes by itself
    net.offline = true
    const later = cache.keep([B])
    await vi.advanceTimersByTimeAsync(0)
    net.offline = false
    // Nobody calls `retry` this time; the clock advances by exactly `retryMs`, so the timer alone
    // brings the download.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await later.kept).toBe(true)
  })

  it('drops a download nobody holds any more', async () => {
    const net = service({ [A]: 100 })
    const { cache } = cacheOf(new MemoryMediaStore(), net)
    net.offline = true
    const hold = cache.keep([A])
    await cache.ready()
    // The release settles the pending promise with false, so whoever waits on it is not left
    // hanging.
    hold.release()
    expect(await hold.kept).toBe(false)
    net.offline = false
    // The network is back and a retry is asked for, yet nothing holds A: `asked` keeps only the
    // first attempt.
    cache.retry()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(net.asked).toEqual([A])
    expect(cache.has(A)).toBe(false)
  })

  it('asks once for a file the service does not have, and plays it from the network', async () => {
    const net = service({})
    const { cache } = cacheOf(new MemoryMediaStore(), net)
    expect(await cache.keep([A]).kept).toBe(false)
    // The failure was marked permanent, so this second hold answers false without a new request.
    expect(await cache.keep([A]).kept).toBe(false)
    expect(net.asked).toEqual([A])
    expect(await cache.open(A, { wait: true })).toMatchObject({ src: A, cached: false })
  })

  it('with wait, opens the copy being downloaded once it is there', async () => {
    // The resolver is kept outside the promise, so the test decides when the download ends.
    let finish: (blob: Blob) => void = () => {}
    const { cache } = cacheOf(new MemoryMediaStore(), service({}), {
      fetchMedia: () => new Promise<Blob>((resolve) => (finish = resolve)),
    })
    const hold = cache.keep([D])
    const waiting = cache.open(D, { wait: true })
    // Without `wait` the opening settles while the download is still pending; it is awaited before
    // `finish` to show just that.
    expect(await cache.open(D)).toMatchObject({ src: D, cached: false })
    finish(new Blob(['<svg/>'], { type: 'image/svg+xml' }))
    expect(await waiting).toMatchObject({ cached: true })
    hold.release()
  })

  it('makes room on a full device by evicting what nothing holds, else plays from the network', async () => {
    const store = new MemoryMediaStore()
    store.quota = 250
    const { cache } = cacheOf(store, service({ [A]: 100, [B]: 100, [C]: 100 }))
    await played(cache, [A, B])
    // The device limit of 250 bites before the budget of 1000: C would bring the media to 300. A,
    // the least recently used, makes room, and the media total 200.
    expect(await cache.keep([C]).kept).toBe(true)
    expect(store.media.sort()).toEqual([B, C])

    const held = cache.keep([B, C])
    await held.kept
    // With a quota of 0 any write that has bytes fails. B and C are held and cannot be given up
    // for A, so its hold answers false and they stay.
    store.quota = 0
    expect(await cache.keep([A]).kept).toBe(false)
    expect(store.media.sort()).toEqual([B, C])
  })

  it('plays everything from the network when the device store cannot be read', async () => {
    const store = new MemoryMediaStore()
    // Set before the cache is built, so its first readings fail. The cache then turns itself off,
    // and even a hold downloads nothing.
    store.failReads = true
    const net = service({ [A]: 100 })
    const { cache } = cacheOf(store, net)
    await cache.ready()
    expect(cache.enabled).toBe(false)
    expect(await cache.keep([A]).kept).toBe(false)
    expect(await cache.open(A)).toMatchObject({ src: A, cached: false })
    expect(net.asked).toEqual([])
  })
})

describe('media from the network', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  const answer = (body: BodyInit | null, headers: Record<string, string>, status = 200) => vi.fn(async () => new Response(body, { status, headers }))

  it.each([
    ['a page', answer('<html></html>', { 'Content-Type': 'text/html; charset=utf-8' }), false],
    ['JSON', answer('{"message":"Endpoint request timed out"}', { 'Content-Type': 'application/json' }), false],
    ['an empty body', answer(null, { 'Content-Type': 'audio/mpeg' }), false],
    ['fewer bytes than announced', answer(new Uint8Array(30), { 'Content-Type': 'audio/mpeg', 'Content-Length': '100' }), false],
    ['a missing file', answer('Introuvable.', { 'Content-Type': 'text/plain' }, 404), true],
  ])('refuses %s', async (_case, fetch, permanent) => {
    vi.stubGlobal('fetch', fetch)
    const error = await fetchFromNetwork(A).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(MediaFetchError)
    // Only the 404 is permanent. The other answers, such as 30 bytes where 100 were announced, may
    // be whole on another try.
    expect((error as MediaFetchError).permanent).toBe(permanent)
  })

  it('takes the whole media with its type', async () => {
    vi.stubGlobal('fetch', answer(new Uint8Array(100), { 'Content-Type': 'audio/mpeg', 'Content-Length': '100' }))
    const blob = await fetchFromNetwork(A)
    expect([blob.size, blob.type]).toEqual([100, 'audio/mpeg'])
  })

  it('gives up an answer that stops bringing bytes', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const signal = init.signal
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(10))
          // The body gives 10 bytes and never closes, so the abort signal is the only thing that
          // can end the pending read.
          signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body, { headers: { 'Content-Type': 'audio/mpeg' } })
    })
    let outcome: unknown
    void fetchFromNetwork(A, 20_000).catch((error: unknown) => (outcome = error))
    // At 19 seconds without new bytes the 20-second limit is not reached; at 20.5 it is, and the
    // error is not permanent, so the media may be asked for again.
    await vi.advanceTimersByTimeAsync(19_000)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(outcome).toBeInstanceOf(MediaFetchError)
    expect((outcome as MediaFetchError).permanent).toBe(false)
  })
})
