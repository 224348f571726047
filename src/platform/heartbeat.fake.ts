// The in-memory stand-in the tests install in place of the heartbeat facility.
import type { HeartbeatFacility } from './heartbeat'

/** Beats only when the test says so, and only while it runs, as the silent sound does. */
export class FakeHeartbeat implements HeartbeatFacility {
  running = false
  starts = 0
  private listeners = new Set<() => void>()
  start() {
    if (!this.running) this.starts++
    this.running = true
  }
  stop() {
    this.running = false
  }
  onBeat(listener: () => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  beat() {
    if (!this.running) return
    for (const listener of [...this.listeners]) listener()
  }
  get listenerCount(): number {
    return this.listeners.size
  }
}
