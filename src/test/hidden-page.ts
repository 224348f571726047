// A hidden page for the component tests, as a locked screen makes it: the visibility state says
// hidden, no timer fires while it is, and only the meditation's silent clock beats (if asked).
import { afterEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes } from './setup'

/** Says the page is hidden or in front, as the browser does with its visibility event. */
export function setPageHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Puts the page back in front after each test. */
export function useHiddenPage() {
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState')
  })
}

/**
 * `ms` pass in a hidden page: the clock moves but no timer fires (fake timers, not advanced);
 * the silent clock beats every quarter second, or never with `beats` false.
 */
export async function hiddenFor(ms: number, beats = true) {
  for (let passed = 0; passed < ms; passed += 250) {
    vi.setSystemTime(Date.now() + Math.min(250, ms - passed))
    if (beats) fakes.heartbeat.beat()
    await flushPromises()
  }
}
