import { defineStore } from 'pinia'
import { ref } from 'vue'
import { logError, preferences } from '@/platform'

/**
 * The first-use hints this device has shown for good, under a key of their own: they belong to
 * the device, not to the person's state, so signing out or in keeps them.
 */
export const HINTS_STORAGE_KEY = 'toviMeditationHints'

/** "creationDrag": creation's "drag a card to the left", gone once a first card was added. */
export type HintName = 'creationDrag'
const HINT_NAMES: readonly HintName[] = ['creationDrag']

export type SeenHints = Partial<Record<HintName, true>>

/** What the stored text says was seen; anything unreadable counts as nothing seen. */
export function readSeenHints(text: string | null): SeenHints {
  let parsed: unknown
  try {
    parsed = text ? JSON.parse(text) : null
  } catch {
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
  const seen: SeenHints = {}
  for (const name of HINT_NAMES) if ((parsed as Record<string, unknown>)[name] === true) seen[name] = true
  return seen
}

export const useHintStore = defineStore('hints', () => {
  const seen = ref<SeenHints>({})
  /** Whether the stored hints have been read: until then no hint is shown, nor hidden for good. */
  const loaded = ref(false)
  let reading: Promise<void> | null = null
  let lastWrite: Promise<void> = Promise.resolve()

  /** Reads the stored hints once; later calls wait for that same reading. Never fails. */
  function load(): Promise<void> {
    reading ??= preferences()
      .get(HINTS_STORAGE_KEY)
      .then((text) => {
        seen.value = { ...readSeenHints(text), ...seen.value }
      })
      .catch((error) => logError('hints unreadable', error))
      .finally(() => {
        loaded.value = true
      })
    return reading
  }

  function markSeen(name: HintName): void {
    if (seen.value[name]) return
    seen.value = { ...seen.value, [name]: true }
    // written once what was stored has been read, so that nothing stored is written over
    lastWrite = lastWrite
      .then(load)
      .then(() => preferences().set(HINTS_STORAGE_KEY, JSON.stringify(seen.value)))
      .catch((error) => logError('hints not saved', error))
  }

  return { seen, loaded, load, markSeen }
})
