// One text of the app in the preferences, under its own key: written in the order the writes were
// started (so the last state started is the one that stays), read without ever failing, removed in
// its turn. The stores keep their state in memory; this is how it reaches the device.
import { logError } from '@/platform/log'
import { preferences } from '@/platform/preferences'
import { isRecord } from './answers'
import { useDeviceStorage, type StoredText } from './device-storage'

export interface StoredKeyOptions {
  /** What the log calls the text. */
  name: string
  /**
   * A write the full device refuses is kept in memory and tried again until it lands (the device
   * storage's rule), for what the person made and the service cannot give back. Without it, a
   * refused write is logged and dropped: the next one brings the text again.
   */
  keptWhenFull?: boolean
}

export interface StoredKey {
  readonly key: string
  /** The stored text as it stands; null when there is none or it cannot be read (logged). Never fails. */
  read(): Promise<string | null>
  /** Resolves once every write and removal started so far is done. */
  settled(): Promise<void>
  /** Writes `text` once the writes started before it are done. Never fails. */
  write(text: StoredText): Promise<void>
  /**
   * In its turn, asks `next` for the text to write (null: nothing to write), so the text can wait
   * for what it needs (the page idle, a first reading) and be written as it stands then. Never fails.
   */
  writeInTurn(next: () => Promise<StoredText | null>): Promise<void>
  /** Removes the text in its turn, after `prepare` (run in that turn too). Never fails. */
  remove(prepare?: () => unknown): Promise<void>
}

/** The record a stored text holds; empty when there is none, it does not parse or holds no record. */
export function readRecord(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

export function storedKey(key: string, { name, keptWhenFull = false }: StoredKeyOptions): StoredKey {
  let last: Promise<void> = Promise.resolve()

  function inTurn(step: () => Promise<unknown>, failure: string): Promise<void> {
    last = last
      .then(step)
      .then(() => {})
      .catch((error: unknown) => logError(failure, error))
    return last
  }

  async function put(text: StoredText): Promise<void> {
    if (keptWhenFull) await useDeviceStorage().write(key, text)
    else await preferences().set(key, typeof text === 'string' ? text : text(false))
  }

  return {
    key,
    async read() {
      try {
        return await preferences().get(key)
      } catch (error) {
        logError(`${name} unreadable`, error)
        return null
      }
    },
    settled: () => last,
    write: (text) => inTurn(() => put(text), `${name} not saved`),
    writeInTurn: (next) =>
      inTurn(async () => {
        const text = await next()
        if (text !== null) await put(text)
      }, `${name} not saved`),
    remove: (prepare) =>
      inTurn(async () => {
        await prepare?.()
        // a write still waiting for room is not tried again for a text that has gone
        useDeviceStorage().forget(key)
        await preferences().remove(key)
      }, `${name} not removed`),
  }
}
