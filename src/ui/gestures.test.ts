import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApp, defineComponent, h, ref, withDirectives, resolveDirective } from 'vue'
import { APP_GESTURES, hasRecogniser, touchGestures } from './gestures'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function pointer(type: string, target: EventTarget, x: number, y: number) {
  const event = new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0, buttons: 1 })
  target.dispatchEvent(event)
}

/** A finger put down at (100, 100), moved in steps to (100 + dx, 100 + dy), then lifted. */
function drag(el: Element, dx: number, dy: number) {
  pointer('pointerdown', el, 100, 100)
  for (let i = 1; i <= 5; i++) pointer('pointermove', el, 100 + (dx * i) / 5, 100 + (dy * i) / 5)
  pointer('pointerup', el, 100 + dx, 100 + dy)
}

function mountPanned(shown = ref(true)) {
  const events: { name: string; deltaX: number }[] = []
  const Panned = defineComponent({
    setup() {
      return () =>
        shown.value
          ? withDirectives(h('div', { class: 'target' }), [
              [resolveDirective('pan')!, (e: HammerInput) => events.push({ name: 'pan', deltaX: e.deltaX })],
              [resolveDirective('panend')!, (e: HammerInput) => events.push({ name: 'panend', deltaX: e.deltaX })],
            ])
          : null
    },
  })
  wrapper = mount(Panned, { global: { plugins: [touchGestures(APP_GESTURES)] }, attachTo: document.body })
  return { events, shown }
}

describe('touch gestures', () => {
  it.each([
    ['sideways to the right', 80, 4, 80],
    ['sideways to the left, slanting', -60, 30, -60],
    ['down', 0, 120, null],
    ['down, drifting sideways past the threshold', 15, 120, null],
    ['too short', 6, 0, null],
  ])('a drag %s: pan ends at deltaX %s (null: no pan)', (_label, dx, dy, expected) => {
    const { events } = mountPanned()
    drag(wrapper!.find('.target').element, dx, dy)
    if (expected === null) {
      expect(events).toEqual([])
    } else {
      expect(events.some((e) => e.name === 'pan')).toBe(true)
      expect(events.find((e) => e.name === 'panend')?.deltaX).toBe(expected)
    }
  })

  it('the recogniser goes with its element', async () => {
    const shown = ref(true)
    mountPanned(shown)
    const el = wrapper!.find('.target').element as HTMLElement
    expect(hasRecogniser(el)).toBe(true)
    shown.value = false
    await wrapper!.vm.$nextTick()
    expect(hasRecogniser(el)).toBe(false)
  })

  it('a name outside the seven registers nothing and warns once, naming it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = createApp({ render: () => null })
    app.use(touchGestures(['tap', 'swipe', 'press']))
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0]![0])).toContain('swipe')
    expect(app.directive('swipe')).toBeUndefined()
    expect(app.directive('tap')).toBeDefined()
    expect(app.directive('press')).toBeDefined()
    warn.mockRestore()
  })

  it('the app installs tap, pan, panend and pancancel', () => {
    expect(APP_GESTURES).toEqual(['tap', 'pan', 'panend', 'pancancel'])
  })
})
