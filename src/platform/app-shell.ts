import { logError } from './log'
import { isNativeShell } from './shell'

type Listener = () => void

const listeners = new Set<Listener>()
let ready = false
let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null)

function announce() {
  if (ready) return
  ready = true
  for (const listener of [...listeners]) listener()
}

/**
 * The web build asks the browser to keep its own files, so that it starts without a network;
 * the native shells carry theirs. Each time the app comes back to the front it looks for a new
 * version, which takes over the kept files at once and is then offered (`onNewVersion`).
 */
export function keepAppShell(): void {
  if (!import.meta.env.PROD || isNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  // the first worker takes a page that had none: that is no new version
  let controlled = workers.controller !== null
  workers.addEventListener('controllerchange', () => {
    if (controlled) announce()
    controlled = true
  })
  registration = workers.register('/sw.js').catch((error: unknown) => {
    logError('app files not kept for offline use', error)
    return null
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkForNewVersion()
  })
}

/** Asks the server whether the app has changed (a new worker then installs by itself). */
export function checkForNewVersion(): void {
  void registration.then((found) => found?.update()).catch((error: unknown) => logError('no new version check', error))
}

/** A new version of the app is kept and waits for a reload: `listener` runs once it is (at once if it is already). */
export function onNewVersion(listener: Listener): () => void {
  if (ready) queueMicrotask(listener)
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

/**
 * A screen's code could not be fetched: the app was replaced on the server since this page
 * loaded. The new version is offered, or loaded at once at `address` when nothing is under way.
 */
export function screenCodeMissing(address: string, calm: boolean): void {
  if (calm) {
    window.location.assign(address)
    return
  }
  announce()
}

/** Loads the new version. */
export function loadNewVersion(): void {
  window.location.reload()
}

/** What a failed import of a screen's code says, across browsers. */
export function isMissingCode(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message)
}
