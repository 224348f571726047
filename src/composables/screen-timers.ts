import { onScopeDispose } from 'vue'

export interface ScreenTimers {
  /** Runs `fn` after `ms` unless the screen has gone by then; returns a handle for `cancel`. */
  after(ms: number, fn: () => void): number | undefined
  cancel(handle: number | undefined): void
  /** True once the owning screen has gone. */
  readonly gone: boolean
}

/** Waits owned by a screen: all released when its scope ends, and none runs afterwards. */
export function useScreenTimers(): ScreenTimers {
  const pending = new Set<number>()
  let gone = false
  onScopeDispose(() => {
    gone = true
    for (const handle of pending) clearTimeout(handle)
    pending.clear()
  })
  return {
    after(ms, fn) {
      if (gone) return undefined
      const handle = setTimeout(() => {
        pending.delete(handle)
        if (!gone) fn()
      }, ms) as unknown as number
      pending.add(handle)
      return handle
    },
    cancel(handle) {
      if (handle === undefined) return
      clearTimeout(handle)
      pending.delete(handle)
    },
    get gone() {
      return gone
    },
  }
}
