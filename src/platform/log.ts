// Diagnostics go to the console under one tag, so device logs can be filtered.
export const LOG_TAG = 'TOVI_LOG'

export function log(...args: unknown[]): void {
  console.log(LOG_TAG, ...args)
}

export function logError(...args: unknown[]): void {
  console.error(LOG_TAG, ...args)
}
