/*
 * Checks the pause between cards at two levels: the pure functions that turn a setting, an end
 * time and a clock reading into a length, a step or the next due time, and the countdown that
 * chains them through timers. The table tests pass the time in as plain seconds. The countdown
 * tests run on fake timers, which move `Date.now()` along with the timeouts, so both always agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { nextPauseCheck, pauseLength, pauseStep, usePauseCountdown } from './pause'
import { useScreenTimers } from './screen-timers'

afterEach(() => {
  vi.useRealTimers()
})

// Whatever cannot be read as a number must become 0: with NaN the comparison in `pauseStep` would
// stay false and the countdown would never end.
describe('pause length', () => {
  it.each([
    [5, 5],
    [0, 0],
    [7.9, 7],
    ['10', 10],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['', 0],
    [NaN, 0],
    [-4, 0],
    [{}, 0],
  ])('%j counts as %s s', (setting, seconds) => expect(pauseLength(setting)).toBe(seconds))
})

// The one rule of the player, the oracle and the libraries: checks come once a second after the
// end of the track, and the one at P + 1 s moves on.
describe('pause check', () => {
  // The numbers are end of track, pause and time of the check, in seconds. At 110.99 only 10.99 s
  // of the needed 11 have passed, so it still waits, with the remaining -0.99 clamped to 0.
  it.each([
    ['at the end of the track', 100, 10, 100, { kind: 'wait', remaining: 10 }],
    ['half way', 100, 10, 105.5, { kind: 'wait', remaining: 4.5 }],
    ['pause over, extra second not yet', 100, 10, 110.99, { kind: 'wait', remaining: 0 }],
    ['the check at P + 1 s', 100, 10, 111, { kind: 'elapsed' }],
    ['a late check', 100, 10, 111.01, { kind: 'elapsed' }],
    ['no pause, first check', 100, 0, 101, { kind: 'elapsed' }],
    ['no pause, at the end', 100, 0, 100, { kind: 'wait', remaining: 0 }],
  ] as const)('%s', (_case, ended, pause, now, expected) => {
    expect(pauseStep(ended, pause, now)).toEqual(expected)
  })
})

describe('next pause check', () => {
  // Counting from the end of the track keeps delays from adding up: a check at 104.3 gives 100 + 4
  // + 1 = 105, not 105.3.
  it.each([
    ['at the end of the track', 100, 100, 101],
    ['a check on time', 100, 101, 102],
    ['a late check keeps to the whole seconds', 100, 101.9, 102],
    ['a check held back for seconds', 100, 104.3, 105],
  ])('%s', (_case, ended, now, next) => {
    expect(nextPauseCheck(ended, now)).toBeCloseTo(next, 9)
  })
})

describe('pause countdown', () => {
  // The scope stands in for a screen, so that stopping it disposes of the timers made inside.
  function countdown(pause: () => number) {
    const scope = effectScope()
    const elapsed = vi.fn()
    const state = scope.run(() => usePauseCountdown(useScreenTimers(), pause, elapsed))!
    return { scope, elapsed, state }
  }

  it('counts down once a second and moves on at the check 11 s after the end for a pause of 10', () => {
    vi.useFakeTimers()
    const { elapsed, state } = countdown(() => 10)
    state.start()
    expect(state.endedTimeProgress.value).toBe(10)
    expect(state.endedTime.value).not.toBeNull()
    vi.advanceTimersByTime(3000)
    expect(state.endedTimeProgress.value).toBe(7)
    vi.advanceTimersByTime(7999)
    expect(elapsed).not.toHaveBeenCalled()
    expect(state.endedTimeProgress.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(elapsed).toHaveBeenCalledTimes(1)
    expect(state.endedTime.value).toBeNull()
    expect(state.endedTimeProgress.value).toBeNull()
    vi.advanceTimersByTime(60_000)
    expect(elapsed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['shortened', 10, 4, 5000],
    ['lengthened', 2, 6, 7000],
  ])('a pause %s during the countdown applies from the next check', (_name, before, after, movesAt) => {
    vi.useFakeTimers()
    let pause = before
    const { elapsed, state } = countdown(() => pause)
    state.start()
    vi.advanceTimersByTime(1000)
    pause = after
    // Stops 1 ms short of the new pause plus one second; the lengthened case would have moved on
    // at 3 s under its old pause of 2.
    vi.advanceTimersByTime(movesAt - 1000 - 1)
    expect(elapsed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(elapsed).toHaveBeenCalledTimes(1)
  })

  it('a clear during the countdown ends it for good', () => {
    vi.useFakeTimers()
    const { elapsed, state } = countdown(() => 10)
    state.start()
    vi.advanceTimersByTime(4000)
    state.clear()
    expect(state.endedTimeProgress.value).toBeNull()
    vi.advanceTimersByTime(60_000)
    expect(elapsed).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart replaces the running chain instead of adding one', () => {
    vi.useFakeTimers()
    const { elapsed, state } = countdown(() => 5)
    state.start()
    vi.advanceTimersByTime(3000)
    state.start()
    // The first chain would have ended 6 s after the first start, which falls inside this stretch.
    vi.advanceTimersByTime(5999)
    expect(elapsed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(elapsed).toHaveBeenCalledTimes(1)
  })

  it('nothing runs once the screen has gone', () => {
    vi.useFakeTimers()
    const { scope, elapsed, state } = countdown(() => 2)
    state.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(elapsed).not.toHaveBeenCalled()
  })
})
