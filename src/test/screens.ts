// The set-up of the screen tests: fake timers (but real setImmediate and animation frames, so
// promises and transitions still settle), the app's router at an address, and the mounted screen
// unmounted after each test.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getActivePinia } from 'pinia'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { USER_STORAGE_KEY, useUserStore } from '@/stores/user'
import { demoUser } from './fake-service'
import { fakes } from './setup'

export const FAKE_TIMERS = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] } as const

export function useScreenTest(options: { fakeTimers?: boolean } = {}) {
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    if (options.fakeTimers !== false) vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  })

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  async function routerAt(path: string): Promise<Router> {
    const router = createAppRouter(createMemoryHistory())
    await router.push(path)
    await router.isReady()
    return router
  }

  return {
    /** The screen mounted last. */
    get wrapper(): VueWrapper {
      if (!wrapper) throw new Error('nothing mounted')
      return wrapper
    },
    /** A wrapper mounted by the test itself, unmounted after it like the others. */
    track<W extends VueWrapper>(mounted: W): W {
      wrapper = mounted
      return mounted
    },
    /** The screen goes away, as when the person leaves it. */
    unmount() {
      wrapper?.unmount()
      wrapper = undefined
    },
    /** The app's routed screen at `path`. */
    async show(path: string) {
      const router = await routerAt(path)
      wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
      await flushPromises()
      return { wrapper, router }
    },
    /** `component` alone, at `path` of a router whose routes draw nothing. */
    async mountAlone(component: object, path: string): Promise<Router> {
      const router = createAppRouter(createMemoryHistory())
      for (const r of router.getRoutes()) r.components = { default: { render: () => null } }
      await router.push(path)
      await router.isReady()
      wrapper = mount(component, { global: { plugins: [router, getActivePinia()!] } })
      await flushPromises()
      return router
    },
    /** A person stored on the device and in the user store, as after a sign-in. */
    signedIn(user: Record<string, unknown> = demoUser) {
      useUserStore().datas = { ...(user as typeof demoUser) }
      fakes.preferences.store.set(USER_STORAGE_KEY, JSON.stringify({ datas: user }))
    },
  }
}
