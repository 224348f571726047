import { logError } from '@/platform/log'
import { layers, preloadLayers, whenStarted } from '../lazy-layers'

/** Once the start is over, what must open without a network or at the first tap is fetched. */
export function preloadAfterStart(): void {
  whenStarted(() => {
    const screens = import('../screen-loaders')
    // Fetched now, while the network is there: these screens must open when it is gone.
    screens
      .then((all) => Promise.all([all.NoConnexionScreen(), all.ServerErrorScreen(), all.NeedAppUpdateScreen()]))
      .catch((error: unknown) => logError('status screens not preloaded', error))
    // The flows home opens (creation, the journeys, the player), with their styles: fetched,
    // evaluated and their style sheet added here rather than in the tap that opens one, where a
    // new sheet restyles every element still moving on the leaving home; a failure is retried then.
    screens.then((all) => all.flowScreens()).catch((error: unknown) => logError('flow screens not preloaded', error))
    // the overlays and the bottom bar, so that their first opening finds them here
    preloadLayers(Object.values(layers))
  })
}
