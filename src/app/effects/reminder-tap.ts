// The daily reminder was tapped: home, for a person who can be there. The intro lands there by
// itself, and a meditation or a composition under way is not left for it.
import type { Router } from 'vue-router'
import { landingRoute } from '@/stores/landing'
import { useUserStore } from '@/stores/user'
import { loadFrameDrawn } from '../lazy-layers'
import { navigate, subscription, type Teardown } from './teardown'

export function followReminderTap(router: Router): Teardown {
  const user = useUserStore()

  function onReminderTap() {
    if (router.currentRoute.value.name === 'intro' || landingRoute(user.datas).name !== 'home') return
    if (user.isMediationProcessStarted || user.isMeditationPlaying || user.isCreationProcessStarted) return
    void navigate(router, { name: 'home' })
  }

  // a reminder tapped before the listener comes is kept by the plugin until it is there
  return subscription(
    'reminder',
    loadFrameDrawn()
      .then(() => import('@/platform/reminders'))
      .then(({ reminders }) => reminders().onTap(onReminderTap)),
  )
}
