import { logError } from '@/platform/log'
import { layers, preloadLayers, whenStarted } from '../lazy-layers'

/** Once the start is over, what must open without a network or at the first tap is fetched. */
export function preloadAfterStart(): void {
  whenStarted(() => {
    // Fetched now, while the network is there: these screens must open when it is gone.
    import('../screen-loaders')
      .then((screens) => Promise.all([screens.NoConnexionScreen(), screens.ServerErrorScreen(), screens.NeedAppUpdateScreen()]))
      .catch((error: unknown) => logError('status screens not preloaded', error))
    // the overlays and the bottom bar, so that their first opening finds them here
    preloadLayers(Object.values(layers))
  })
}
