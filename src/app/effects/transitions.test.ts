/*
 * Drives the transition hooks through a real `Transition` on a fake clock and reads the classes
 * the screens carry at chosen moments. `slot` mounts a root that shows one keyed `main`; changing
 * `shown` makes the old one leave while the new one enters, so both are in the page together. The
 * injected style gives the hooks computed durations to measure, and `frames` steps through the two
 * animation frames a phase waits for before its `-to` class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, Transition } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/test/kit'
import { useAppStore } from '@/stores/app'
import { screenTransitionHooks } from './transitions'

// a screen that fades out over a second after two, like the home screen, and one that fades in
// (long-hand: the test DOM does not expand the short-hand in computed styles)
const STYLE = `
  .slow.route-leave-active { transition-property: opacity; transition-duration: 1s; transition-delay: 2s; }
  .slow.route-leave-to { opacity: 0; }
  .fade.route-enter-active { transition-property: opacity; transition-duration: 0.3s; }
  .fade.route-enter-from { opacity: 0; }
`

describe('the routed screens’ transition', () => {
  let style: HTMLStyleElement
  beforeEach(() => {
    // Frames and timeouts share one fake clock, so moving it runs both in order. Microtasks are
    // not in the list: Vue's `nextTick` goes on working without the clock being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
    style = document.head.appendChild(Object.assign(document.createElement('style'), { textContent: STYLE }))
  })
  afterEach(() => {
    style.remove()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** A slot that shows one of two screens through the hooks, as the app's root does. */
  function slot(first: string) {
    const shown = ref(first)
    const left = vi.fn()
    const hooks = screenTransitionHooks(createAppRouter(createMemoryHistory()))
    const Root = defineComponent(() => () =>
      h(Transition, { css: false, appear: true, ...hooks, onAfterLeave: (el: Element) => (left(el.className), hooks.onLeft()) }, () =>
        h('main', { key: shown.value, class: shown.value }),
      ),
    )
    // Vue Test Utils stubs `Transition` by default, and a stub would call none of the hooks.
    const w = mount(Root, { attachTo: document.body, global: { stubs: { transition: false } } })
    const classes = (name: string) => [...(document.querySelector(`main.${name}`)?.classList ?? ['gone'])].filter((c) => c !== name)
    return { w, shown, left, classes }
  }
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await vi.advanceTimersToNextFrame()
  }

  it('a leaving screen runs its classes and stays for its whole fade, with no layout forced when it starts', async () => {
    const { w, shown, left, classes } = slot('slow')
    await frames(2)
    await vi.advanceTimersByTimeAsync(10)
    // Vue's own transition forces its reflow by reading `offsetHeight`, so a spy on the getter
    // shows whether one happened.
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
    const app = useAppStore()
    app.transitionStart()
    shown.value = 'fade'
    await nextTick()
    expect(reads).not.toHaveBeenCalled()
    expect(classes('slow')).toEqual(['route-leave-from', 'route-leave-active'])
    expect(classes('fade')).toEqual(['route-enter-from', 'route-enter-active'])
    await frames(2)
    expect(classes('slow')).toEqual(['route-leave-active', 'route-leave-to'])
    expect(classes('fade')).toEqual(['route-enter-active', 'route-enter-to'])
    // the entering one's fade is done in 0.3 s; the leaving one is there until 3 s
    await vi.advanceTimersByTimeAsync(400)
    expect(classes('fade')).toEqual([])
    // 2800 ms into a leave of 1 s + 2 s delay, whose timer is set at 3001 ms: still there. The
    // next 300 ms pass it.
    await vi.advanceTimersByTimeAsync(2400)
    expect(classes('slow')).toEqual(['route-leave-active', 'route-leave-to'])
    expect(app.transitionInProgress).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(classes('slow')).toEqual(['gone'])
    expect(left).toHaveBeenCalledTimes(1)
    expect(app.transitionInProgress).toBe(false)
    w.unmount()
  })

  it('a screen that leaves before it has fully come ends its enter, and leaves once', async () => {
    const { w, shown, left, classes } = slot('slow')
    await frames(2)
    await vi.advanceTimersByTimeAsync(10)
    shown.value = 'fade'
    await nextTick()
    await frames(1)
    shown.value = 'other'
    await nextTick()
    expect(classes('fade')).toEqual(['route-leave-from', 'route-leave-active'])
    // The interrupted enter's second frame falls due here too; it finds the leave's `end`
    // registered and does nothing.
    await frames(2)
    // no motion of its own to leave with: gone with the frame
    expect(classes('fade')).toEqual(['gone'])
    await vi.advanceTimersByTimeAsync(3500)
    expect(left.mock.calls.map(([c]) => c)).toEqual(['fade', 'slow'])
    expect(classes('other')).toEqual([])
    w.unmount()
  })
})
