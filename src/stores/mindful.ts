// "Minutes de pleine conscience": off until the person switches it on, which asks the health
// app's permission then, and only then. Kept on the device under its own key, for the person who
// switched it on: another person signed in finds it off.
import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { health, logError, preferences, writeMindfulSessionSafely } from '@/platform'
import { useUserStore } from './user'

export const MINDFUL_STORAGE_KEY = 'toviMeditationMindful'
const MINDFUL_VERSION = 1

export type MindfulOutcome = 'ok' | 'denied' | 'unavailable' | 'failed'

function readSetting(text: string | null, owner: string | null): boolean {
  if (!text || owner === null) return false
  try {
    const parsed = JSON.parse(text) as { version?: unknown; owner?: unknown; enabled?: unknown } | null
    return !!parsed && parsed.version === MINDFUL_VERSION && parsed.owner === owner && parsed.enabled === true
  } catch {
    return false
  }
}

export const useMindfulStore = defineStore('mindful', () => {
  const enabled = ref(false)
  const loaded = ref(false)
  let loading: Promise<void> | null = null
  const user = useUserStore()

  function owner(): string | null {
    const id = user.datas?.id
    return id === null || id === undefined || id === '' ? null : String(id)
  }

  function load(): Promise<void> {
    if (loaded.value) return Promise.resolve()
    loading ??= (async () => {
      let text: string | null = null
      try {
        text = await preferences().get(MINDFUL_STORAGE_KEY)
      } catch (error) {
        logError('mindful setting unreadable', error)
      }
      enabled.value = readSetting(text, owner())
      loaded.value = true
    })().finally(() => (loading = null))
    return loading
  }

  async function save(): Promise<boolean> {
    try {
      await preferences().set(MINDFUL_STORAGE_KEY, JSON.stringify({ version: MINDFUL_VERSION, owner: owner(), enabled: enabled.value }))
      return true
    } catch (error) {
      logError('mindful setting not saved', error)
      return false
    }
  }

  /** Switches it on (asking the health app's permission) or off. Refused, it stays off. */
  async function setEnabled(next: boolean): Promise<MindfulOutcome> {
    await load()
    if (next) {
      let access
      try {
        access = await health().requestAccess()
      } catch (error) {
        logError('health permission not asked', error)
        return 'failed'
      }
      if (access !== 'granted') {
        enabled.value = false
        await save()
        return access
      }
    }
    enabled.value = next
    return (await save()) ? 'ok' : 'failed'
  }

  /** A meditation heard to its end, from `start` to `end` (ms): a session in the health app. */
  async function record(start: number, end: number): Promise<boolean> {
    await load()
    if (!enabled.value || !health().available || !(end > start)) return false
    return writeMindfulSessionSafely(health(), { start: new Date(start), end: new Date(end) })
  }

  // the setting is the person's own: it goes with them
  watch(
    () => user.signOuts,
    () => {
      enabled.value = false
      loaded.value = true
      preferences()
        .remove(MINDFUL_STORAGE_KEY)
        .catch((error) => logError('mindful setting not removed', error))
    },
  )

  return { enabled, loaded, load, setEnabled, record }
})
