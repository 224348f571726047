/*
 * Drives the gesture directives with made-up touch events and checks which gestures reach the
 * bound handlers, with what distance and speed. `mountPanned` renders a target and collects what
 * its handlers receive; `drag` or `pointer` then dispatches on that target, and the events bubble
 * to the window, where the recogniser follows the finger. Dragging straight after a mount needs
 * the recogniser already loaded, since only then does a binding attach at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApp, defineComponent, h, ref, withDirectives, resolveDirective, type DirectiveArguments } from 'vue'
import { APP_GESTURES, hasRecogniser, touchGestures, type GestureEvent } from './gestures'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function pointer(type: string, target: EventTarget, x: number, y: number, time = 0, pointerId = 1) {
  const event = new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId, pointerType: 'touch', isPrimary: pointerId === 1, button: 0, buttons: 1 })
  // An event's own time is read-only, so the chosen one shadows it; speeds and tap lengths are
  // then exact without waiting.
  Object.defineProperty(event, 'timeStamp', { value: time })
  target.dispatchEvent(event)
}

/** A finger put down at (100, 100), moved in five steps to (100 + dx, 100 + dy) over `ms`, then lifted. */
function drag(el: Element, dx: number, dy: number, ms = 100) {
  pointer('pointerdown', el, 100, 100, 0)
  for (let i = 1; i <= 5; i++) pointer('pointermove', el, 100 + (dx * i) / 5, 100 + (dy * i) / 5, (ms * i) / 5)
  // The last move had the same place and time, so no time has elapsed here and the speed measured
  // before it stands.
  pointer('pointerup', el, 100 + dx, 100 + dy, ms)
}

type Seen = { name: string; deltaX: number; velocityX: number; isFinal: boolean }

function mountPanned(shown = ref(true), names = ['pan', 'panend', 'pancancel', 'tap']) {
  const events: Seen[] = []
  const record = (name: string) => (e: GestureEvent) => events.push({ name, deltaX: e.deltaX, velocityX: e.velocityX, isFinal: e.isFinal })
  const Panned = defineComponent({
    setup() {
      return () =>
        shown.value
          ? withDirectives(
              h('div', { class: 'target' }),
              names.map((name): DirectiveArguments[number] => [resolveDirective(name)!, record(name)]),
            )
          : null
    },
  })
  // Attached to the document because moves and lifts are listened for on the window, which events
  // from a detached element never reach.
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
    // Tap is left out: 6 px in 100 ms counts as one, and would fill the list that must stay empty
    // when no pan begins.
    const { events } = mountPanned(ref(true), ['pan', 'panend', 'pancancel'])
    drag(wrapper!.find('.target').element, dx, dy)
    if (expected === null) {
      expect(events).toEqual([])
    } else {
      expect(events.some((e) => e.name === 'pan')).toBe(true)
      expect(events.find((e) => e.name === 'panend')?.deltaX).toBe(expected)
    }
  })

  it('a quick drag reports its speed over the last stretch, and ends with a final pan then panend', () => {
    const { events } = mountPanned()
    drag(wrapper!.find('.target').element, -150, 0, 100)
    const end = events.filter((e) => e.isFinal)
    expect(end.map((e) => e.name)).toEqual(['pan', 'panend'])
    expect(end[1]!.deltaX).toBe(-150)
    // Moves come every 20 ms, 30 px each: the first gives -30 / 20, and later measures, 40 ms
    // apart, give -60 / 40, so both make -1.5.
    expect(end[1]!.velocityX).toBeCloseTo(-1.5, 5)
    const slow = mountPanned()
    drag(wrapper!.findAll('.target').at(-1)!.element, -150, 0, 1000)
    expect(slow.events.at(-1)!.velocityX).toBeCloseTo(-0.15, 5)
  })

  it.each([
    ['a short touch', 0, 100, true],
    ['a touch held too long', 0, 300, false],
    ['a touch that moves', 20, 100, false],
  ])('%s: tap %s', (_label, dx, ms, tapped) => {
    const { events } = mountPanned()
    const el = wrapper!.find('.target').element
    pointer('pointerdown', el, 100, 100, 0)
    // No move comes in between, so the lift itself must notice the 20 px, past the 9 px a tap
    // allows.
    pointer('pointerup', el, 100 + dx, 100, ms)
    expect(events.some((e) => e.name === 'tap')).toBe(tapped)
  })

  it.each([
    ['the browser takes the touch', () => pointer('pointercancel', document.body, 160, 100, 60)],
    ['a second finger comes down', () => pointer('pointerdown', wrapper!.find('.target').element, 200, 200, 60, 2)],
  ])('a pan is cancelled when %s', (_label, interrupt) => {
    const { events } = mountPanned()
    const el = wrapper!.find('.target').element
    pointer('pointerdown', el, 100, 100, 0)
    pointer('pointermove', el, 160, 100, 50)
    interrupt()
    pointer('pointerup', el, 200, 100, 100)
    // One pan comes from the move and a final one from the interruption, then the cancel; the lift
    // afterwards finds no touch being followed, so there is no panend.
    expect(events.map((e) => e.name)).toEqual(['pan', 'pan', 'pancancel'])
  })

  it('leaves vertical scrolling to the browser', () => {
    mountPanned()
    expect((wrapper!.find('.target').element as HTMLElement).style.touchAction).toBe('pan-y')
  })

  it('the recogniser goes with its element', async () => {
    const shown = ref(true)
    mountPanned(shown)
    const el = wrapper!.find('.target').element as HTMLElement
    expect(hasRecogniser(el)).toBe(true)
    // Each of the four bindings removes its own name as the element goes, and the last one takes
    // the recogniser with it.
    shown.value = false
    await wrapper!.vm.$nextTick()
    expect(hasRecogniser(el)).toBe(false)
  })

  it('bindings made before the recogniser arrives attach when it does, unless their element went away', async () => {
    // The loaded recogniser is kept in module state, so a fresh copy starts without one and its
    // bindings have to wait.
    vi.resetModules()
    const fresh = await import('./gestures')
    const events: string[] = []
    const shown = ref(true)
    const Panned = defineComponent({
      setup: () => () => [
        withDirectives(h('div', { class: 'stays' }), [[resolveDirective('pan')!, () => events.push('pan')]]),
        shown.value ? withDirectives(h('div', { class: 'goes' }), [[resolveDirective('pan')!, () => events.push('gone')]]) : null,
      ],
    })
    wrapper = mount(Panned, { global: { plugins: [fresh.touchGestures(['pan'])] }, attachTo: document.body })
    const stays = wrapper.find('.stays').element as HTMLElement
    const goes = wrapper.find('.goes').element as HTMLElement
    shown.value = false
    await wrapper.vm.$nextTick()
    // The bindings wait on this same promise and queued their callbacks first, so they are
    // attached by the time the await resumes.
    await fresh.loadGestures()
    expect([fresh.hasRecogniser(stays), fresh.hasRecogniser(goes)]).toEqual([true, false])
    drag(stays, 60, 0)
    expect(events).toContain('pan')
    expect(events).not.toContain('gone')
  })

  it('a name outside the seven registers nothing and warns once, naming it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = createApp({ render: () => null })
    app.use(touchGestures(['tap', 'swipe', 'press']))
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0]![0])).toContain('swipe')
    // Given a name alone, `app.directive` looks the registration up instead of adding one.
    expect(app.directive('swipe')).toBeUndefined()
    expect(app.directive('tap')).toBeDefined()
    expect(app.directive('press')).toBeDefined()
    warn.mockRestore()
  })
})
