import { isNativeShell } from './shell'

/** Key-value store of texts. Writes are carried out in the order they were started. */
export interface PreferencesFacility {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /**
   * The texts have a quota of their own, apart from the rest of the app's storage (a browser's
   * localStorage): freeing kept media makes no room for them.
   */
  readonly ownQuota?: boolean
}

// the plugin in its own chunk, asked for as a shell starts: a browser page never needs it
let plugin: Promise<typeof import('@capacitor/preferences')> | null = null
const loadPlugin = () => (plugin ??= import('@capacitor/preferences'))

const native: PreferencesFacility = {
  async get(key) {
    const { Preferences } = await loadPlugin()
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    const { Preferences } = await loadPlugin()
    await Preferences.set({ key, value })
  },
  async remove(key) {
    const { Preferences } = await loadPlugin()
    await Preferences.remove({ key })
  },
}

// the keys of the plugin's own web version, so what a browser stored stays readable
const WEB_PREFIX = 'CapacitorStorage.'

/**
 * In a browser the plugin keeps the texts in localStorage; reading them here spares the start
 * the fetch of the plugin's web chunk before the stored person can be read.
 */
export const webPreferences: PreferencesFacility = {
  ownQuota: true,
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key)
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value)
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key)
  },
}

let current: PreferencesFacility = isNativeShell() ? (void loadPlugin(), native) : webPreferences

export function preferences(): PreferencesFacility {
  return current
}

export function installPreferences(facility: PreferencesFacility): void {
  current = facility
}
