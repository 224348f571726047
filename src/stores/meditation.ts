import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { CardRecord, JourneyCategoryRecord, JourneyRecord } from './types'

/**
 * History state member by which a screen outside the creation flow (the journal) opens the
 * summary of a composed meditation: the category host then takes the creation's mode.
 */
export const MEDITATION_MODE_STATE = 'meditationMode'

/** The meditation being prepared or played. Screens write these fields directly. */
export const useMeditationStore = defineStore('meditation', () => {
  const cards = ref<CardRecord[]>([])
  const categorieSelected = ref<JourneyCategoryRecord | null>(null)
  const parcoursSelected = ref<JourneyRecord | null>(null)

  function reset() {
    cards.value = []
    categorieSelected.value = null
    parcoursSelected.value = null
  }

  return { cards, categorieSelected, parcoursSelected, reset }
})
