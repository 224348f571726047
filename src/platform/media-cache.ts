// Media kept on the device: the voice tracks, card pictures and ambiences of what the person
// plays, so that a meditation once started goes on without a network and plays again offline.
// Least recently used media go first when the kept bytes pass the budget; what a running
// meditation holds never goes.
import { log, logError } from './log'
import { MEDIA_CACHE_NAME, MEDIA_INDEX_KEY, MEDIA_PINS_KEY } from './media-cache-keys'

export { MEDIA_CACHE_NAME, MEDIA_INDEX_KEY, MEDIA_PINS_KEY }

/** Where the media are kept: Cache Storage on the device, a map in tests. */
export interface MediaStore {
  read(url: string): Promise<Blob | null>
  write(url: string, blob: Blob): Promise<void>
  remove(url: string): Promise<void>
  keys(): Promise<string[]>
}

/** A set of media asked for by what plays: kept from eviction until released. */
export interface MediaHold {
  /** Settles once every media of the hold is kept (true) or one of them could not be (false). */
  readonly kept: Promise<boolean>
  release(): void
}

/** An address to play or show a media from: the kept copy when there is one, else the network. */
export interface OpenedMedia {
  src: string
  cached: boolean
  /** Frees the kept copy's address; the network address needs nothing. */
  release(): void
}

/** A fetch that will fail the same way again (the service has no such file). */
export class MediaFetchError extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message)
  }
}

export interface MediaCacheOptions {
  /** Null: nothing is kept, every media comes from the network. */
  store: MediaStore | null
  budgetBytes: number
  fetchMedia?: (url: string) => Promise<Blob>
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void }
  /** Downloads at once; enough to hide the latency of a slow link. */
  concurrency?: number
  /** A download that failed for want of a network is tried again this long after. */
  retryMs?: number
  /** Resolves at a moment when the page has nothing else to do; the index is saved then. */
  idle?: () => Promise<void>
}

// leaves room for the voice that streams and the service calls on a host limited to six connections
const DEFAULT_CONCURRENCY = 4
const DEFAULT_RETRY_MS = 15_000
// the index only orders what goes first; one lost at a kill is rebuilt from the kept media
const INDEX_SAVE_WAIT_MS = 2000
const ADDRESS_LINGER_MS = 5000
/** A download that brings no byte for this long is given up, and tried again later. */
export const MEDIA_STALL_MS = 20_000

function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: INDEX_SAVE_WAIT_MS })
    else setTimeout(resolve, 0)
  })
}

interface Entry {
  size: number
  /** Order of last use: the lowest goes first. */
  lastUse: number
}

interface SavedIndex {
  seq: number
  entries: Record<string, Entry>
}

export function isCacheable(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url) && url !== MEDIA_INDEX_KEY && url !== MEDIA_PINS_KEY
}

/**
 * What a media's bytes may be labelled: a page, a JSON error or a text (a portal's login page,
 * a gateway's error, a fallback page under the media's name) is not the media.
 */
export function isMediaType(type: string): boolean {
  const essence = type.split(';')[0]!.trim().toLowerCase()
  return essence === '' || essence === 'application/octet-stream' || /^(audio|image|video)\/[a-z0-9.+-]+$/.test(essence)
}

/** Why a copy cannot be trusted to be the media, or null when it can. */
function copyProblem(blob: Blob, expectedSize?: number): string | null {
  if (blob.size === 0) return 'empty'
  if (!isMediaType(blob.type)) return `of type ${blob.type}`
  if (expectedSize !== undefined && blob.size !== expectedSize) return `of ${blob.size} bytes instead of ${expectedSize}`
  return null
}

/**
 * The media's bytes from the network, given up when none come for `stallMs` (a hung answer would
 * otherwise hold its download slot for ever); an answer that is not the whole media is refused.
 */
