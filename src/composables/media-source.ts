import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { mediaCache, type OpenedMedia } from '@/platform'

/**
 * The address to show a picture from: its copy kept on the device when there is one, else the
 * network. With `wait`, a picture being kept for what plays is shown from the copy once it is
 * there rather than fetched twice. Null while the kept copy is looked up.
 */
export function useMediaSource(url: () => string | null | undefined, options: { wait?: boolean } = {}): Ref<string | null> {
  const cache = mediaCache()
  const src = ref<string | null>(null)
  let opened: OpenedMedia | null = null
  let run = 0

  function forget() {
    run++
    opened?.release()
    opened = null
  }

  function resolve(next: string | null | undefined) {
    forget()
    if (!next) {
      src.value = null
      return
    }
    const now = cache.sourceNow(next)
    src.value = now
    if (now !== null) return
    const mine = run
    void cache.open(next, options).then((media) => {
      if (mine !== run) {
        media.release()
        return
      }
      opened = media
      src.value = media.src
    })
  }

  watch(url, resolve, { immediate: true })
  if (getCurrentScope()) onScopeDispose(forget)
  return src
}
