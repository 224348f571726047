// The in-memory stand-in the tests install in place of the network facility.
import type { NetworkFacility, NetworkStatus } from './network'

/** A network tests can cut and restore. */
export class FakeNetwork implements NetworkFacility {
  connected = true
  private listeners = new Set<(s: NetworkStatus) => void>()
  async getStatus() {
    return { connected: this.connected }
  }
  async onChange(listener: (s: NetworkStatus) => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  set(connected: boolean) {
    this.connected = connected
    for (const l of [...this.listeners]) l({ connected })
  }
}
