// What is still drawn but no longer shown (a screen fading out, a card swapped away) leaves the
// Tab order and the accessibility tree at once: `inert` for as long as it is on its way out.

function setInert(el: Element, inert: boolean): void {
  if (el instanceof HTMLElement) el.inert = inert
}

/** Hooks for a `<Transition>`: its leaving element is inert until it goes, or until it stays after all. */
export const inertWhileLeaving = {
  onBeforeLeave: (el: Element) => setInert(el, true),
  onLeaveCancelled: (el: Element) => setInert(el, false),
  onBeforeEnter: (el: Element) => setInert(el, false),
}
