// Back, the system's (Android's button and gesture) and the browser's, does what the screen's
// own close or back control does: the rules are in back-rules.ts, what they act on is here.
import type { Router } from 'vue-router'
import { logError } from '@/platform/log'
import { QUIT_TO_PLAYER_CLOSE, useAppStore } from '@/stores/app'
import { closePlayers, emitBus } from '@/composables/bus'
import { useUserStore } from '@/stores/user'
import type { BackEffects, BackOverlay, ScreenState } from '../back-rules'
import { loadFrameDrawn } from '../lazy-layers'
import { navigate, subscription, type Teardown } from './teardown'

export function followBackRules(router: Router): Teardown {
  const app = useAppStore()
  const user = useUserStore()

  function shownOverlays(): BackOverlay[] {
    const shown: [BackOverlay, boolean][] = [
      ['tutorial', app.tutorialInProgress],
      ['report-problem', app.reportProblemDisplay],
      ['legal-page', app.pageDisplay !== false],
      ['confirm-quit-creation', app.confirmQuitCreationDisplay],
      ['confirm-quit-meditation', app.confirmQuitMeditationDisplay],
      ['settings', app.reglagesDisplay],
    ]
    return shown.filter(([, on]) => on).map(([overlay]) => overlay)
  }

  function screenState(): ScreenState {
    const route = router.currentRoute.value
    return {
      route: { name: route.name ? String(route.name) : null, part: route.meta.part },
      overlays: shownOverlays(),
      meditationPlaying: user.isMeditationPlaying,
      voicePlayerShown: app.voicePlayersShown > 0,
      creationHasCards: user.isCreationProcessStarted === true,
    }
  }

  const closeOverlay: Record<BackOverlay, () => void> = {
    tutorial: () => app.tutorialDone(),
    'report-problem': () => app.hideReportProblem(),
    'legal-page': () => app.hidePage(),
    'confirm-quit-creation': () => app.hideConfirmQuitCreation(),
    'confirm-quit-meditation': () => app.hideConfirmQuitMeditation(),
    settings: () => app.hideReglages(),
  }

  // each is what the screen's own control does
  const effects: BackEffects = {
    closeOverlay: (overlay) => closeOverlay[overlay](),
    askQuitMeditation: () => app.askToQuit('meditation', QUIT_TO_PLAYER_CLOSE),
    closePlayer: closePlayers,
    // the creation's back puts the cards back as they were before it asks
    askQuitCreation: () => emitBus('creationBack'),
    open: (name) => void navigate(router, { name }),
    historyBack: () => router.back(),
  }

  // the rules come in their own chunk once the start is drawn: the intro has nothing to go back to
  return subscription(
    'system back',
    loadFrameDrawn()
      .then(() => import('../back-rules'))
      .then(({ guardHistoryMoves, installSystemBack }) => {
        const unguard = guardHistoryMoves(router, screenState, effects)
        // the browser's history stays guarded even where the system back cannot be taken over
        return installSystemBack(screenState, effects).then(
          (release): Teardown => () => {
            unguard()
            release()
          },
          (error: unknown): Teardown => {
            logError('subscription system back', error)
            return unguard
          },
        )
      }),
  )
}
