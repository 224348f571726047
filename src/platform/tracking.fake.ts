// The in-memory stand-in the tests install in place of the tracking facility.
import type { TrackingFacility, TrackingStatus } from './tracking'

export class FakeTracking implements TrackingFacility {
  status: TrackingStatus = { status: 'unrequested' }
  answer: TrackingStatus = { status: 'authorized' }
  requests = 0
  async getStatus() {
    return this.status
  }
  async requestPermission() {
    this.requests++
    this.status = this.answer
    return this.status
  }
}
