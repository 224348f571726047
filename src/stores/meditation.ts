import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { CardRecord, JourneyCategoryRecord, JourneyRecord } from './types'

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
