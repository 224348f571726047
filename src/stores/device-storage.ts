// Saves that survive a full device. The stores keep their state in memory whatever happens; a
// text the preferences refuse is kept here too, room is made where the app can (its own kept
// media first, then the kept answers, which the service gives again), and the write is tried
// again until it lands. The person is told once per run, calmly, that the device is full.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { logError } from '@/platform/log'
import { preferences } from '@/platform/preferences'

/** A refused write is tried again this long after. */
export const STORAGE_RETRY_MS = 30_000

/** The kept answers of the service: the first of the app's own texts to give way. */
const EXPENDABLE_KEY = 'toviMeditationCatalogue'

export const useDeviceStorage = defineStore('deviceStorage', () => {
  /** A save could not land for want of room, and is kept in memory until it does. */
  const full = ref(false)
  /** The note that the device is full is up: it is shown once per run, at the first refused save. */
  const notice = ref(false)
  let told = false

  /** The latest text started for each key whose write has not landed yet. */
  const pending = new Map<string, string>()
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  async function tryWrite(key: string, text: string): Promise<boolean> {
    try {
      await preferences().set(key, text)
      return true
    } catch {
      return false
    }
  }

  /** Frees room for `bytes`: the least recently used kept media first, then the kept answers. */
  async function makeRoom(key: string, bytes: number): Promise<void> {
    const freed = await import('@/platform/media-cache')
      .then(({ mediaCache }) => mediaCache().makeRoom(bytes))
      .catch(() => 0)
    if (freed >= bytes || key === EXPENDABLE_KEY) return
    await preferences()
      .remove(EXPENDABLE_KEY)
      .catch((error) => logError('kept answers not removed', error))
  }

  function scheduleRetry(): void {
    if (retryTimer !== undefined) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      for (const [key, text] of pending) void write(key, text)
    }, STORAGE_RETRY_MS)
  }

  /**
   * Writes `text` under `key`; never fails. Yields whether it landed; when it did not, it is
   * tried again later, unless a newer text for the key has been written meanwhile.
   */
  async function write(key: string, text: string): Promise<boolean> {
    pending.set(key, text)
    let landed = await tryWrite(key, text)
    if (!landed) {
      // a text is stored as UTF-16 in a browser: twice its length in bytes
      await makeRoom(key, text.length * 2)
      landed = await tryWrite(key, text)
    }
    if (landed) {
      if (pending.get(key) === text) pending.delete(key)
      if (pending.size === 0) {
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
    pending.delete(key)
  }

  return { full, notice, write, forget }
})