export async function fetchFromNetwork(url: string, stallMs = MEDIA_STALL_MS): Promise<Blob> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const alive = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), stallMs)
  }
  alive()
  try {
    let response: Response
    try {
      response = await fetch(url, { mode: 'cors', credentials: 'omit', signal: controller.signal })
    } catch (error) {
      throw new MediaFetchError(`no answer for ${url}: ${String(error)}`, false)
    }
    // a partial or redirected-away answer is not the file
    if (response.status !== 200) throw new MediaFetchError(`${response.status} for ${url}`, response.status >= 400 && response.status < 500)
    const type = response.headers.get('Content-Type') ?? ''
    if (!isMediaType(type)) throw new MediaFetchError(`${url} answered with ${type}`, false)
    const chunks: BlobPart[] = []
    try {
      const reader = response.body?.getReader()
      while (reader) {
        alive()
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
      }
    } catch (error) {
      throw new MediaFetchError(`${url} cut: ${String(error)}`, false)
    }
    const blob = new Blob(chunks, { type })
    // the announced length is that of the bytes on the wire, which an encoding changes
    const length = response.headers.get('Content-Encoding') ? null : response.headers.get('Content-Length')
    const problem = copyProblem(blob, length === null ? undefined : Number(length))
    if (problem) throw new MediaFetchError(`${url} not kept: ${problem}`, false)
    return blob
  } finally {
    clearTimeout(timer)
  }
}

function readIndex(text: string | null): SavedIndex {
  const empty: SavedIndex = { seq: 0, entries: {} }
  if (!text) return empty
  try {
    const parsed = JSON.parse(text) as Partial<SavedIndex> | null
    if (!parsed || typeof parsed !== 'object' || typeof parsed.entries !== 'object' || parsed.entries === null) return empty
    const entries: Record<string, Entry> = {}
    for (const [url, entry] of Object.entries(parsed.entries)) {
      const { size, lastUse } = (entry ?? {}) as Partial<Entry>
      if (isCacheable(url) && Number.isFinite(size) && Number(size) >= 0 && Number.isFinite(lastUse)) {
        entries[url] = { size: Number(size), lastUse: Number(lastUse) }
      }
    }
    return { seq: Number.isFinite(parsed.seq) ? Number(parsed.seq) : 0, entries }
  } catch {
    return empty
  }
}

