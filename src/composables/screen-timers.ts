import { getCurrentScope, onScopeDispose } from 'vue'

export interface Timers {
  /** Runs `fn` after `ms` unless its owner has gone by then; returns a handle for `cancel`. */
  after(ms: number, fn: () => void): number | undefined
  /** Resolves after `ms`, or never once the owner has gone. */
  wait(ms: number): Promise<void>
  cancel(handle: number | undefined): void
  /** True once the owner has gone. */
  readonly gone: boolean
}

export interface OwnedTimers extends Timers {
  /** The owner has gone: every pending wait is released and none runs afterwards. */
  dispose(): void
  /** How many waits are still pending. */
  pending(): number
}

/** Waits owned by a piece of logic that says itself when it ends (see `dispose`). */
export function createTimers(): OwnedTimers {
  const pending = new Set<number>()
  let gone = false
  const timers: OwnedTimers = {
    after(ms, fn) {
      if (gone) return undefined
      const handle = setTimeout(() => {
        pending.delete(handle)
        if (!gone) fn()
      }, ms) as unknown as number
      pending.add(handle)
      return handle
    },
    wait(ms) {
      return new Promise((resolve) => void timers.after(ms, resolve))
    },
    cancel(handle) {
      if (handle === undefined) return
      clearTimeout(handle)
      pending.delete(handle)
    },
    get gone() {
      return gone
    },
    dispose() {
      gone = true
      for (const handle of pending) clearTimeout(handle)
      pending.clear()
    },
    pending: () => pending.size,
  }
  return timers
}

export interface ClockTimers extends OwnedTimers {
  /**
   * `after`, counted from `from` (ms on the clock) rather than now: a wait that follows another
   * keeps its place when the first ran late.
   */
  after(ms: number, fn: () => void, from?: number): number | undefined
  /** Runs every wait whose time has come. */
  tick(): void
}

/**
 * Waits that keep their time even where the page's timers do not: a browser or web view may hold
 * the timers of a hidden page back for a long while, but goes on delivering the events of media
 * that play. Each wait is a due time; its timer runs it in front, and `tick`, called from those
 * events, runs it in a hidden page. A wait never runs before its time, so in front nothing changes.
 */
export function createClockTimers(now: () => number = Date.now): ClockTimers {
  const pending = new Map<number, { due: number; fn: () => void; timer: ReturnType<typeof setTimeout> }>()
  let gone = false
  let last = 0

  function run(handle: number) {
    const wait = pending.get(handle)
    if (!wait) return
    // the clock may be slower than the timer (a track that was paused): not yet
    const early = wait.due - now()
    if (early >= 1) {
      wait.timer = setTimeout(() => run(handle), Math.ceil(early))
      return
    }
    pending.delete(handle)
    clearTimeout(wait.timer)
    if (!gone) wait.fn()
  }

  const timers: ClockTimers = {
    after(ms, fn, from) {
      if (gone) return undefined
      const handle = ++last
      const at = now()
      const due = (from ?? at) + ms
      pending.set(handle, { due, fn, timer: setTimeout(() => run(handle), Math.max(0, due - at)) })
      return handle
    },
    wait(ms) {
      return new Promise((resolve) => void timers.after(ms, resolve))
    },
    cancel(handle) {
      if (handle === undefined) return
      const wait = pending.get(handle)
      if (!wait) return
      clearTimeout(wait.timer)
      pending.delete(handle)
    },
    tick() {
      // a wait that comes due while others run (a pause check schedules the next) runs too
      for (;;) {
        const at = now()
        const due = [...pending].filter(([, wait]) => wait.due <= at).sort((a, b) => a[1].due - b[1].due)[0]
        if (!due || gone) return
        run(due[0])
      }
    },
    get gone() {
      return gone
    },
    dispose() {
      gone = true
      for (const wait of pending.values()) clearTimeout(wait.timer)
      pending.clear()
    },
    pending: () => pending.size,
  }
  return timers
}

/** Waits owned by the calling screen: all released when it goes, and none runs afterwards. */
export function useScreenTimers(): Timers {
  const timers = createTimers()
  if (getCurrentScope()) onScopeDispose(timers.dispose)
  return timers
}

/**
 * The "still shown" guard of a screen that waits for the service: `gone` turns true when the
 * screen goes, so an answer that comes later changes nothing.
 */
export function useScreenGone(): { readonly gone: boolean } {
  let gone = false
  if (getCurrentScope()) onScopeDispose(() => (gone = true))
  return {
    get gone() {
      return gone
    },
  }
}
