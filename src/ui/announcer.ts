// What the polite live region of the root says: a change a person may not see (a new screen, a
// new card) read out once, without taking the focus.
import { readonly, ref } from 'vue'

const message = ref('')
let pending: ReturnType<typeof setTimeout> | undefined

/** The region's text, for the region alone. */
export const announcement = readonly(message)

// The region is emptied first and filled a moment later, so that the same words twice in a row
// (two screens of the same name) are read twice.
const REFILL_MS = 100

export function announce(text: string): void {
  clearTimeout(pending)
  message.value = ''
  pending = setTimeout(() => (message.value = text), REFILL_MS)
}
