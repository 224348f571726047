import { defineStore } from 'pinia'
import { ref } from 'vue'
import { readRecord, storedKey } from './stored-key'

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
  const parsed = readRecord(text)
  const seen: SeenHints = {}
  for (const name of HINT_NAMES) if (parsed[name] === true) seen[name] = true
  return seen
}

export const useHintStore = defineStore('hints', () => {
  const seen = ref<SeenHints>({})
  /** Whether the stored hints have been read: until then no hint is shown, nor hidden for good. */
  const loaded = ref(false)
  let reading: Promise<void> | null = null
  const stored = storedKey(HINTS_STORAGE_KEY, { name: 'hints' })

  /** Reads the stored hints once; later calls wait for that same reading. Never fails. */
  function load(): Promise<void> {
    reading ??= stored.read().then((text) => {
      seen.value = { ...readSeenHints(text), ...seen.value }
      loaded.value = true
    })
    return reading
  }

  function markSeen(name: HintName): void {
    if (seen.value[name]) return
    seen.value = { ...seen.value, [name]: true }
    // written once what was stored has been read, so that nothing stored is written over
    void stored.writeInTurn(async () => {
      await load()
      return JSON.stringify(seen.value)
    })
  }

  return { seen, loaded, load, markSeen }
})
