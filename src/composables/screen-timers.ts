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
