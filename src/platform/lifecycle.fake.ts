// The in-memory stand-in the tests install in place of the lifecycle facility.
import type { BackPress, LifecycleFacility } from './lifecycle'

/**
 * Keeps a separate set of listeners for each kind of event and calls them when a test plays the
 * system's part. Subscribing resolves to a function that removes that same listener again.
 */
export class FakeLifecycle implements LifecycleFacility {
  private state = new Set<(s: { isActive: boolean }) => void>()
  private urls = new Set<(e: { url: string }) => void>()
  private backs = new Set<(e: BackPress) => void>()
  /** How many times the app was left. */
  left = 0
  async onStateChange(listener: (s: { isActive: boolean }) => void) {
    this.state.add(listener)
    return () => void this.state.delete(listener)
  }
  async onUrlOpen(listener: (e: { url: string }) => void) {
    this.urls.add(listener)
    return () => void this.urls.delete(listener)
  }
  async onBackButton(listener: (e: BackPress) => void) {
    this.backs.add(listener)
    return () => void this.backs.delete(listener)
  }
  async leave() {
    this.left++
  }
  setActive(isActive: boolean) {
    // Goes through a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who hears this event.
    for (const l of [...this.state]) l({ isActive })
  }
  openUrl(url: string) {
    for (const l of [...this.urls]) l({ url })
  }
  pressBack(canGoBack = true) {
    for (const l of [...this.backs]) l({ canGoBack })
  }
  get backListeners(): number {
    return this.backs.size
  }
}
