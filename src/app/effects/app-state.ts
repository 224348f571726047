// The app going to the background and coming back: the ambience pauses and resumes, except under a voice.
import { lifecycle } from '@/platform/lifecycle'
import { pauseAllAmbiances, resumeAmbiance } from '@/stores/ambiance'
import { useAppStore } from '@/stores/app'
import { useUserStore } from '@/stores/user'
import { subscription, type Teardown } from './teardown'

export function followAppState(): Teardown {
  const app = useAppStore()
  const user = useUserStore()

  function onAppState(isActive: boolean) {
    if (user.isMeditationPlaying) {
      // the ambience goes on under the voice; the players read this flag on their next card
      app.appHasClosedWhilePlayingMeditation = !isActive
      return
    }
    if (!isActive) {
      app.appHasClosed = true
      pauseAllAmbiances()
    } else if (app.appHasClosed) {
      resumeAmbiance(user.settings.volumes.selected_ambiance)
    }
  }

  return subscription('app state', lifecycle().onStateChange((s) => onAppState(s.isActive)))
}
