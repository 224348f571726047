// Keyboard and screen-reader focus for a modal layer, through the focus-trap library: the focus
// moves into the layer when it opens, Tab stays inside it, Escape closes it, and the focus goes
// back where it was once the layer goes, and the rest of the app is inert meanwhile. Layers
// opened over each other stack: only the newest one answers the keyboard until it goes.
import { createFocusTrap, type FocusTrap } from 'focus-trap'
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * `layer` holds the focus; `start` (the layer itself by default) takes it first, so a screen
 * reader begins with the layer's name. `close` is what the layer's close button does.
 */
export function useModalLayer(layer: Ref<HTMLElement | null>, close: () => void, start?: Ref<HTMLElement | null>): void {
  let trap: FocusTrap | undefined

  onMounted(() => {
    const root = layer.value
    if (!root) return
    const first = start?.value ?? root
    if (!first.hasAttribute('tabindex') && !first.matches(FOCUSABLE)) first.setAttribute('tabindex', '-1')
    trap = createFocusTrap(root, {
      initialFocus: first,
      fallbackFocus: first,
      // the layer's owner closes it (its flag in the store), and the trap goes with it
      escapeDeactivates: () => {
        close()
        return false
      },
      // taps stay as they are: the layers cover the screen, and the tutorial points at home tiles
      allowOutsideClick: true,
      // give focus back only while it is still ours: another layer may have taken it meanwhile
      setReturnFocus: (before) =>
        before.isConnected && (!document.activeElement || document.activeElement === document.body || root.contains(document.activeElement)) ? before : false,
      // the rest of the app is inert meanwhile, for the screen reader's cursor as for the keyboard
      isolateSubtrees: 'inert',
      preventScroll: true,
      delayInitialFocus: false,
      delayReturnFocus: false,
    })
    trap.activate()
  })

  onBeforeUnmount(() => {
    trap?.deactivate()
    trap = undefined
  })
}
