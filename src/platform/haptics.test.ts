/*
 * Drives the plugin-backed haptics through a hand-made loader, then checks that a web page gets
 * the silent facility.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { haptics, noHaptics, pluginHaptics, installHaptics } from './haptics'

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

describe('haptics', () => {
  it('the shells: a light impact per tap, the plugin loaded once; a failing motor is no error and is tried again', async () => {
    let loads = 0
    const impact = vi.fn(async () => {})
    const facility = pluginHaptics(async () => {
      loads++
      // The rejection reaches the catch in `tap`, which clears the held promise; without that,
      // later taps would reuse the failed load.
      if (loads === 1) throw new Error('plugin missing')
      return { lightImpact: impact }
    })
    facility.tap()
    // the failed load settles, then the next tap loads again
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(loads).toBe(1)
    facility.tap()
    facility.tap()
    await vi.waitFor(() => expect(impact).toHaveBeenCalledTimes(2))
    expect(loads).toBe(2)
  })

  it('a web page has nothing to drive', () => {
    // Null empties the installed facility, so `haptics()` chooses again from the platform.
    installHaptics(null as never)
    expect(haptics()).toBe(noHaptics)
    expect(() => haptics().tap()).not.toThrow()
  })
})
