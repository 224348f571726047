import { ref } from 'vue'
import { clamp } from '@/stores/utils'
import type { ScreenTimers } from './screen-timers'

export type PauseStep = { kind: 'elapsed' } | { kind: 'wait'; remaining: number }

/**
 * One check of the pause after a voice track. The extra second past the pause lets the
 * bar, which animates over a second, reach its end before the next card comes.
 */
export function pauseStep(endedTime: number, pause: number, now: number): PauseStep {
  if (now > endedTime + pause + 1) return { kind: 'elapsed' }
  return { kind: 'wait', remaining: clamp(endedTime + pause - now, 0, pause) }
}

export function nowSeconds(): number {
  return Date.now() / 1000
}

/**
 * The pause countdown of the oracle and the libraries: checked once a second, so the card's
 * pause bar is refreshed every second. A newer start or a clear ends the running chain.
 */
export function usePauseCountdown(timers: ScreenTimers, pauseSeconds: () => number, onElapsed: () => void) {
  const endedTime = ref<number | null>(null)
  const endedTimeProgress = ref<number | null>(null)
  let generation = 0
  let pending: number | undefined

  function check(run: number, pause: number) {
    if (run !== generation || endedTime.value === null) return
    const step = pauseStep(endedTime.value, pause, nowSeconds())
    if (step.kind === 'elapsed') {
      clear()
      onElapsed()
      return
    }
    endedTimeProgress.value = step.remaining
    pending = timers.after(1000, () => check(run, pause))
  }

  function start() {
    clear()
    const run = generation
    const pause = pauseSeconds()
    endedTimeProgress.value = pause
    endedTime.value = nowSeconds()
    check(run, pause)
  }

  function clear() {
    generation++
    timers.cancel(pending)
    pending = undefined
    endedTime.value = null
    endedTimeProgress.value = null
  }

  return { endedTime, endedTimeProgress, start, clear }
}
