import { Capacitor } from '@capacitor/core'
import { logError } from './log'

/**
 * The web build asks the browser to keep its own files, so that it starts without a network;
 * the native shells carry theirs.
 */
export function keepAppShell(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => logError('app files not kept for offline use', error))
}
