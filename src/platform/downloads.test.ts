/*
 * Runs Downloads over a MediaCache on an in-memory store, with a faked network and a scripted
 * service streaming numbered bytes. Tests start a download, wait for a state through its change
 * reports, then compare the store, the cache's counts and the ranges asked. Between those steps
 * they alter the service (cut, offline, no ranges) and signal the network, which makes Downloads
 * try waiting files again. A restart is a second setup over the first one's store and saved list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOWNLOADS_KEY, Downloads, formatSize } from './downloads'
import { MediaCache } from './media-cache'
import { MemoryMediaStore } from './media-cache.fake'
import { FakeNetwork } from './network.fake'
import { FakePreferences } from './preferences.fake'

const A = 'https://media.test/voix/a.mp3'
const B = 'https://media.test/voix/b.mp3'
const P = 'https://media.test/illustrations/p.svg'

/**
 * A media service answering ranges as ours does, whose answers can be cut after `cutAfter`
 * bytes of the body (the network dropping midway).
 */
function service(files: Record<string, number>) {
  // Tests change these fields while a download lives: `offline`, `ranges` and `cutAfter` are read
  // at each request, so a change counts from the next one.
  const net = {
    offline: false,
    ranges: true,
    cutAfter: Infinity,
    asked: [] as Array<{ url: string; range: string | null }>,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input)
      const range = (init?.headers as Record<string, string> | undefined)?.Range ?? null
      // Recorded before any failure, so `asked` holds refused and offline attempts too.
      net.asked.push({ url, range })
      if (net.offline) throw new TypeError('Failed to fetch')
      const size = files[url]
      if (size === undefined) return new Response('absent', { status: 404 })
      // Each byte tells its own position (byte 120 is 120, byte 251 is 0 again), so a resumed file
      // joined at the wrong place shows.
      const all = new Uint8Array(size).map((_, i) => i % 251)
      const start = range && net.ranges ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0
      const body = all.slice(start)
      // Fixed when the answer opens and counted from the start of this body, not of the file.
      const cut = net.cutAfter
      let at = 0
      const stream = new ReadableStream<Uint8Array>({
        // in chunks of 10, so a cut lands midway
        pull(controller) {
          // The end is tested before the cut, so a body no longer than `cutAfter` closes normally.
          // With 300 bytes and a cut at 120, twelve chunks pass and the next pull fails.
          if (at >= body.length) return controller.close()
          if (at >= cut) return controller.error(new TypeError('network lost'))
          controller.enqueue(body.slice(at, at + 10))
          at += 10
        },
      })
      const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', ETag: '"v1"', 'Content-Length': String(body.length) }
      // Asked from 120 of 300, this says `bytes 120-299/300` while Content-Length says 180.
      // Downloads compares both the start and the total with what it holds before it appends.
      if (start > 0) headers['Content-Range'] = `bytes ${start}-${size - 1}/${size}`
      return new Response(stream, { status: start > 0 ? 206 : 200, headers })
    }) as typeof fetch,
  }
  return net
}

afterEach(() => vi.useRealTimers())

/**
 * Passing an earlier `store` and `saved` plays a restart; the service is new each time, so `asked`
 * starts empty.
 */
function setup(files: Record<string, number>, over: { store?: MemoryMediaStore; saved?: FakePreferences; budget?: number; stallMs?: number } = {}) {
  const store = over.store ?? new MemoryMediaStore()
  const saved = over.saved ?? new FakePreferences()
  const net = service(files)
  const network = new FakeNetwork()
  const cache = new MediaCache({ store, budgetBytes: over.budget ?? 1_000_000, fetchMedia: async () => new Blob([]), idle: async () => {} })
  // `net.fetch` is looked up at each call, so a test can replace it midway. The minute before a
  // retry leaves `network.set(true)` to restart waiting files within a test.
  const downloads = new Downloads({ cache, saved, network, fetch: (input, init) => net.fetch(input, init), retryMs: 60_000, stallMs: over.stallMs })
  return { store, saved, net, network, cache, downloads }
}

/** Resolves once the download reaches one of the states. */
function until(downloads: Downloads, id: string, states: string[]) {
  return new Promise<void>((resolve) => {
    const check = () => {
      const state = downloads.get(id)?.state
      if (state && states.includes(state)) {
        off()
        resolve()
      }
    }
    const off = downloads.subscribe(check)
    // The state may have been reached before subscribing, and no later report would then come.
    // This must follow the assignment of `off`, which `check` calls.
    check()
  })
}

