import { defineStore } from 'pinia'
import { ref } from 'vue'

/** Where a form was, and what it held, when a status screen took its place. */
export interface Interrupted {
  key: string
  path: string
}

/**
 * What the person typed into a form that a status screen interrupted (a lost connection, a
 * server error), kept until the form is shown again or left by its own roads. Held in memory
 * only, passwords included: never saved with the person's state.
 */
export const useDraftStore = defineStore('drafts', () => {
  const drafts = ref<Record<string, Record<string, string>>>({})
  /** The form to go back to once the status screen's retry succeeds. */
  const interrupted = ref<Interrupted | null>(null)

  function keep(key: string, path: string, values: Record<string, string>): void {
    drafts.value[key] = { ...values }
    interrupted.value = { key, path }
  }

  function drop(key: string): void {
    delete drafts.value[key]
    if (interrupted.value?.key === key) interrupted.value = null
  }

  return { drafts, interrupted, keep, drop }
})