export class MediaCache {
  readonly budgetBytes: number
  private store: MediaStore | null
  private readonly fetchMedia: (url: string) => Promise<Blob>
  private readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void }
  private readonly concurrency: number
  private readonly retryMs: number
  private readonly idle: () => Promise<void>
  private readonly entries = new Map<string, Entry>()
  private readonly holds = new Set<ReadonlySet<string>>()
  /** Media downloaded on purpose (`setPinned`). */
  private readonly pinned = new Set<string>()
  private pinsWrite: Promise<void> = Promise.resolve()
  private readonly queue: string[] = []
  private readonly fetching = new Set<string>()
  /** Downloads that failed for want of a network, tried again later. */
  private readonly failed = new Set<string>()
  /** Media the service or the device refused this run: not asked for again. */
  private readonly refused = new Set<string>()
  private readonly waiters = new Map<string, ((kept: boolean) => void)[]>()
  /** Openings waiting on a download's outcome, kept or not. */
  private readonly openers = new Map<string, (() => void)[]>()
  private readonly retryListeners = new Set<() => void>()
  /**
   * One object address per kept media while anything has it open: a picture shown by several
   * cards (or by a stand-in, then by its card detail) is then fetched and decoded once by the
   * browser, not once per address.
   */
  private readonly addresses = new Map<string, { src: string; users: number; revoke?: ReturnType<typeof setTimeout> }>()
  private seq = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private indexWrite: Promise<void> = Promise.resolve()
  private indexDirty = false
  private persistAsked = false
  private readonly loaded: Promise<void>

  constructor(options: MediaCacheOptions) {
    this.store = options.store
    this.budgetBytes = options.budgetBytes
    this.fetchMedia = options.fetchMedia ?? fetchFromNetwork
    this.objectUrls = options.objectUrls ?? { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) }
    this.concurrency = options.concurrency ?? DEFAULT_CONCURRENCY
    this.retryMs = options.retryMs ?? DEFAULT_RETRY_MS
    this.idle = options.idle ?? pageIdle
    this.loaded = this.load()
  }

  /** Media are kept at all (the device has a store for them). */
  get enabled(): boolean {
    return this.store !== null
  }

  /** Resolves once the kept media of earlier runs are known. */
  ready(): Promise<void> {
    return this.loaded
  }

  /** The media is kept on the device (known once `ready` has resolved). */
  has(url: unknown): boolean {
    return isCacheable(url) && this.entries.has(url)
  }

  /** Kept media, least recently used first. */
  keptUrls(): string[] {
    return [...this.entries].sort((a, b) => a[1].lastUse - b[1].lastUse).map(([url]) => url)
  }

  get keptBytes(): number {
    let total = 0
    for (const entry of this.entries.values()) total += entry.size
    return total
  }

  /**
   * What plays next: each media is marked as just used, downloaded when missing (in the order
   * given, so the first card comes first), and held from eviction until the hold is released.
   */
  keep(urls: Iterable<unknown>): MediaHold {
    const list = [...new Set([...urls].filter(isCacheable))]
    if (!this.store || list.length === 0) return { kept: Promise.resolve(this.store !== null), release() {} }
    const hold: ReadonlySet<string> = new Set(list)
    this.holds.add(hold)
    const kept = this.loaded.then(async () => {
      if (!this.holds.has(hold)) return false
      this.touch(list.filter((url) => this.entries.has(url)))
      for (const url of list) if (!this.entries.has(url)) this.enqueue(url)
      this.pump()
      const results = await Promise.all(list.map((url) => this.whenKept(url)))
      return results.every(Boolean)
    })
    let released = false
    return {
      kept,
      release: () => {
        if (released) return
        released = true
        this.holds.delete(hold)
        for (const url of list) if (!this.isHeld(url)) this.drop(url)
        void this.loaded.then(() => this.enforceBudget())
      },
    }
  }

  /**
   * The address to use right away, when no lookup is needed: the media's own address when
   * nothing is kept or it cannot be kept; null when the kept copy must be looked up (`open`).
   */
  sourceNow(url: string): string | null {
    return this.store && isCacheable(url) ? null : url
  }

  /**
   * An address for the media: its kept copy when there is one; else, with `wait`, the copy being
   * downloaded for a hold once it is there; else the network address.
   */
  async open(url: string, options: { wait?: boolean } = {}): Promise<OpenedMedia> {
    const network: OpenedMedia = { src: url, cached: false, release() {} }
    if (!this.store || !isCacheable(url)) return network
    const now = this.openNow(url)
    if (now) return now
    await this.loaded
    // a download that failed (no network, a media origin the page may not fetch) shows the
    // network address at once rather than waiting for the retry
    if (!this.entries.has(url) && options.wait && this.isHeld(url)) await this.whenTried(url)
    const store = this.store
    const entry = this.entries.get(url)
    if (!store || !entry) return network
    const blob = await this.soundCopy(store, url, entry)
    if (!blob) return network
    // another opening may have made the address while this one read
    if (!this.addresses.has(url)) this.addresses.set(url, { src: this.objectUrls.create(blob), users: 0 })
    return this.openNow(url)!
  }

  /** The kept copy itself, for what builds on its bytes; null when it is not kept or not sound. */
  async read(url: string): Promise<Blob | null> {
    if (!this.store || !isCacheable(url)) return null
    await this.loaded
    const entry = this.entries.get(url)
    if (!entry) return null
    const blob = await this.soundCopy(this.store, url, entry)
    if (blob) this.touch([url])
    return blob
  }

  /** The kept copy of `url` when it is whole; one cleared, changed or unreadable behind our back is no longer trusted. */
  private async soundCopy(store: MediaStore, url: string, entry: Entry): Promise<Blob | null> {
    try {
      const blob = await store.read(url)
      const problem = blob ? copyProblem(blob, entry.size) : 'gone'
      if (!problem) return blob
      if (this.entries.get(url) === entry) {
        logError('kept media not trusted', url, problem)
        this.distrust(url)
      }
    } catch (error) {
      logError('kept media unreadable', url, error)
      if (this.entries.get(url) === entry) this.distrust(url)
    }
    return null
  }

  /**
   * A kept copy that cannot be played (changed or cut behind our back): it goes, and is kept
   * again from the network while something holds it. Openings of it already made keep their
   * address until they release it.
   */
  distrust(url: string): void {
    if (!this.entries.has(url)) return
    this.evict(url)
    this.addresses.delete(url)
    this.saveIndex()
    if (this.isHeld(url)) {
      this.enqueue(url)
      this.pump()
    }
  }

  /** The kept copy's address at once when something already has it open; null otherwise (`open`). */
  openNow(url: string): OpenedMedia | null {
    const address = this.addresses.get(url)
    if (!address) return null
    address.users++
    clearTimeout(address.revoke)
    address.revoke = undefined
    this.touch([url])
    let released = false
    return {
      src: address.src,
      cached: true,
      release: () => {
        if (released) return
        released = true
        if (--address.users > 0) return
        // the next screen often shows the same media (the summary's thumbnails, then the
        // player's cards): the address lingers a moment for it
        address.revoke = setTimeout(() => {
          if (this.addresses.get(url) === address) this.addresses.delete(url)
          this.objectUrls.revoke(address.src)
        }, ADDRESS_LINGER_MS)
      },
    }
  }

  /** Resolves true once the media is kept, false once it will not be (released, refused). */
  whenKept(url: string): Promise<boolean> {
    if (this.entries.has(url)) return Promise.resolve(true)
    if (!this.store || !this.isHeld(url) || this.refused.has(url)) return Promise.resolve(false)
    return new Promise((resolve) => {
      const list = this.waiters.get(url) ?? []
      list.push(resolve)
      this.waiters.set(url, list)
    })
  }

  /** Resolves once the media is kept, or its download has failed or will not be made. */
  private whenTried(url: string): Promise<void> {
    if (this.entries.has(url) || this.failed.has(url) || this.refused.has(url) || !this.isHeld(url)) return Promise.resolve()
    return new Promise((resolve) => {
      const list = this.openers.get(url) ?? []
      list.push(resolve)
      this.openers.set(url, list)
    })
  }

  private tried(url: string) {
    const list = this.openers.get(url)
    if (!list) return
    this.openers.delete(url)
    for (const resolve of list) resolve()
  }

  /** The network may be back: downloads that failed for want of it start again. */
  retry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    const again = [...this.failed].filter((url) => this.isHeld(url))
    this.failed.clear()
    for (const url of again) this.enqueue(url)
    this.pump()
    for (const listener of [...this.retryListeners]) listener()
  }

  /** Called at each `retry`, for players waiting on a media that was not there. */
  onRetry(listener: () => void): () => void {
    this.retryListeners.add(listener)
    return () => void this.retryListeners.delete(listener)
  }

  // --- downloads: media the person chose to keep ------------------------------

  /**
   * Replaces the media downloaded on purpose: they never go for the budget, which they do not
   * count against; only the person removes them. Saved with the kept media.
   */
  setPinned(urls: Iterable<unknown>): void {
    this.pinned.clear()
    for (const url of urls) if (isCacheable(url)) this.pinned.add(url)
    this.savePins()
    void this.loaded.then(() => this.enforceBudget())
  }

  isPinned(url: unknown): boolean {
    return isCacheable(url) && this.pinned.has(url)
  }

  /** The kept size of a media, or null when it is not kept. */
  sizeOf(url: unknown): number | null {
    return isCacheable(url) ? (this.entries.get(url)?.size ?? null) : null
  }

  /** Bytes kept for downloads and bytes kept along the way by what played. */
  usage(): { pinnedBytes: number; automaticBytes: number } {
    let pinnedBytes = 0
    let automaticBytes = 0
    for (const [url, entry] of this.entries) {
      if (this.pinned.has(url)) pinnedBytes += entry.size
      else automaticBytes += entry.size
    }
    return { pinnedBytes, automaticBytes }
  }

  /** A media a download fetched itself, kept as one fetched here; false when the device refused it. */
  async adopt(url: string, blob: Blob): Promise<boolean> {
    await this.loaded
    if (!this.store || !isCacheable(url) || copyProblem(blob)) return false
    if (this.entries.has(url)) return true
    if (!(await this.write(url, blob))) return false
    this.entries.set(url, { size: blob.size, lastUse: ++this.seq })
    this.refused.delete(url)
    this.enforceBudget()
    this.saveIndex()
    this.settle(url, true)
    return true
  }

  /** Removes kept media that nothing plays or pins any more (a download the person removed). */
  async discard(urls: Iterable<unknown>): Promise<void> {
    await this.loaded
    for (const url of urls) if (isCacheable(url) && !this.isHeld(url)) this.evict(url)
    this.saveIndex()
  }

  /** Removes every kept media that nothing plays, downloads included. */
  async discardAll(): Promise<void> {
    await this.loaded
    this.pinned.clear()
    this.savePins()
    for (const url of [...this.entries.keys()]) if (!this.isHeld(url)) this.evict(url)
    this.saveIndex()
  }

  private savePins() {
    const store = this.store
    if (!store) return
    const text = JSON.stringify([...this.pinned])
    this.pinsWrite = this.pinsWrite.then(() =>
      store.write(MEDIA_PINS_KEY, new Blob([text], { type: 'application/json' })).catch((error) => logError('downloads list not saved', error)),
    )
  }

  private async loadPins(store: MediaStore) {
    try {
      const blob = await store.read(MEDIA_PINS_KEY)
      const list: unknown = blob ? JSON.parse(await blob.text()) : []
      // pins set before the load finished are the newer ones
      if (Array.isArray(list) && this.pinned.size === 0) for (const url of list) if (isCacheable(url)) this.pinned.add(url)
    } catch (error) {
      logError('downloads list unreadable', error)
    }
  }

  // --- inside ----------------------------------------------------------------

  private isHeld(url: string): boolean {
    if (this.pinned.has(url)) return true
    for (const hold of this.holds) if (hold.has(url)) return true
    return false
  }

  private touch(urls: string[]) {
    if (urls.length === 0) return
    for (const url of urls) {
      const entry = this.entries.get(url)
      if (entry) entry.lastUse = ++this.seq
    }
    this.saveIndex()
  }

  private enqueue(url: string) {
    if (this.fetching.has(url) || this.queue.includes(url) || this.refused.has(url)) return
    this.failed.delete(url)
    this.queue.push(url)
  }

  /** A media no hold wants any more: no download for it, and nobody waits for it. */
  private drop(url: string) {
    const at = this.queue.indexOf(url)
    if (at >= 0) this.queue.splice(at, 1)
    this.failed.delete(url)
    if (!this.fetching.has(url)) this.settle(url, this.entries.has(url))
  }

  private pump() {
    while (this.fetching.size < this.concurrency && this.queue.length > 0) {
      const url = this.queue.shift()!
      if (this.entries.has(url) || !this.isHeld(url)) {
        this.settle(url, this.entries.has(url))
        continue
      }
      this.fetching.add(url)
      void this.download(url).finally(() => {
        this.fetching.delete(url)
        this.pump()
      })
    }
  }

  private async download(url: string) {
    let blob: Blob
    try {
      blob = await this.fetchMedia(url)
    } catch (error) {
      if (error instanceof MediaFetchError && error.permanent) {
        logError('media not kept', url, error.message)
        this.refuse(url)
      } else if (this.isHeld(url)) {
        logError('media not kept for now', url, error instanceof Error ? error.message : error)
        this.failed.add(url)
        this.tried(url)
        this.scheduleRetry()
      } else {
        this.settle(url, false)
      }
      return
    }
    if (!this.isHeld(url)) {
      this.settle(url, false)
      return
    }
    const problem = copyProblem(blob)
    if (problem) {
      // not the media: played from the network, tried again later
      logError('media not kept for now', url, problem)
      this.failed.add(url)
      this.tried(url)
      this.scheduleRetry()
      return
    }
    if (!(await this.write(url, blob))) {
      this.refuse(url)
      return
    }
    this.entries.set(url, { size: blob.size, lastUse: ++this.seq })
    this.enforceBudget()
    this.saveIndex()
    this.settle(url, true)
  }

  /**
   * Frees at least `bytes` for the app's other data on a full device: the least recently used
   * media that nothing holds go first. Yields the bytes freed (0 when none could go).
   */
  async makeRoom(bytes: number): Promise<number> {
    await this.loaded
    let freed = 0
    for (const url of this.keptUrls()) {
      if (freed >= bytes) break
      if (!this.isHeld(url)) freed += this.evict(url)
    }
    if (freed > 0) this.saveIndex()
    return freed
  }

  /** Removes every kept media for which `keep` is false (a person signed out), held ones too. */
  async forget(keep: (url: string) => boolean): Promise<void> {
    await this.loaded
    const removed: Promise<void>[] = []
    for (const url of [...this.entries.keys()]) {
      if (keep(url)) continue
      this.entries.delete(url)
      if (this.store) removed.push(this.store.remove(url).catch((error) => logError('kept media not removed', url, error)))
    }
    await Promise.all(removed)
    this.saveIndex()
  }

  /** Writes a media; when the device refuses for want of room, makes room once and tries again. */
  private async write(url: string, blob: Blob): Promise<boolean> {
    const store = this.store
    if (!store) return false
    this.askPersistence()
    try {
      await store.write(url, blob)
      return true
    } catch (error) {
      if (!this.evictUnheld(blob.size)) {
        logError('media not kept: no room', url, error)
        return false
      }
      try {
        await store.write(url, blob)
        return true
      } catch (again) {
        logError('media not kept', url, again)
        return false
      }
    }
  }

  /** Removes unheld media, least recently used first, until `bytes` more have gone; false when none could go. */
  private evictUnheld(bytes: number): boolean {
    let freed = 0
    for (const url of this.keptUrls()) {
      if (freed >= bytes) break
      if (this.isHeld(url)) continue
      freed += this.evict(url)
    }
    return freed > 0
  }

  /** Above the budget, the least recently used media that nothing holds go, until it fits or only held media are left. */
  private enforceBudget() {
    let over = this.usage().automaticBytes - this.budgetBytes
    if (over <= 0) return
    for (const url of this.keptUrls()) {
      if (over <= 0) break
      if (this.isHeld(url)) continue
      over -= this.evict(url)
    }
    this.saveIndex()
  }

  private evict(url: string): number {
    const entry = this.entries.get(url)
    if (!entry) return 0
    this.entries.delete(url)
    this.store?.remove(url).catch((error) => logError('kept media not removed', url, error))
    return entry.size
  }

  private refuse(url: string) {
    this.refused.add(url)
    this.settle(url, false)
  }

  private settle(url: string, kept: boolean) {
    this.tried(url)
    const list = this.waiters.get(url)
    if (!list) return
    this.waiters.delete(url)
    for (const resolve of list) resolve(kept)
  }

  private scheduleRetry() {
    if (this.retryTimer !== undefined) return
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      this.retry()
    }, this.retryMs)
  }

  private askPersistence() {
    if (this.persistAsked) return
    this.persistAsked = true
    // without it the browser may clear kept media under storage pressure
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
    storage?.persist?.().catch(() => {})
  }

  /**
   * Saves the index once the page is idle, off the task of a change of card, whose openings
   * each mark a use; saves never overlap and the last one wins.
   */
  private saveIndex() {
    if (!this.store || this.indexDirty) return
    this.indexDirty = true
    this.indexWrite = this.indexWrite.then(async () => {
      await this.idle()
      this.indexDirty = false
      const store = this.store
      if (!store) return
      const saved: SavedIndex = { seq: this.seq, entries: Object.fromEntries(this.entries) }
      try {
        await store.write(MEDIA_INDEX_KEY, new Blob([JSON.stringify(saved)], { type: 'application/json' }))
      } catch (error) {
        logError('media index not saved', error)
      }
    })
  }

  private async load() {
    const store = this.store
    if (!store) return
    try {
      const [indexBlob, keys] = await Promise.all([store.read(MEDIA_INDEX_KEY), store.keys()])
      // an index whose bytes cannot be read is rebuilt from the kept media
      const index = readIndex(indexBlob ? await indexBlob.text().catch(() => null) : null)
      this.seq = index.seq
      for (const url of keys) {
        if (!isCacheable(url)) continue
        const known = index.entries[url]
        if (known) {
          this.entries.set(url, known)
          continue
        }
        // kept while the index was not saved: its size from the copy, and first to go
        const blob = await store.read(url)
        if (blob) this.entries.set(url, { size: blob.size, lastUse: 0 })
      }
      // sizes that would evict media at start are measured on the copies first: an index
      // written wrong (or by hand) must not empty the device's media
      if (this.keptBytes > this.budgetBytes) {
        for (const url of [...this.entries.keys()]) {
          const blob = await store.read(url)
          if (blob) this.entries.get(url)!.size = blob.size
          else this.entries.delete(url)
        }
      }
      for (const entry of this.entries.values()) this.seq = Math.max(this.seq, entry.lastUse)
      await this.loadPins(store)
      if (keys.length > 0) log('media kept on the device', this.entries.size, this.keptBytes)
    } catch (error) {
      logError('media store unusable, playing from the network', error)
      this.store = null
      return
    }
    this.enforceBudget()
  }
}

