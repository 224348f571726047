// Which shell runs the app, read from the bridge a native shell puts on the page before any
// script runs. The first chunk thus knows without the Capacitor core, which a browser page does
// not run at start: the native sides of the start-up facilities load their plugins on their own.

interface ShellBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor
}

/** "ios", "android" or "web", as Capacitor names them. */
export function shellPlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web'
}

export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true
}
