import { logError } from './log'
import { isNativeShell } from './shell'

/**
 * The web build asks the browser to keep its own files, so that it starts without a network;
 * the native shells carry theirs.
 */
export function keepAppShell(): void {
  if (!import.meta.env.PROD || isNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => logError('app files not kept for offline use', error))
}