/** Cache Storage, which the iOS and Android web views and the browsers have; null where it is missing. */
export function cacheStorageStore(name = MEDIA_CACHE_NAME): MediaStore | null {
  if (typeof caches === 'undefined') return null
  let opened: Promise<Cache> | null = null
  const cache = () => (opened ??= caches.open(name))
  return {
    async read(url) {
      const response = await (await cache()).match(url)
      return response ? response.blob() : null
    },
    async write(url, blob) {
      const headers = { 'Content-Type': blob.type || 'application/octet-stream', 'Content-Length': String(blob.size) }
      await (await cache()).put(url, new Response(blob, { status: 200, headers }))
    },
    async remove(url) {
      await (await cache()).delete(url)
    },
    async keys() {
      return (await (await cache()).keys()).map((request) => request.url)
    },
  }
}

// The device's cache with the build's budget, made when a media is first asked for: the first
// screen plays none, so this module is not in the start-up chunk. Tests install their own.
let current: MediaCache | null = null

export function mediaCache(): MediaCache {
  current ??= deviceMediaCache(__TOVI_CONFIG__.mediaCacheMegabytes * 1024 * 1024)
  return current
}

export function installMediaCache(cache: MediaCache): void {
  current = cache
}

/** The device's cache, in Cache Storage, with the build's budget. */
export function deviceMediaCache(budgetBytes: number): MediaCache {
  return new MediaCache({ store: cacheStorageStore(), budgetBytes })
}
