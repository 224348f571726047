import type { RouteLocationRaw, Router } from 'vue-router'
import { logError } from '@/platform/log'

/** What ends an effect of the root: its listeners removed, its watchers stopped. */
export type Teardown = () => void

/**
 * The end of a subscription that may still be on its way (a plugin's listener, a chunk to
 * fetch first): one that arrives after its end is removed as it arrives. A subscription that
 * fails is logged, as `what`.
 */
export function subscription(what: string, subscribing: Promise<Teardown>): Teardown {
  let ended = false
  let remove: Teardown | null = null
  subscribing.then(
    (unsubscribe) => {
      if (ended) unsubscribe()
      else remove = unsubscribe
    },
    (error: unknown) => logError(`subscription ${what}`, error),
  )
  return () => {
    ended = true
    remove?.()
    remove = null
  }
}

/** Runs the teardowns together, each once. */
export function together(...teardowns: Teardown[]): Teardown {
  return () => {
    for (const teardown of teardowns.splice(0)) teardown()
  }
}

/** A navigation asked for by an effect; a refused one is logged, never thrown. */
export function navigate(router: Router, target: RouteLocationRaw): Promise<unknown> {
  return router.push(target).catch((error: unknown) => logError('navigation failed', error))
}
