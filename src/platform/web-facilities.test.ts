/*
 * Exercises the browser versions of preferences, network and lifecycle against the page's own
 * `localStorage`, window events and visibility. The two subscription tests share one pattern:
 * subscribe, send events, unsubscribe, send one more, then compare the list of what was seen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { webLifecycle, webNetwork, webPreferences } from './index'

afterEach(() => localStorage.clear())

describe('facilities of a browser page', () => {
  it('the preferences are the texts the plugin keeps in a browser, under its own keys', async () => {
    // what the plugin's web version wrote before stays readable, and the other way round
    localStorage.setItem('CapacitorStorage.toviMeditationUser', '{"datas":{"id":1}}')
    expect(await webPreferences.get('toviMeditationUser')).toBe('{"datas":{"id":1}}')
    await webPreferences.set('toviMeditationUser', '{"datas":null}')
    expect(localStorage.getItem('CapacitorStorage.toviMeditationUser')).toBe('{"datas":null}')
    await webPreferences.remove('toviMeditationUser')
    expect(localStorage.getItem('CapacitorStorage.toviMeditationUser')).toBeNull()
    expect(await webPreferences.get('absent')).toBeNull()
  })

  it('the network follows the page\'s online and offline events until unsubscribed', async () => {
    const seen: boolean[] = []
    const stop = await webNetwork.onChange((status) => seen.push(status.connected))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    stop()
    // Sent after `stop()`: a listener still attached would add a third value to `seen`.
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([false, true])
    expect(await webNetwork.getStatus()).toEqual({ connected: navigator.onLine })
  })

  it('the app goes to the background and back with the page\'s visibility, until unsubscribed', async () => {
    const seen: boolean[] = []
    const stop = await webLifecycle.onStateChange((state) => seen.push(state.isActive))
    const show = (hidden: boolean) => {
      // The own property shadows the getter of the prototype; `configurable` lets the next call
      // redefine it and the end of the test delete it.
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    show(true)
    show(false)
    stop()
    show(true)
    // Uncovers the prototype's getter again, so the last `true` does not leak into later tests.
    Reflect.deleteProperty(document, 'hidden')
    expect(seen).toEqual([false, true])
  })
})
