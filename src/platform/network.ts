import { isNativeShell } from './shell'

export interface NetworkStatus {
  connected: boolean
}

export interface NetworkFacility {
  getStatus(): Promise<NetworkStatus>
  onChange(listener: (status: NetworkStatus) => void): Promise<() => void>
}

// the plugin in its own chunk, asked for as a shell starts: a browser page never needs it
let plugin: Promise<typeof import('@capacitor/network')> | null = null
const loadPlugin = () => (plugin ??= import('@capacitor/network'))

const native: NetworkFacility = {
  async getStatus() {
    const { Network } = await loadPlugin()
    const s = await Network.getStatus()
    return { connected: s.connected }
  },
  async onChange(listener) {
    const { Network } = await loadPlugin()
    const handle = await Network.addListener('networkStatusChange', (s) => listener({ connected: s.connected }))
    return () => void handle.remove()
  },
}

/**
 * In a browser the answer is at hand: the plugin's web version reads the same flag and events,
 * but only after fetching its own chunk, which would hold up the start.
 */
export const webNetwork: NetworkFacility = {
  async getStatus() {
    return { connected: navigator.onLine }
  },
  async onChange(listener) {
    const online = () => listener({ connected: true })
    const offline = () => listener({ connected: false })
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}

let current: NetworkFacility = isNativeShell() ? (void loadPlugin(), native) : webNetwork

export function network(): NetworkFacility {
  return current
}

export function installNetwork(facility: NetworkFacility): void {
  current = facility
}
