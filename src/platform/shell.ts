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

export type ShellName = 'ios' | 'android' | 'web'

let pretended: ShellName | null = null

/** "ios", "android" or "web", as Capacitor names them. */
export function shellPlatform(): string {
  return pretended ?? bridge()?.getPlatform?.() ?? 'web'
}

export function isNativeShell(): boolean {
  if (pretended) return pretended !== 'web'
  return bridge()?.isNativePlatform?.() === true
}

/** Tests pretend to run in a shell; null reads the page's bridge again. */
export function installShell(name: ShellName | null): void {
  pretended = name
}
