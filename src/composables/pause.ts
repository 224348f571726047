import { ref } from 'vue'
import { clamp } from '@/shared/utils'
import type { Timers } from './screen-timers'

/**
 * The pause between two cards, in whole seconds. A setting that is missing or not a number
 * counts as no pause, so the pause check always reaches its end.
 */
export function pauseLength(setting: unknown): number {
  const value = typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : setting
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 0
  return Math.trunc(value)
}

export type PauseStep = { kind: 'elapsed' } | { kind: 'wait'; remaining: number }

/**
 * One check of the pause after a voice track ended at `endedTime` (seconds). Checks land on
 * whole seconds after the end, and the one at P + 1 s moves on: the extra second lets the bar,
 * which animates over a second, reach its end before the next card comes.
 */
export function pauseStep(endedTime: number, pause: number, now: number): PauseStep {
  if (now - endedTime >= pause + 1) return { kind: 'elapsed' }
  return { kind: 'wait', remaining: clamp(endedTime + pause - now, 0, pause) }
}

/**
 * The pause is checked once a second, so the countdown bar moves by whole seconds: the check
 * after one at `now` is due at the next whole second after the end of the track (in seconds),
 * however late the one before ran.
 */
export function nextPauseCheck(endedTime: number, now: number): number {
  return endedTime + Math.floor(now - endedTime) + 1
}

export function nowSeconds(): number {
  return Date.now() / 1000
}

/**
 * The pause countdown of the player, the oracle and the libraries. `pause` is read anew at every
 * check, so a change of the setting applies from the next one. A newer start or a clear ends the
 * running chain.
 */
export function usePauseCountdown(timers: Timers, pause: () => number, onElapsed: (at: number) => void, now: () => number = nowSeconds) {
  const endedTime = ref<number | null>(null)
  const endedTimeProgress = ref<number | null>(null)
  let generation = 0
  let pending: number | undefined

  function check(run: number) {
    pending = undefined
    if (run !== generation || endedTime.value === null) return
    const length = pause()
    const step = pauseStep(endedTime.value, length, now())
    if (step.kind === 'elapsed') {
      // the moment it was due, which a late check does not move
      const at = endedTime.value + length + 1
      clear()
      onElapsed(at)
      return
    }
    endedTimeProgress.value = step.remaining
    const at = now()
    // never 0 ms: a check a hair before its second would otherwise come again at once
    const delay = Math.max(1, Math.ceil((nextPauseCheck(endedTime.value, at) - at) * 1000))
    pending = timers.after(delay, () => check(run))
  }

  /** A voice track has ended (now, or at `at` on the clock): the pause begins. */
  function start(at?: number) {
    clear()
    endedTimeProgress.value = pause()
    endedTime.value = at ?? now()
    check(generation)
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
