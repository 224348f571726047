import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { mediaSession } from '@/platform'
import { useAppStore } from '@/stores/app'
import { useUserStore } from '@/stores/user'
import type { CardFace } from '@/ui/card/card-rules'
import { useCardSwipe } from './card-swipe'
import { useMeditationClock } from './meditation-clock'
import { pauseLength, usePauseCountdown } from './pause'
import { createClockTimers } from './screen-timers'

/**
 * What the oracle and the libraries share to play one card after another: the screen's timers,
 * the card swipe, the pause countdown that moves on by itself, and the shown face.
 * `onPauseEnd` moves to the next card once the pause after a track has run.
 */
export function useCardDeck(onPauseEnd: () => void) {
  const user = useUserStore()
  const app = useAppStore()
  // every wait of the screen (the pause checks, a card brought in, the swipe's arming) keeps its
  // time with the screen locked too, from the beats of the meditation's clock
  const timers = createClockTimers()
  const swipe = useCardSwipe(timers)
  /** Cards after the first play by themselves once a pause has moved on, or a card was drawn by hand. */
  const autoplay = ref(false)
  const face = ref<CardFace>('back')
  /** Key of the card detail: each showing builds it afresh, even of the same card. */
  const showing = ref(0)
  /** The showing whose voice last started. */
  let voiceOf = -1
  /** A card is on its way in after its detail was taken away (see `bringIn`). */
  let bringing = false

  const countdown = usePauseCountdown(
    timers,
    () => pauseLength(user.settings.pauseBetweenMeditation),
    () => {
      swipe.transitioning.value = true
      autoplay.value = true
      const before = showing.value
      onPauseEnd()
      // no card follows (the last of an element): nothing more comes by itself
      if (showing.value === before && !bringing) clock.run(false)
    },
  )

  // The clock runs from a voice started until the screen goes, through the pause after it and
  // the change to a card that plays by itself; a voice stopped otherwise (paused by the person,
  // its card closed, or the next card waits for a tap) stops it, and the next tap on play starts it.
  const clock = useMeditationClock({
    tick: () => timers.tick(),
    voicePlaying(playing) {
      if (timers.gone) return
      if (playing) {
        voiceOf = showing.value
        clock.run(true)
        return
      }
      const toNextVoice = showing.value !== voiceOf && autoplay.value
      if (countdown.endedTime.value === null && !toNextVoice && !bringing) clock.run(false)
    },
  })

  // between its cards the lock screen stays paused; leaving the screen leaves the meditation
  if (getCurrentScope())
    onScopeDispose(() => {
      timers.dispose()
      mediaSession().end()
    })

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
    // the clock carries this millisecond too (the lock screen's next comes with the screen locked)
    bringing = true
    hide()
    timers.after(1, () => {
      bringing = false
      if (!swipe.isCurrent(run)) return
      show()
      if (!autoplay.value) clock.run(false)
    })
  }

  return { timers, swipe, countdown, autoplay, face, showing, flip, bringIn }
}
