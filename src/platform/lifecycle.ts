import { logError } from './log'
import { isNativeShell, shellPlatform } from './shell'

/** A press of the system back button or gesture (Android). */
export interface BackPress {
  /** The web view has history to go back through. */
  canGoBack: boolean
}

/** Going to the background and back, addresses that open the application, the system back. */
export interface LifecycleFacility {
  onStateChange(listener: (state: { isActive: boolean }) => void): Promise<() => void>
  onUrlOpen(listener: (event: { url: string }) => void): Promise<() => void>
  /** While subscribed, the system back no longer goes back by itself: the listener decides. */
  onBackButton(listener: (event: BackPress) => void): Promise<() => void>
  /** Leaves the app the way the platform leaves an app from its first screen. */
  leave(): Promise<void>
}

/**
 * The address the app was started at, when that is a link into it: the launch link of the
 * shells, or the web page's own address under /app/ (a browser has no "link opened" event).
 * It is handed once, to the first listener of opened links.
 */
// the page's own host is the link domain there, so the path is the link
const pagePath = typeof location === 'undefined' ? '' : location.pathname
let launchHanded = false

// the plugin in its own chunk, asked for as a shell starts: a browser page never needs it
let plugin: Promise<typeof import('@capacitor/app')> | null = null
const loadPlugin = () => (plugin ??= import('@capacitor/app'))

async function launchAddress(): Promise<string | null> {
  if (launchHanded) return null
  launchHanded = true
  if (!isNativeShell()) return pagePath.startsWith('/app/') ? pagePath : null
  const { App } = await loadPlugin()
  return (await App.getLaunchUrl().catch(() => undefined))?.url ?? null
}

const native: LifecycleFacility = {
  async onStateChange(listener) {
    const { App } = await loadPlugin()
    const handle = await App.addListener('appStateChange', (s) => listener({ isActive: s.isActive }))
    return () => void handle.remove()
  },
  async onUrlOpen(listener) {
    const launch = await launchAddress()
    const { App } = await loadPlugin()
    // iOS also keeps the launch link as an event for the first listener: it is the same link
    let echo = launch
    const handle = await App.addListener('appUrlOpen', (e) => {
      const repeated = e.url === echo
      echo = null
      if (!repeated) listener({ url: e.url })
    })
    if (launch) listener({ url: launch })
    return () => void handle.remove()
  },
  async onBackButton(listener) {
    const { App } = await loadPlugin()
    const handle = await App.addListener('backButton', (e) => listener({ canGoBack: e.canGoBack }))
    return () => void handle.remove()
  },
  async leave() {
    // Only Android has a back that leaves; an iOS app never quits itself, and a web page
    // is left by the browser's own back.
    if (shellPlatform() !== 'android') return
    const { App } = await loadPlugin()
    try {
      // since Android 12 back on the first screen sends the app behind, alive, rather than
      // ending it: the person comes back to where they were
      await App.minimizeApp()
    } catch (error) {
      logError('minimise refused, the app ends', error)
      await App.exitApp()
    }
  },
}

/**
 * In a browser the answers are at hand: the plugin's web version follows the page's visibility
 * and has no link or back events, but only after fetching its own chunk.
 */
export const webLifecycle: LifecycleFacility = {
  async onStateChange(listener) {
    const changed = () => listener({ isActive: document.hidden !== true })
    document.addEventListener('visibilitychange', changed)
    return () => document.removeEventListener('visibilitychange', changed)
  },
  async onUrlOpen(listener) {
    const launch = await launchAddress()
    if (launch) listener({ url: launch })
    return () => {}
  },
  // a web page's back is the browser's own
  async onBackButton() {
    return () => {}
  },
  async leave() {},
}

let current: LifecycleFacility = isNativeShell() ? (void loadPlugin(), native) : webLifecycle

export function lifecycle(): LifecycleFacility {
  return current
}

export function installLifecycle(facility: LifecycleFacility): void {
  current = facility
}
