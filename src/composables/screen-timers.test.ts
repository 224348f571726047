import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createClockTimers } from './screen-timers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Clock timers on a clock the test moves, with three waits set at 0: a at 1 s, b at 3 s, c at 1 s counted from 0.5 s. */
function world() {
  let clock = 0
  const ran: string[] = []
  const timers = createClockTimers(() => clock)
  timers.after(1000, () => ran.push('a'))
  timers.after(3000, () => ran.push('b'))
  timers.after(1000, () => ran.push('c'), 500)
  return {
    timers,
    ran,
    /** The page's timers move `timer` ms while the clock moves `clock` ms; then, if asked, a tick. */
    move(timer: number, moved: number, tick: boolean) {
      clock += moved
      vi.advanceTimersByTime(timer)
      if (tick) timers.tick()
    },
  }
}

describe('createClockTimers: waits that keep their time when the page is hidden', () => {
  const cases = [
    // in front, timers and clock move together: each wait at its time, nothing early
    { page: 'in front', timer: 999, clock: 999, tick: false, ran: [] },
    { page: 'in front', timer: 1000, clock: 1000, tick: false, ran: ['a'] },
    { page: 'in front', timer: 1500, clock: 1500, tick: false, ran: ['a', 'c'] },
    { page: 'in front', timer: 3000, clock: 3000, tick: false, ran: ['a', 'c', 'b'] },
    // hidden: the page's timers held back; only a tick from the media's events runs what came due, in due order
    { page: 'hidden', timer: 0, clock: 3000, tick: false, ran: [] },
    { page: 'hidden', timer: 0, clock: 1499, tick: true, ran: ['a'] },
    { page: 'hidden', timer: 0, clock: 3000, tick: true, ran: ['a', 'c', 'b'] },
    // a clock slower than the timers (a paused track): a timer never runs a wait before the clock says so
    { page: 'clock stopped', timer: 5000, clock: 0, tick: true, ran: [] },
    { page: 'clock behind the timers', timer: 1600, clock: 1200, tick: false, ran: ['a'] },
  ]
  it.each(cases)('$page, timers on by $timer ms, clock by $clock ms, tick $tick: $ran', ({ timer, clock, tick, ran }) => {
    const w = world()
    w.move(timer, clock, tick)
    expect(w.ran).toEqual(ran)
    expect(w.timers.pending()).toBe(3 - ran.length)
  })

  it('a wait held back by a slow clock runs as soon as the clock comes, by its timer', () => {
    const w = world()
    w.move(1000, 900, false)
    expect(w.ran).toEqual([])
    w.move(100, 100, false)
    expect(w.ran).toEqual(['a'])
  })

  it('a wait set by a wait that ran in a tick, already due, runs in the same tick', () => {
    let clock = 0
    const ran: string[] = []
    const timers = createClockTimers(() => clock)
    // the pause check: each one sets the next a second after its own due time, late or not
    const check = (n: number, due: number) => {
      ran.push(`check ${n}`)
      if (n < 3) timers.after(1000, () => check(n + 1, due + 1000), due)
    }
    timers.after(1000, () => check(1, 1000))
    clock = 3500
    timers.tick()
    expect(ran).toEqual(['check 1', 'check 2', 'check 3'])
  })

  it('a wait cancelled, or every wait once its owner has gone, never runs; none is taken after', () => {
    const w = world()
    const late = w.timers.after(500, () => w.ran.push('late'))
    w.timers.cancel(late)
    w.timers.cancel(undefined)
    w.move(1000, 1000, true)
    expect(w.ran).toEqual(['a'])
    w.timers.dispose()
    expect(w.timers.gone).toBe(true)
    expect(w.timers.pending()).toBe(0)
    expect(w.timers.after(0, () => w.ran.push('after'))).toBeUndefined()
    w.move(5000, 5000, true)
    expect(w.ran).toEqual(['a'])
  })

  it('wait resolves at its time, from a tick in a hidden page', async () => {
    let clock = 0
    const timers = createClockTimers(() => clock)
    let done = false
    void timers.wait(2000).then(() => (done = true))
    clock = 2000
    timers.tick()
    await Promise.resolve()
    expect(done).toBe(true)
  })
})
