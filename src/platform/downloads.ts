// Downloads the person asks for ("Télécharger"): every picture and voice of a journey, an element
// or the favourites kept on the device before a flight or a retreat. They go on across a network
// drop (a file cut midway resumes from its last byte where the service answers ranges) and
// across a restart (the list is saved; files already kept are not fetched again), and their
// media are pinned in the media cache, so the automatic budget never takes them.
import { log, logError } from './log'
import { isMediaType, MEDIA_STALL_MS, mediaCache, type MediaCache } from './media-cache'
import { network, type NetworkFacility } from './network'
import { preferences, type PreferencesFacility } from './preferences'

export const DOWNLOADS_KEY = 'toviMeditationDownloads'
const SAVED_VERSION = 1

/** What the person asked to keep. */
export interface DownloadRequest {
  /** One per thing downloaded: "parcours:12", "element:eau", "favoris". */
  id: string
  /** Shown in the storage list of the settings. */
  title: string
  urls: string[]
}

interface SavedDownload extends DownloadRequest {
  /** The person asked for it at this time (ms); the storage list shows the newest first. */
  at: number
}

export type DownloadState = 'downloading' | 'waiting' | 'done' | 'failed'

/** A download as the screens show it. */
export interface DownloadView {
  id: string
  title: string
  /** The media it keeps. */
  urls: string[]
  state: DownloadState
  /** 0 to 1, each file weighing the same until its own size is known. */
  fraction: number
  /** Bytes on the device for it so far. */
  bytes: number
  files: number
  filesDone: number
  /** Why it stopped, in French, when it stopped for good ("failed"). */
  problem: string | null
  at: number
}

export interface DownloadsOptions {
  cache: MediaCache
  saved?: PreferencesFacility
  network?: NetworkFacility
  fetch?: typeof fetch
  /** Files fetched at once over every download. */
  concurrency?: number
  /** A file cut by the network is tried again this long after, if no network change came first. */
  retryMs?: number
  /** An answer that brings no byte for this long is given up (and resumed later). */
  stallMs?: number
}

/** A file cut midway: its bytes so far, to ask only for the rest. */
interface PartialFile {
  chunks: Uint8Array[]
  bytes: number
  total: number | null
  etag: string | null
  type: string
}

class PermanentError extends Error {}

const NO_ROOM = "Plus assez de place sur l'appareil."
const MISSING = "Certains fichiers n'ont pas pu être téléchargés."

function readSaved(text: string | null): SavedDownload[] {
  if (!text) return []
  try {
    const parsed = JSON.parse(text) as { version?: unknown; downloads?: unknown } | null
    if (!parsed || parsed.version !== SAVED_VERSION || !Array.isArray(parsed.downloads)) return []
    const list: SavedDownload[] = []
    for (const item of parsed.downloads as unknown[]) {
      const d = item as Partial<SavedDownload> | null
      if (!d || typeof d.id !== 'string' || typeof d.title !== 'string' || !Array.isArray(d.urls)) continue
      const urls = d.urls.filter((url): url is string => typeof url === 'string').slice(0, 5000)
      list.push({ id: d.id.slice(0, 200), title: d.title.slice(0, 200), urls, at: Number.isFinite(d.at) ? Number(d.at) : 0 })
    }
    return list.slice(0, 500)
  } catch {
    return []
  }
}

/** The start of the range a 206 answers, when the page may read it. */
function rangeStart(response: Response): number | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('Content-Range') ?? '')
  return match ? Number(match[1]) : null
}

function totalOf(response: Response, offset: number): number | null {
  const match = /\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '')
  if (match) return Number(match[1])
  const length = Number(response.headers.get('Content-Length'))
  return response.headers.has('Content-Length') && Number.isFinite(length) ? offset + length : null
}

