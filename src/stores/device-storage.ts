// Saves that survive a full device. The stores keep their state in memory whatever happens; a
// text the preferences refuse is kept here too, room is made where the app can (its own kept
// media first, then the kept answers, which the service gives again, then the lean form of the
// other texts), and the write is tried again until it lands. The person is told once per run,
// calmly, that the device is full.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { logError } from '@/platform/log'
import { preferences } from '@/platform/preferences'

/** A refused write is tried again this long after. */
export const STORAGE_RETRY_MS = 30_000

/** The kept answers of the service: the first of the app's own texts to give way. */
const EXPENDABLE_KEY = 'toviMeditationCatalogue'

/**
 * What to write: a text, or the text in its full or its lean form (without what nothing reads
 * back), the lean one written once the device has been found full.
 */
export type StoredText = string | ((lean: boolean) => string)

const textOf = (stored: StoredText, lean: boolean) => (typeof stored === 'string' ? stored : stored(lean))

export const useDeviceStorage = defineStore('deviceStorage', () => {
  /** A save could not land for want of room, and is kept in memory until it does. */
  const full = ref(false)
  /** The note that the device is full is up: it is shown once per run, at the first refused save. */
  const notice = ref(false)
  /** The device was found full this run: texts are written in their lean form from then on. */
  const lean = ref(false)
  let told = false

  /** The latest text started for each key, and whether it has landed. */
  const latest = new Map<string, { stored: StoredText; landed: boolean }>()
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  async function tryWrite(key: string, text: string): Promise<boolean> {
    try {
      await preferences().set(key, text)
      return true
    } catch {
      return false
    }
  }

  /**
   * The ways to free room for `key`, tried one after the other until its text fits: the least
   * recently used kept media (where they share the preferences' storage), the kept answers, then
   * the lean form of the other texts that landed in their full one.
   */
  function roomMakers(key: string, bytes: number): Array<() => Promise<unknown>> {
    const makers: Array<() => Promise<unknown>> = []
    if (!preferences().ownQuota) {
      makers.push(() =>
        import('@/platform/media-cache')
          .then(({ mediaCache }) => mediaCache().makeRoom(bytes))
          .catch((error) => logError('no room made in the kept media', error)),
      )
    }
    if (key !== EXPENDABLE_KEY) {
      makers.push(() => preferences().remove(EXPENDABLE_KEY).catch((error) => logError('kept answers not removed', error)))
    }
    makers.push(async () => {
      for (const [other, entry] of latest) {
        if (other !== key && entry.landed && typeof entry.stored !== 'string') await tryWrite(other, entry.stored(true))
      }
    })
    return makers
  }

  function scheduleRetry(): void {
    if (retryTimer !== undefined) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      for (const [key, entry] of latest) if (!entry.landed) void write(key, entry.stored)
    }, STORAGE_RETRY_MS)
  }

  /**
   * Writes `stored` under `key`; never fails. Yields whether it landed; when it did not, it is
   * tried again later, unless a newer text for the key has been written meanwhile.
   */
  async function write(key: string, stored: StoredText): Promise<boolean> {
    const entry = { stored, landed: false }
    latest.set(key, entry)
    let text = textOf(stored, lean.value)
    let landed = await tryWrite(key, text)
    if (!landed) {
      lean.value = true
      text = textOf(stored, true)
      // a text is stored as UTF-16 in a browser: twice its length in bytes
      for (const make of roomMakers(key, text.length * 2)) {
        await make()
        if ((landed = await tryWrite(key, text))) break
      }
    }
    if (landed) {
      entry.landed = true
      if ([...latest.values()].every((e) => e.landed)) {
        full.value = false
        clearTimeout(retryTimer)
        retryTimer = undefined
      }
      return true
    }
    logError('device full: kept in memory, tried again later', key)
    full.value = true
    if (!told) {
      told = true
      notice.value = true
    }
    scheduleRetry()
    return false
  }

  /** A key removed (the person left): no write of it is tried again. */
  function forget(key: string): void {
    latest.delete(key)
  }

  return { full, notice, lean, write, forget }
})
