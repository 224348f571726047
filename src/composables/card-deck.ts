import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { mediaSession } from '@/platform'
import { useAppStore } from '@/stores/app'
import { useUserStore } from '@/stores/user'
import type { CardFace } from '@/ui/card/card-rules'
import { useCardSwipe } from './card-swipe'
import { pauseLength, usePauseCountdown } from './pause'
import { useScreenTimers } from './screen-timers'

/**
 * What the oracle and the libraries share to play one card after another: the screen's timers,
 * the card swipe, the pause countdown that moves on by itself, and the shown face.
 * `onPauseEnd` moves to the next card once the pause after a track has run.
 */
export function useCardDeck(onPauseEnd: () => void) {
  const user = useUserStore()
  const app = useAppStore()
  const timers = useScreenTimers()
  const swipe = useCardSwipe(timers)
  /** Cards after the first play by themselves once a pause has moved on, or a card was drawn by hand. */
  const autoplay = ref(false)
  const face = ref<CardFace>('back')
  /** Key of the card detail: each showing builds it afresh, even of the same card. */
  const showing = ref(0)

  const countdown = usePauseCountdown(
    timers,
    () => pauseLength(user.settings.pauseBetweenMeditation),
    () => {
      swipe.transitioning.value = true
      autoplay.value = true
      onPauseEnd()
    },
  )

  // between its cards the lock screen stays paused; leaving the screen leaves the meditation
  if (getCurrentScope()) onScopeDispose(() => mediaSession().end())

  function flip() {
    face.value = face.value === 'front' ? 'back' : 'front'
  }

  /**
   * Brings the next card in through `show`. Back from the background mid-track, `hide` takes
   * the detail away first, so that it and its voice player start afresh a moment later.
   */
  function bringIn(show: () => void, hide: () => void) {
    const run = swipe.replace()
    if (!app.appHasClosedWhilePlayingMeditation) {
      show()
      return
    }
    hide()
    timers.after(1, () => {
      if (swipe.isCurrent(run)) show()
    })
  }

  return { timers, swipe, countdown, autoplay, face, showing, flip, bringIn }
}
