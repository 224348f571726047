// The in-memory stand-in the tests install in place of the reminders facility.
import type { ReminderPermission, ReminderTime, RemindersFacility } from './reminders'

/** A reminder tests can read, refuse and tap. */
export class FakeReminders implements RemindersFacility {
  available = true
  state: ReminderPermission = 'prompt'
  /** What the person answers when asked. */
  answer: ReminderPermission = 'granted'
  requests = 0
  scheduled: ReminderTime | null = null
  private taps = new Set<() => void>()
  async permission() {
    return this.state
  }
  async requestPermission() {
    if (this.state === 'prompt') {
      this.requests++
      this.state = this.answer
    }
    return this.state
  }
  async scheduleDaily(time: ReminderTime) {
    this.scheduled = { ...time }
  }
  async cancel() {
    this.scheduled = null
  }
  async onTap(listener: () => void) {
    this.taps.add(listener)
    return () => void this.taps.delete(listener)
  }
  tap() {
    for (const l of [...this.taps]) l()
  }
}
