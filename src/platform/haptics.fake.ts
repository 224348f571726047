// The in-memory stand-in the tests install in place of the haptics facility.
import type { HapticsFacility } from './haptics'

/** Counts the taps a test caused. */
export class FakeHaptics implements HapticsFacility {
  taps = 0
  tap() {
    this.taps++
  }
}
