// The in-memory stand-in the tests install in place of the health facility.
import type { HealthAccess, HealthFacility } from './health'

/** A health store tests can refuse and read. */
export class FakeHealth implements HealthFacility {
  available = true
  appName = 'Santé Connect'
  /** What the person answers when asked. */
  answer: HealthAccess = 'granted'
  requests = 0
  sessions: Array<{ start: Date; end: Date }> = []
  failWrites = false
  async requestAccess() {
    this.requests++
    return this.answer
  }
  async writeMindfulSession(session: { start: Date; end: Date }) {
    if (this.failWrites) throw new Error('not authorised')
    this.sessions.push({ start: new Date(session.start), end: new Date(session.end) })
  }
}
