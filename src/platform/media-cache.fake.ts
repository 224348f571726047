// The in-memory stand-in of Cache Storage that the tests hand the media cache.
import type { MediaStore } from './media-cache'
import { MEDIA_INDEX_KEY, MEDIA_PINS_KEY } from './media-cache-keys'

/** In-memory store for tests; `quota` (bytes) makes writes beyond it fail as a full device does. */
export class MemoryMediaStore implements MediaStore {
  readonly blobs = new Map<string, Blob>()
  quota = Infinity
  failReads = false
  async read(url: string) {
    if (this.failReads) throw new Error('store unreadable')
    return this.blobs.get(url) ?? null
  }
  async write(url: string, blob: Blob) {
    let used = blob.size
    for (const [key, kept] of this.blobs) if (key !== url) used += kept.size
    if (used > this.quota) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.blobs.set(url, blob)
  }
  async remove(url: string) {
    this.blobs.delete(url)
  }
  async keys() {
    return [...this.blobs.keys()]
  }
  /** Kept media, the index left out. */
  get media(): string[] {
    return [...this.blobs.keys()].filter((key) => key !== MEDIA_INDEX_KEY && key !== MEDIA_PINS_KEY)
  }
}
