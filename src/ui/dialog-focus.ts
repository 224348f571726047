// Keyboard and screen-reader focus for a modal layer: it moves into the layer when it opens,
// Tab cycles inside it, Escape closes it, and focus returns where it was once it goes away.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

// Layers open over each other (the legal pages over the settings, say): only the newest handles keys.
const open: symbol[] = []

export function useDialogFocus(layer: Ref<HTMLElement | null>, close: () => void, start?: Ref<HTMLElement | null>): void {
  let before: HTMLElement | null = null
  const self = Symbol('layer')

  function onKeydown(event: KeyboardEvent) {
    const root = layer.value
    if (!root || open.at(-1) !== self) return
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
      return
    }
    if (event.key !== 'Tab') return
    const items = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]
    if (items.length === 0) {
      event.preventDefault()
      return
    }
    const first = items[0]!
    const last = items[items.length - 1]!
    const inside = root.contains(document.activeElement)
    if (event.shiftKey && (document.activeElement === first || !inside)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
      event.preventDefault()
      first.focus()
    }
  }

  onMounted(() => {
    before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const target = start?.value ?? layer.value
    if (target && !target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) target.setAttribute('tabindex', '-1')
    target?.focus({ preventScroll: true })
    open.push(self)
    document.addEventListener('keydown', onKeydown)
  })

  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKeydown)
    open.splice(open.indexOf(self), 1)
    // only give focus back if it is still ours: another layer may have taken it meanwhile
    if (before?.isConnected && (!document.activeElement || document.activeElement === document.body || layer.value?.contains(document.activeElement))) {
      before.focus({ preventScroll: true })
    }
  })
}
