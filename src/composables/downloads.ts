// The downloads as the screens show them: one reactive version bumped at each change of the
// device's downloads, so the buttons, the offline marks and the storage line follow them.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { downloads, mediaCache, type DownloadRequest, type DownloadView, type Downloads } from '@/platform'
import { cardsMedia } from '@/ui/card/card-rules'
import type { CardRecord } from '@/stores/types'

const version = ref(0)
let followed: Downloads | null = null
let unfollow: (() => void) | null = null

/** The current downloads, followed (the tests install a fresh one each time). */
function current(): Downloads {
  const now = downloads()
  if (now !== followed) {
    unfollow?.()
    followed = now
    unfollow = now.subscribe(() => version.value++)
    void Promise.all([now.ready(), mediaCache().ready()]).then(() => version.value++)
  }
  return now
}

export type DownloadButtonState = 'idle' | 'downloading' | 'waiting' | 'done' | 'failed'

/** What the "Télécharger" button of one journey, element or the favourites shows. */
export interface DownloadControl {
  /** Downloads can be kept on this device. */
  available: boolean
  state: ComputedRef<DownloadButtonState>
  view: ComputedRef<DownloadView | null>
  start(): void
  cancel(): void
}

export function useDownload(request: () => DownloadRequest | null): DownloadControl {
  const facility = current()
  const view = computed(() => {
    void version.value
    const asked = request()
    return asked ? facility.get(asked.id) : null
  })
  const state = computed<DownloadButtonState>(() => {
    const asked = request()
    const seen = view.value
    if (!asked || !seen) return 'idle'
    // the favourites grew since: a new download of the whole list is offered
    if (seen.state === 'done' && asked.urls.some((url) => !seen.urls.includes(url))) return 'idle'
    return seen.state
  })
  return {
    available: facility.available,
    state,
    view,
    start() {
      const asked = request()
      if (asked) void facility.start(asked)
    },
    cancel() {
      const asked = request()
      if (asked) void facility.remove(asked.id)
    },
  }
}

/** The version the marks follow, bumped at each change of the device's downloads. */
export function downloadsVersion(): Readonly<Ref<number>> {
  current()
  return version
}

/** The storage line of the settings: the downloads, their sizes and the room kept. */
export function useDownloadList() {
  const facility = current()
  const media = mediaCache()
  const list = computed(() => {
    void version.value
    return facility.views()
  })
  const usage = computed(() => {
    void version.value
    return media.usage()
  })
  return {
    available: facility.available,
    list,
    usage,
    remove: (id: string) => facility.remove(id),
    removeAll: () => facility.removeAll(),
    /** The sizes kept automatically change as meditations play: read again when shown. */
    refresh: () => void version.value++,
  }
}

/** Where journeys, elements and the favourites are downloaded under. */
export const downloadIds = {
  parcours: (id: unknown) => `parcours:${String(id)}`,
  element: (slug: string) => `element:${slug}`,
  favoris: 'favoris',
} as const

export function cardsDownload(id: string, title: string, cards: readonly CardRecord[]): DownloadRequest {
  return { id, title, urls: cardsMedia(cards) }
}
