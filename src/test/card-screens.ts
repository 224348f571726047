// The set-up the oracle's and the libraries' screen tests share: fake timers, a signed-in person
// with a pause of 10 s, fake voices, the app's router, and the screen's swipe handler, caught so
// the tests drive it directly (the recogniser itself is the gestures module's business).
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component, type Directive } from 'vue'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { createAppRouter } from '@/app/router'
import { useAppStore } from '@/stores/app'
import type { CardRecord } from '@/stores/types'
import { useUserStore } from '@/stores/user'
import type { GestureEvent } from '@/ui/gestures'
import { installVoiceOutputFactory } from '@/platform/voice-output'
import { demoUser } from './fake-service'
import { fakeVoiceFactory } from './fake-voice'

type PanHandler = (event: Partial<GestureEvent>) => void

export function useCardScreenTest() {
  let router: Router
  let voices: ReturnType<typeof fakeVoiceFactory>
  let wrapper: VueWrapper | null = null
  let pan: PanHandler | null = null

  const capturePan: Directive<HTMLElement, PanHandler> = {
    mounted: (_el, binding) => void (pan = binding.value),
    updated: (_el, binding) => void (pan = binding.value),
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    useUserStore().datas = { ...demoUser }
    useUserStore().settings.pauseBetweenMeditation = 10
    voices = fakeVoiceFactory()
    installVoiceOutputFactory(voices.factory)
    router = createAppRouter(createMemoryHistory())
    pan = null
  })

  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    installVoiceOutputFactory(null)
    vi.useRealTimers()
  })

  return {
    get router() {
      return router
    },
    get voices() {
      return voices
    },
    /** The screen's handler of the card swipe. */
    pan(event: Partial<GestureEvent>) {
      if (!pan) throw new Error('no swipe handler on the screen')
      pan(event)
    },
    /** Opens `path` with `deck` as the person's cards (or a failed load), under the root's layers `over`. */
    async open(path: string, deck: CardRecord[] | 'failed', over: { when: () => boolean; layer: Component }[] = []): Promise<VueWrapper> {
      vi.spyOn(useUserStore(), 'loadCards').mockResolvedValue(deck === 'failed' ? undefined : deck)
      await router.push(path)
      const Root = defineComponent({ render: () => [h(RouterView), ...over.map((o) => (o.when() ? h(o.layer) : null))] })
      wrapper = mount(Root, { global: { plugins: [router, getActivePinia()!], directives: { pan: capturePan } } })
      await flushPromises()
      return wrapper
    },
    /** The screen goes away, as when the person leaves it. */
    unmount() {
      wrapper?.unmount()
      wrapper = null
    },
    /** Lazily loaded screens take a few turns to arrive. */
    routeIs: (name: string) => vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name), { timeout: 5000 }),
    button: (w: VueWrapper, label: string) => w.get(`button[aria-label="${label}"]`),
    /** The voice of the card on show plays to its end. */
    async trackEnds(seconds = 60) {
      const voice = voices.last()
      voice.loadMetadata(seconds)
      voice.advanceTo(seconds)
      await flushPromises()
    },
    app: () => useAppStore(),
  }
}
