import { getCurrentScope, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue'
import { heartbeat } from '@/platform'
import { useUserStore } from '@/stores/user'
import { usePageVisible } from './page-visible'

export interface MeditationClock {
  /** Whether the page is in front; while it is hidden, cards change without their animations. */
  visible: Ref<boolean>
  /** Starts or stops the silent sound that keeps the meditation's time in a hidden page. */
  run(on: boolean): void
}

export interface ClockOwner {
  /** Runs the waits that are due (a `createClockTimers`' tick). */
  tick(): void
  /** A voice started or stopped: the owner says whether its meditation's time must go on (`run`). */
  voicePlaying(playing: boolean): void
}

/**
 * The clock of a meditation that goes on with the screen locked: the owner's due waits run at
 * each beat of the silent sound, whose time updates a hidden page still receives, and at once
 * when the page is back in front. Released when its owner goes.
 */
export function useMeditationClock(owner: ClockOwner): MeditationClock {
  const user = useUserStore()
  const beats = heartbeat()
  const stopBeats = beats.onBeat(() => owner.tick())
  const pageVisible = usePageVisible()
  const visible = ref(pageVisible.value)
  watch(pageVisible, (shown) => {
    if (!shown) {
      visible.value = false
      return
    }
    // what came due meanwhile is drawn as it is now, without animations; then they are back,
    // so a return after minutes shows the card that plays with no burst of cards flying
    owner.tick()
    void nextTick(() => {
      if (pageVisible.value) visible.value = true
    })
  })
  // synchronous, so the clock starts within the tap that starts the first voice
  watch(
    () => user.isMeditationPlaying,
    (playing) => owner.voicePlaying(playing),
    { flush: 'sync' },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      beats.stop()
      stopBeats()
    })
  return { visible, run: (on) => (on ? beats.start() : beats.stop()) }
}
