// The in-memory stand-in the tests install in place of the preferences facility.
import type { PreferencesFacility } from './preferences'

/**
 * In-memory preferences for tests; `fail` makes the next operations throw, and `quota` (in
 * characters, all texts together) makes writes beyond it fail as a full device does.
 */
export class FakePreferences implements PreferencesFacility {
  store = new Map<string, string>()
  writes: Array<{ key: string; value: string }> = []
  fail = false
  quota = Infinity
  async get(key: string) {
    if (this.fail) throw new Error('preferences unavailable')
    return this.store.get(key) ?? null
  }
  async set(key: string, value: string) {
    if (this.fail) throw new Error('preferences unavailable')
    let used = value.length
    for (const [other, text] of this.store) if (other !== key) used += text.length
    if (used > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    this.store.set(key, value)
    this.writes.push({ key, value })
  }
  async remove(key: string) {
    this.store.delete(key)
  }
}
