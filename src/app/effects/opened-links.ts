// Links that open the app: the screen they name, at once, for a person who can be there.
import type { Router } from 'vue-router'
import { lifecycle } from '@/platform/lifecycle'
import { useApiStore } from '@/stores/api'
import { useAppStore } from '@/stores/app'
import { useMeditationStore } from '@/stores/meditation'
import { landingRoute } from '@/stores/landing'
import { useUserStore } from '@/stores/user'
import { deepCopy } from '@/shared/utils'
import { parseDeepLink } from '../deep-links'
import { navigate, subscription, type Teardown } from './teardown'

export function followOpenedLinks(router: Router): Teardown {
  const app = useAppStore()
  const api = useApiStore()
  const user = useUserStore()
  const meditation = useMeditationStore()

  function onUrlOpen(url: string) {
    const action = parseDeepLink(url, api.domain_name, user.parcours)
    if (!action) return
    if (action.kind === 'category') {
      meditation.categorieSelected = action.category
      meditation.parcoursSelected = null
    } else if (action.kind === 'journey') {
      meditation.categorieSelected = action.category
      meditation.parcoursSelected = action.journey
      meditation.cards = deepCopy(action.journey.cards ?? [])
    }
    // Nobody in yet, or not yet restored while the intro plays: the link waits for the screen
    // that follows sign-in, verification or the intro, rather than opening a screen without a person.
    const onIntro = router.currentRoute.value.name === 'intro'
    if (onIntro || landingRoute(user.datas).name !== 'home') {
      app.linkAfterSignIn = action.target
      if (!onIntro) void navigate(router, app.landing())
      return
    }
    void navigate(router, action.target)
  }

  return subscription('links', lifecycle().onUrlOpen((e) => onUrlOpen(e.url)))
}
