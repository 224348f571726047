/*
 * Mounts a small page with an opener button and an `OverlayFrame`, then drives it with key events
 * to check focus, inertness and Escape. The page's `open` ref shows the layer and its `closes` ref
 * counts close requests, so a test can tell a layer that closed from one asked twice. The mounted
 * page is kept in one shared variable that is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import OverlayFrame from '@/app/OverlayFrame.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A page with an opener button and an overlay holding one field, as the settings have. */
function page() {
  const open = ref(false)
  const closes = ref(0)
  const Page = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (open.value = true) }, 'Réglages'),
    open.value
      ? h(OverlayFrame, { layer: 100, title: 'Réglages', onClose: () => { closes.value++; open.value = false } }, () => h('select', { id: 'field' }))
      : null,
  ])
  // An element takes the focus only when it is in the document, hence the attachment to the body.
  wrapper = mount(Page, { attachTo: document.body })
  return { open, closes }
}

/**
 * A scripted key event does not move the focus as a real Tab would, so any focus change after it
 * is the layer's own doing.
 */
const key = (name: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }))

describe('modal layers and the keyboard', () => {
  it('take the focus when they open, keep Tab inside, leave the rest inert, and give the focus back when they close', async () => {
    const { open } = page()
    const opener = document.getElementById('opener')!
    // The opener must hold the focus before the layer opens, since that is where it has to return
    // at the end.
    opener.focus()
    open.value = true
    await nextTick()
    const panel = document.querySelector('[role="dialog"]')!
    expect(document.activeElement).toBe(panel)
    // the rest of the app cannot be reached meanwhile
    expect(document.getElementById('opener')!.closest('[inert]')).not.toBeNull()

    const field = document.getElementById('field')!
    const close = panel.querySelector('button[aria-label="Fermer"]') as HTMLElement
    // the browser moves focus between the items itself; the layer only wraps it at its ends
    close.focus()
    key('Tab')
    expect(document.activeElement).toBe(field)
    key('Tab', true)
    expect(document.activeElement).toBe(close)
    // Focus placed outside the panel by script: the next Tab must bring it back to the first item,
    // the field.
    opener.focus()
    key('Tab')
    expect(document.activeElement).toBe(field)

    open.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
    expect(opener.closest('[inert]')).toBeNull()
  })

  it('Escape closes them like their close button', async () => {
    const { open, closes } = page()
    open.value = true
    await nextTick()
    key('Escape')
    await nextTick()
    expect(closes.value).toBe(1)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    // A closed layer must no longer listen: the count stays at 1.
    key('Escape')
    expect(closes.value).toBe(1)
  })

  it('only the newest of two open layers answers Escape', async () => {
    const first = page()
    // The second `page()` overwrites `wrapper`, so the first page is kept here and unmounted by
    // the test itself.
    const firstWrapper = wrapper!
    const second = page()
    first.open.value = true
    await nextTick()
    // The second layer opens only after the first has rendered, which makes it the newest.
    second.open.value = true
    await nextTick()
    key('Escape')
    await nextTick()
    expect([first.closes.value, second.closes.value]).toEqual([0, 1])
    key('Escape')
    await nextTick()
    expect(first.closes.value).toBe(1)
    firstWrapper.unmount()
  })
})
