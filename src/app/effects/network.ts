// The network as the root follows it. A meditation under way (its summary, the player, its end) is
// never cut by a network loss: its media are on the device, and a track that is not waits on its
// card. The note says the connection is lost; the connection screen comes once the meditation is
// over, if still needed.
import { computed, watch } from 'vue'
import type { Router } from 'vue-router'
import { logError } from '@/platform/log'
import { network } from '@/platform/network'
import { useAppStore } from '@/stores/app'
import { useUserStore } from '@/stores/user'
import { navigate, subscription, together, type Teardown } from './teardown'

/** The network as the app starts; no connection opens `no-connexion`, unless a person was kept to start offline with. */
export async function checkNetworkAtStart(router: Router): Promise<void> {
  const app = useAppStore()
  const user = useUserStore()
  const status = await network()
    .getStatus()
    .catch(() => ({ connected: true }))
  app.networkConnected = status.connected
  // a person kept on the device starts offline with what was seen before: the intro opens home
  if (!status.connected && !(await user.hasKeptPerson().catch(() => false))) void navigate(router, { name: 'no-connexion' })
}

/** Every later change: a loss opens `no-connexion` (at once, or once the meditation is over); a return takes up what waited. */
export function followNetwork(router: Router): Teardown {
  const app = useAppStore()
  const user = useUserStore()
  const meditationUnderWay = computed(() => user.isMediationProcessStarted || router.currentRoute.value.name === 'fin')
  let lossDuringMeditation = false

  function onNetwork(connected: boolean) {
    app.networkConnected = connected
    if (connected) {
      lossDuringMeditation = false
      // downloads and tracks that waited for the network take up again (the cache is fetched with
      // the first media, and is already here if any waits)
      import('@/platform/media-cache')
        .then(({ mediaCache }) => mediaCache().retry())
        .catch((error: unknown) => logError('media not retried', error))
    } else if (meditationUnderWay.value) {
      lossDuringMeditation = true
    } else {
      void navigate(router, { name: 'no-connexion' })
    }
  }

  const stopWatching = watch(meditationUnderWay, (underWay) => {
    if (underWay || !lossDuringMeditation) return
    lossDuringMeditation = false
    if (!app.networkConnected) void navigate(router, { name: 'no-connexion' })
  })

  return together(subscription('network', network().onChange((s) => onNetwork(s.connected))), stopWatching)
}
