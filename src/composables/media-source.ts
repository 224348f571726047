import { computed, getCurrentScope, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'
import { mediaCache, type MediaHold, type OpenedMedia } from '@/platform'

export interface MediaSourceOptions {
  /** A picture being kept for what plays is shown from its copy once it is there, not fetched twice. */
  wait?: boolean
  /** Keep these media on the device while they are shown. */
  keep?: boolean
}

/**
 * The addresses to show pictures from, by their own address: each one's copy kept on the
 * device when there is one, else the network. A picture is missing while its copy is looked up.
 */
export function useMediaSources(urls: () => readonly string[], options: MediaSourceOptions = {}): Ref<Record<string, string>> {
  const cache = mediaCache()
  const sources = ref<Record<string, string>>({})
  const opened = new Map<string, OpenedMedia>()
  const looking = new Set<string>()
  let hold: MediaHold | null = null
  let gone = false

  function resolve(list: readonly string[]) {
    hold?.release()
    hold = options.keep ? cache.keep(list) : null
    for (const [url, media] of opened) {
      if (list.includes(url)) continue
      media.release()
      opened.delete(url)
      delete sources.value[url]
    }
    for (const url of list) {
      if (url in sources.value || looking.has(url)) continue
      const now = cache.sourceNow(url)
      if (now !== null) {
        sources.value[url] = now
        continue
      }
      // shown elsewhere already: its address at once, with no render that waits for it
      const shared = cache.openNow(url)
      if (shared) {
        opened.set(url, shared)
        sources.value[url] = shared.src
        continue
      }
      looking.add(url)
      void cache.open(url, options).then((media) => {
        looking.delete(url)
        if (gone || !urls().includes(url)) {
          media.release()
          return
        }
        opened.set(url, media)
        sources.value[url] = media.src
      })
    }
  }

  watch(() => [...urls()], resolve, { immediate: true })
  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
      hold?.release()
      for (const media of opened.values()) media.release()
    })
  }
  return sources
}

/** One picture's address, as `useMediaSources` gives it; null while its copy is looked up. */
export function useMediaSource(url: () => string | null | undefined, options: MediaSourceOptions = {}): ComputedRef<string | null> {
  const sources = useMediaSources(() => {
    const one = url()
    return one ? [one] : []
  }, options)
  return computed(() => {
    const one = url()
    return one ? (sources.value[one] ?? null) : null
  })
}