const journey = { id: 'parcours:1', title: 'Parcours « Calme »', urls: [P, A, B] }

describe('downloads', () => {
  it('keeps every file, reports its progress to the end and pins it against the budget', async () => {
    const { downloads, cache, store } = setup({ [A]: 300, [B]: 200, [P]: 50 }, { budget: 10 })
    const seen: number[] = []
    downloads.subscribe(() => seen.push(downloads.get('parcours:1')?.fraction ?? 0))
    await downloads.start(journey)
    await until(downloads, 'parcours:1', ['done'])
    const done = downloads.get('parcours:1')!
    expect(done).toMatchObject({ state: 'done', fraction: 1, bytes: 550, files: 3, filesDone: 3 })
    // A kept file weighs a third here, so the report sent when the first one lands falls between 0
    // and 1 while another is missing.
    expect(seen.some((f) => f > 0 && f < 1)).toBe(true)
    // far above the budget of 10 bytes, and still kept: the budget counts only what was kept automatically
    expect(store.media.sort()).toEqual([A, B, P].sort())
    expect(cache.usage()).toEqual({ pinnedBytes: 550, automaticBytes: 0 })
  })

  it('resumes a file cut by the network from its last byte once the network is back', async () => {
    const { downloads, net, network, store } = setup({ [A]: 300 })
    net.cutAfter = 120
    await downloads.start({ id: 'x', title: 'x', urls: [A] })
    await until(downloads, 'x', ['waiting'])
    // A lost connection leaves the partial bytes in memory; only their count makes the next Range.
    expect(downloads.get('x')!.bytes).toBe(120)
    net.cutAfter = Infinity
    network.set(true)
    await until(downloads, 'x', ['done'])
    expect(net.asked.map((a) => a.range)).toEqual([null, 'bytes=120-'])
    const kept = new Uint8Array(await store.blobs.get(A)!.arrayBuffer())
    expect(kept.length).toBe(300)
    // Bytes 0 to 119 come from the first answer and 120 to 299 from the second, so this checks the
    // join as well as the length.
    expect(kept.every((byte, i) => byte === i % 251)).toBe(true)
  })

  it('starts a file over when the service answers the whole file to a range', async () => {
    const { downloads, net, network, store } = setup({ [A]: 300 })
    net.cutAfter = 100
    await downloads.start({ id: 'x', title: 'x', urls: [A] })
    await until(downloads, 'x', ['waiting'])
    net.cutAfter = Infinity
    net.ranges = false
    network.set(true)
    await until(downloads, 'x', ['done'])
    // A 200 answer begins a new partial: added to the 100 bytes already held, the whole file would
    // have made 400.
    expect(store.blobs.get(A)!.size).toBe(300)
  })

  it('goes on after a restart without fetching again what was kept', async () => {
    const first = setup({ [A]: 300, [B]: 200, [P]: 50 })
    first.net.offline = true
    await first.downloads.start(journey)
    await until(first.downloads, 'parcours:1', ['waiting'])
    // P came before the network went: kept as the app is closed
    await first.cache.adopt(P, new Blob([new Uint8Array(50)]))
    const again = setup({ [A]: 300, [B]: 200, [P]: 50 }, { store: first.store, saved: first.saved })
    await again.downloads.ready()
    await until(again.downloads, 'parcours:1', ['done'])
    // Sorted because files are fetched side by side. P is absent: the second instance finds it in
    // the shared store and never queues it.
    expect(again.net.asked.map((a) => a.url).sort()).toEqual([A, B].sort())
    expect(again.cache.isPinned(P)).toBe(true)
  })

  it('a restart over a budget far below them evicts no download, and what was kept automatically still goes', async () => {
    const first = setup({ [A]: 300, [B]: 200 }, { budget: 10 })
    await first.downloads.start({ id: 'x', title: 'x', urls: [A] })
    await until(first.downloads, 'x', ['done'])
    // B was kept automatically by a meditation, while it was held
    const hold = first.cache.keep([B])
    await first.cache.adopt(B, new Blob([new Uint8Array(200)], { type: 'audio/mpeg' }))
    hold.release()
    await new Promise((resolve) => setTimeout(resolve, 0))
    const again = setup({ [A]: 300, [B]: 200 }, { store: first.store, saved: first.saved, budget: 10 })
    // Downloads pins its saved list again only after this same `ready()`, so A must outlast the
    // cache's opening without that call.
    await again.cache.ready()
    expect(again.cache.has(A)).toBe(true)
    expect(again.cache.has(B)).toBe(false)
    expect(again.store.media).toEqual([A])
  })

  it('removes a download and frees its space, keeping files another download shares', async () => {
    const { downloads, cache, store } = setup({ [A]: 300, [B]: 200, [P]: 50 })
    await downloads.start(journey)
    // A is already queued, being fetched or kept for the journey, so this adds a second owner and
    // no second request.
    await downloads.start({ id: 'element:eau', title: 'Eau', urls: [A] })
    await until(downloads, 'parcours:1', ['done'])
    await downloads.remove('parcours:1')
    expect(store.media).toEqual([A])
    expect(cache.usage().pinnedBytes).toBe(300)
    expect(downloads.views().map((d) => d.id)).toEqual(['element:eau'])
    await downloads.removeAll()
    expect(store.media).toEqual([])
    expect(downloads.views()).toEqual([])
  })

  it('gives up an answer that stalls, and a page under the media\'s name, and resumes them later', async () => {
    // Only the timers are faked, so promises still settle by themselves while the stall delay is
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { downloads, net, network, store } = setup({ [A]: 300, [B]: 200 }, { stallMs: 1000 })
    const real = net.fetch
    let hang = true
    net.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // HTML with status 200 is an ordinary error, not a permanent one: B waits for a retry
      // instead of being refused.
      if (String(input) === B) return new Response('<html>portail</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })
      if (!hang) return real(input, init)
      // an answer whose body never comes
      return new Response(new ReadableStream({ start() {} }), { status: 200, headers: { 'Content-Type': 'audio/mpeg' } })
    }) as typeof fetch
    await downloads.start({ id: 'x', title: 'x', urls: [A, B] })
    // Past the 1000 ms stall limit but well short of the 60,000 ms retry, so the state is read
    // between the two.
    await vi.advanceTimersByTimeAsync(1500)
    expect(downloads.get('x')!.state).toBe('waiting')
    hang = false
    // A's stalled answer left a partial of 0 bytes, which sends no Range: the file is asked for
    // whole.
    net.fetch = real
    network.set(true)
    vi.useRealTimers()
    await until(downloads, 'x', ['done'])
    expect(store.media.sort()).toEqual([A, B].sort())
  })

  it('forgotten at sign-out: no download left to resume, its media left to the budget', async () => {
    const { downloads, cache, saved } = setup({ [A]: 300 }, { budget: 0 })
    await downloads.start({ id: 'x', title: 'x', urls: [A] })
    await until(downloads, 'x', ['done'])
    await downloads.clear()
    expect(downloads.views()).toEqual([])
    expect(saved.store.has(DOWNLOADS_KEY)).toBe(false)
    expect(cache.isPinned(A)).toBe(false)
    await cache.ready()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // `clear()` deletes no media itself. Once unpinned, A's 300 bytes count against a budget of 0
    // and are evicted.
    expect(cache.has(A)).toBe(false)
  })

  it('says why a download cannot finish: a file the service does not have', async () => {
    const { downloads } = setup({ [A]: 30 })
    await downloads.start({ id: 'x', title: 'x', urls: [A, B] })
    // A file still to come keeps the state from being `failed`, so A is already kept by the time
    // B's 404 settles it.
    await until(downloads, 'x', ['failed'])
    expect(downloads.get('x')).toMatchObject({ state: 'failed', filesDone: 1, problem: "Certains fichiers n'ont pas pu être téléchargés." })
  })

  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ version: 9, downloads: [{ id: 'x', title: 'x', urls: [A] }] })],
    ['broken entries', JSON.stringify({ version: 1, downloads: [null, { id: 3 }, { id: 'x', title: 'x', urls: 'nope' }] })],
  ])('reads a saved list that is %s as empty', async (_, text) => {
    const saved = new FakePreferences()
    // Set before `setup`, because the constructor starts reading the list at once.
    saved.store.set(DOWNLOADS_KEY, text)
    const { downloads } = setup({}, { saved })
    await downloads.ready()
    expect(downloads.views()).toEqual([])
  })
})

describe('formatSize', () => {
  // Zero takes an early return, hence "Mo". Otherwise the value is divided by 1000 until it is
  // below 1000: 1,230,000,000 becomes 1.23 after three steps and reads "1,2 Go".
  it.each([
    [0, '0 Mo'],
    [850, '850 octets'],
    [850_000, '850 ko'],
    [12_400_000, '12,4 Mo'],
    [12_000_000, '12 Mo'],
    [1_230_000_000, '1,2 Go'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes).replace('\u00a0', ' ')).toBe(text)
  })
})
