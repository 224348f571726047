// What the polite live region of the root says: a change a person may not see (a new screen, a
// new card) read out once, without taking the focus.
import { readonly, ref } from 'vue'

const message = ref('')
let pending: ReturnType<typeof setTimeout> | undefined
let last = 0

/** The region's text, for the region alone. */
export const announcement = readonly(message)

// The region is emptied first and filled a moment later, so that the same words twice in a row
// (two screens of the same name) are read twice.
const REFILL_MS = 100

/** Says `text` shortly; returns its number, for `withdraw`. */
export function announce(text: string): number {
  clearTimeout(pending)
  message.value = ''
  const mine = ++last
  pending = setTimeout(() => {
    pending = undefined
    message.value = text
  }, REFILL_MS)
  return mine
}

/** The announcement `handle` is not said if it is still waiting (its screen has gone meanwhile). */
export function withdraw(handle: number | undefined): void {
  if (handle !== last || pending === undefined) return
  clearTimeout(pending)
  pending = undefined
}
