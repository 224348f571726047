// The layers that start hidden (the bottom bar, the overlays) come in their own chunks: the first
// screen runs none of them. They are fetched once the start is over, so the first opening finds
// them loaded and shows within the task that raised it.
import { defineAsyncComponent, type Component } from 'vue'
import { logError } from '@/platform/log'

type Loader = () => Promise<{ default: Component }>

export interface LazyLayer {
  component: Component
  preload(): Promise<unknown>
}

export function lazyLayer(load: Loader): LazyLayer {
  let loading: Promise<{ default: Component }> | null = null
  const once = () => {
    loading ??= load().catch((error: unknown) => {
      // a fetch that failed (offline) is tried again at the next opening
      loading = null
      throw error
    })
    return loading
  }
  return { component: defineAsyncComponent(once), preload: once }
}

/**
 * Runs `work` once the page has loaded and is idle (or a second after the load at the latest: iOS
 * has no idle callbacks): what is fetched before the load event holds it back, and competes
 * with the start for the main thread.
 */
export function whenStarted(work: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work, 1000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

// a hidden page draws no frame: the wait ends this long after the load at the latest
const FRAME_WAIT_LIMIT_MS = 100

let loadFrame: Promise<void> | null = null
let loadSeen = false

/**
 * Resolves once the first frame after the load event is drawn (at once on a page loaded before
 * this was first asked): for what the first screen does not show, which would otherwise hold the
 * load event back (a chunk on its way) or that frame. One wait for all, so what waits on it keeps
 * its order.
 */
export function loadFrameDrawn(): Promise<void> {
  if (document.readyState === 'complete' && !loadSeen) return Promise.resolve()
  loadFrame ??= new Promise((resolve) => {
    window.addEventListener(
      'load',
      () => {
        loadSeen = true
        requestAnimationFrame(() => setTimeout(resolve, 0))
        setTimeout(resolve, FRAME_WAIT_LIMIT_MS)
      },
      { once: true },
    )
  })
  return loadFrame
}

/** Fetches every layer in the background; a failure leaves the layer to be fetched when opened. */
export function preloadLayers(layers: LazyLayer[]): void {
  for (const layer of layers) layer.preload().catch((error) => logError('layer not preloaded', error))
}

export const layers = {
  bottomBar: lazyLayer(() => import('./BottomBar.vue')),
  settings: lazyLayer(() => import('./SettingsOverlay.vue')),
  confirmQuitMeditation: lazyLayer(() => import('./ConfirmQuitMeditation.vue')),
  confirmQuitCreation: lazyLayer(() => import('./ConfirmQuitCreation.vue')),
  legalPage: lazyLayer(() => import('@/pages/LegalPageOverlay.vue')),
  reportProblem: lazyLayer(() => import('./ReportProblem.vue')),
}