export class Downloads {
  private readonly cache: MediaCache
  private readonly saved: PreferencesFacility
  private readonly net: NetworkFacility
  private readonly fetchImpl: typeof fetch
  private readonly concurrency: number
  private readonly retryMs: number
  private readonly stallMs: number
  private list: SavedDownload[] = []
  private readonly partials = new Map<string, PartialFile>()
  private readonly queue: string[] = []
  private readonly fetching = new Map<string, AbortController>()
  /** Files cut by the network, fetched again when it comes back. */
  private readonly waiting = new Set<string>()
  /** Files that will not come (the service has none, the device refused): url → French reason. */
  private readonly refused = new Map<string, string>()
  private readonly listeners = new Set<() => void>()
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private notifyQueued = false
  private readonly loaded: Promise<void>

  constructor(options: DownloadsOptions) {
    this.cache = options.cache
    this.saved = options.saved ?? preferences()
    this.net = options.network ?? network()
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init))
    this.concurrency = options.concurrency ?? 3
    this.retryMs = options.retryMs ?? 15_000
    this.stallMs = options.stallMs ?? MEDIA_STALL_MS
    this.loaded = this.load()
  }

  /** Downloads can be kept here (the device has a media store). */
  get available(): boolean {
    return this.cache.enabled
  }

  ready(): Promise<void> {
    return this.loaded
  }

  /** Called at every change of a download or of its progress. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  /** Every download, the newest first. */
  views(): DownloadView[] {
    return [...this.list].sort((a, b) => b.at - a.at).map((d) => this.view(d))
  }

  get(id: string): DownloadView | null {
    const d = this.list.find((item) => item.id === id)
    return d ? this.view(d) : null
  }

  /** Starts (or starts again) a download; what is already kept is not fetched again. */
  async start(request: DownloadRequest): Promise<void> {
    await this.loaded
    if (!this.available) return
    const urls = [...new Set(request.urls.filter((url) => typeof url === 'string' && url !== ''))]
    const others = this.list.filter((d) => d.id !== request.id)
    const earlier = this.list.find((d) => d.id === request.id)
    for (const url of urls) this.refused.delete(url)
    this.list = [...others, { id: request.id, title: request.title, urls, at: earlier?.at ?? Date.now() }]
    this.pinAll()
    await this.save()
    this.schedule(urls)
  }

  /** Stops a download and removes what it kept that nothing else keeps. */
  async remove(id: string): Promise<void> {
    await this.loaded
    const gone = this.list.find((d) => d.id === id)
    if (!gone) return
    this.list = this.list.filter((d) => d !== gone)
    const stillWanted = this.wantedUrls()
    const freed = gone.urls.filter((url) => !stillWanted.has(url))
    for (const url of freed) this.stopFile(url)
    this.pinAll()
    await this.save()
    await this.cache.discard(freed)
    this.changed()
  }

  /** Every download and every media kept along the way go ("Tout effacer"). */
  async removeAll(): Promise<void> {
    await this.loaded
    for (const url of [...this.queue, ...this.fetching.keys(), ...this.waiting]) this.stopFile(url)
    this.list = []
    await this.save()
    await this.cache.discardAll()
    this.changed()
  }

  /**
   * Forgets every download without touching the media (the person signed out and their media
   * went with them; what stays is the shared deck's, left to the budget).
   */
  async clear(): Promise<void> {
    await this.loaded
    for (const url of [...this.queue, ...this.fetching.keys(), ...this.waiting]) this.stopFile(url)
    this.list = []
    this.refused.clear()
    this.cache.setPinned([])
    try {
      await this.saved.remove(DOWNLOADS_KEY)
    } catch (error) {
      logError('downloads not removed', error)
    }
    this.changed()
  }

  /** The network may be back: files cut by it are fetched again. */
  retry(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    const again = [...this.waiting]
    this.waiting.clear()
    this.schedule(again)
  }

  // --- inside ----------------------------------------------------------------

  private view(d: SavedDownload): DownloadView {
    let bytes = 0
    let weight = 0
    let filesDone = 0
    let cut = false
    let problem: string | null = null
    let pending = 0
    for (const url of d.urls) {
      const kept = this.cache.sizeOf(url)
      if (kept !== null) {
        bytes += kept
        weight += 1
        filesDone++
        continue
      }
      const partial = this.partials.get(url)
      if (partial) {
        bytes += partial.bytes
        if (partial.total) weight += Math.min(0.99, partial.bytes / partial.total)
      }
      const reason = this.refused.get(url)
      if (reason) problem ??= reason
      else pending++
      if (this.waiting.has(url)) cut = true
    }
    const files = d.urls.length
    const state: DownloadState = filesDone === files ? 'done' : pending === 0 ? 'failed' : cut && this.fetching.size === 0 ? 'waiting' : 'downloading'
    return {
      id: d.id,
      title: d.title,
      urls: d.urls,
      state,
      fraction: files === 0 ? 1 : weight / files,
      bytes,
      files,
      filesDone,
      problem: state === 'failed' ? problem : null,
      at: d.at,
    }
  }

  private wantedUrls(): Set<string> {
    return new Set(this.list.flatMap((d) => d.urls))
  }

  private pinAll() {
    this.cache.setPinned(this.wantedUrls())
  }

  private schedule(urls: string[]) {
    const wanted = this.wantedUrls()
    for (const url of urls) {
      if (!wanted.has(url) || this.cache.has(url) || this.refused.has(url)) continue
      if (this.fetching.has(url) || this.queue.includes(url)) continue
      this.waiting.delete(url)
      this.queue.push(url)
    }
    this.pump()
    this.changed()
  }

  private stopFile(url: string) {
    const at = this.queue.indexOf(url)
    if (at >= 0) this.queue.splice(at, 1)
    this.fetching.get(url)?.abort()
    this.fetching.delete(url)
    this.waiting.delete(url)
    this.partials.delete(url)
  }

  private pump() {
    while (this.fetching.size < this.concurrency && this.queue.length > 0) {
      const url = this.queue.shift()!
      if (this.cache.has(url) || !this.wantedUrls().has(url)) continue
      const controller = new AbortController()
      this.fetching.set(url, controller)
      void this.fetchFile(url, controller.signal).finally(() => {
        if (this.fetching.get(url) === controller) this.fetching.delete(url)
        this.pump()
        this.changed()
      })
    }
  }

  private async fetchFile(url: string, signal: AbortSignal) {
    let blob: Blob
    try {
      blob = await this.fetchBytes(url, signal)
    } catch (error) {
      if (signal.aborted) return
      if (error instanceof PermanentError) {
        logError('download refused', url, error.message)
        this.refused.set(url, MISSING)
        this.partials.delete(url)
      } else {
        this.waiting.add(url)
        this.scheduleRetry()
      }
      return
    }
    if (signal.aborted) return
    const kept = await this.cache.adopt(url, blob)
    this.partials.delete(url)
    if (!kept) this.refused.set(url, NO_ROOM)
  }

  /** The file's bytes, asking only for what a cut left missing. */
  private async fetchBytes(url: string, cancel: AbortSignal): Promise<Blob> {
    // a hung answer would hold its slot for ever: given up when no byte comes for a while
    const local = new AbortController()
    const stop = () => local.abort()
    cancel.addEventListener('abort', stop)
    let timer: ReturnType<typeof setTimeout> | undefined
    const alive = () => {
      clearTimeout(timer)
      timer = setTimeout(stop, this.stallMs)
    }
    alive()
    try {
      return await this.readBytes(url, local.signal, alive)
    } finally {
      clearTimeout(timer)
      cancel.removeEventListener('abort', stop)
    }
  }

  private async readBytes(url: string, signal: AbortSignal, alive: () => void): Promise<Blob> {
    let partial = this.partials.get(url)
    const headers: Record<string, string> = {}
    if (partial && partial.bytes > 0) headers.Range = `bytes=${partial.bytes}-`
    let response: Response
    try {
      response = await this.fetchImpl(url, { mode: 'cors', credentials: 'omit', headers, signal })
    } catch (error) {
      throw new Error(`no answer for ${url}`, { cause: error })
    }
    if (response.status === 416 && partial) {
      // the file changed under us: from the start
      this.partials.delete(url)
      throw new Error(`range refused for ${url}`)
    }
    if (response.status >= 400 && response.status < 500) throw new PermanentError(`${response.status} for ${url}`)
    if (response.status !== 200 && response.status !== 206) throw new Error(`${response.status} for ${url}`)
    const etag = response.headers.get('ETag')
    const type = response.headers.get('Content-Type') ?? ''
    // a portal's page or a gateway's error under the media's name is not the media
    if (!isMediaType(type)) {
      await response.body?.cancel().catch(() => {})
      throw new Error(`${url} answered with ${type}`)
    }
    const resumed =
      response.status === 206 &&
      partial !== undefined &&
      (rangeStart(response) ?? partial.bytes) === partial.bytes &&
      (etag === null || partial.etag === null || etag === partial.etag) &&
      (totalOf(response, partial.bytes) === null || partial.total === null || totalOf(response, partial.bytes) === partial.total)
    if (!resumed || !partial) {
      if (response.status === 206) {
        // a range of another version of the file, or one not asked for: start over
        this.partials.delete(url)
        await response.body?.cancel().catch(() => {})
        throw new Error(`unexpected range for ${url}`)
      }
      partial = { chunks: [], bytes: 0, total: totalOf(response, 0), etag, type }
    } else if (partial.bytes > 0) {
      log('download resumed', url, partial.bytes)
    }
    this.partials.set(url, partial)
    const reader = response.body?.getReader()
    if (!reader) {
      const whole = new Uint8Array(await response.arrayBuffer())
      partial.chunks.push(whole)
      partial.bytes += whole.byteLength
    } else {
      // a stalled or cancelled answer ends its read, whatever the body does
      const onAbort = () => void reader.cancel().catch(() => {})
      signal.addEventListener('abort', onAbort)
      try {
        for (;;) {
          alive()
          const { done, value } = await reader.read()
          if (done) break
          partial.chunks.push(value)
          partial.bytes += value.byteLength
          this.changedSoon()
        }
      } finally {
        signal.removeEventListener('abort', onAbort)
      }
      if (signal.aborted) throw new Error(`${url} stalled or cancelled after ${partial.bytes} bytes`)
    }
    if (partial.total !== null && partial.bytes !== partial.total) {
      this.partials.delete(url)
      throw new Error(`short file ${url}: ${partial.bytes} of ${partial.total}`)
    }
    return new Blob(partial.chunks as BlobPart[], { type: partial.type })
  }

  private scheduleRetry() {
    if (this.retryTimer !== undefined) return
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      this.retry()
    }, this.retryMs)
  }

  private changed() {
    for (const listener of [...this.listeners]) listener()
  }

  /** Progress within a file: one report per frame is plenty for a ring. */
  private changedSoon() {
    if (this.notifyQueued) return
    this.notifyQueued = true
    setTimeout(() => {
      this.notifyQueued = false
      this.changed()
    }, 100)
  }

  private async save() {
    try {
      await this.saved.set(DOWNLOADS_KEY, JSON.stringify({ version: SAVED_VERSION, downloads: this.list }))
    } catch (error) {
      logError('downloads not saved', error)
    }
  }

  private async load() {
    try {
      this.list = readSaved(await this.saved.get(DOWNLOADS_KEY))
    } catch (error) {
      logError('downloads unreadable', error)
    }
    await this.cache.ready()
    if (this.list.length > 0) this.pinAll()
    await this.net
      .onChange((status) => {
        if (status.connected) this.retry()
      })
      .catch((error) => logError('downloads network listener', error))
    // a download under way when the app went resumes where it was
    this.schedule(this.list.flatMap((d) => d.urls))
  }
}

let current: Downloads | null = null

/** The device's downloads, over the device's media cache; made on first use. */
export function downloads(): Downloads {
  current ??= new Downloads({ cache: mediaCache() })
  return current
}

/** Installs the downloads a test works with; null makes the next use build them from the current facilities. */
export function installDownloads(facility: Downloads | null): void {
  current = facility
}

const SIZE_UNITS = ['octets', 'ko', 'Mo', 'Go'] as const

/** A size as French phones show it: "12,4 Mo", "850 ko", "1,2 Go" (units of 1000). */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 Mo'
  let value = bytes
  let unit = 0
  while (value >= 1000 && unit < SIZE_UNITS.length - 1) {
    value /= 1000
    unit++
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1
  const text = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: digits, minimumFractionDigits: 0 }).format(value)
  return `${text}\u00a0${SIZE_UNITS[unit]}`
}
