// Shared by the component tests: sample records, the app's router and the gestures, and the
// root's pieces that a feature's test needs around its screen.
import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { createMemoryHistory, type RouteLocationRaw, type Router } from 'vue-router'
import type { Component } from 'vue'
import { createAppRouter } from '@/app/router'

export { createAppRouter }
export { default as ConfirmQuitMeditation } from '@/app/ConfirmQuitMeditation.vue'
import { APP_GESTURES, touchGestures } from '@/ui/gestures'
import type { CardRecord, JourneyCategoryRecord, JourneyRecord } from '@/stores/types'

/**
 * `over` is spread last and wins, but the other members still derive from `id`: sampleCard(3, {
 * id: 9 }) keeps number 3 and the title "Carte 3".
 */
export function sampleCard(id: CardRecord['id'], over: Partial<CardRecord> = {}): CardRecord {
  return {
    id,
    number: id,
    is_intro: 0,
    title: `Carte ${id}`,
    description: `<p>Texte ${id}</p>`,
    illustration: `https://media.test/cards/${id}.jpg`,
    audio: `https://media.test/voices/${id}.mp3`,
    categorie: 'terre',
    display: 1,
    ...over,
  }
}

export function sampleJourney(id: number, cards: CardRecord[], over: Partial<JourneyRecord> = {}): JourneyRecord {
  return { id, slug: `parcours-${id}`, nom: `Parcours ${id}`, duration: 60, cards, ...over }
}

/**
 * Each call builds new records. A `parcours` in `over` replaces the whole map, so p1 is gone
 * unless given again.
 */
export function sampleCategory(over: Partial<JourneyCategoryRecord> = {}): JourneyCategoryRecord {
  return {
    id: 1,
    ordre: 1,
    slug: 'apaiser-le-stress',
    title: 'Apaiser le stress',
    icon: 'https://media.test/icons/1.svg',
    parcours: { p1: sampleJourney(1, [sampleCard(1), sampleCard(2)]) },
    ...over,
  }
}

/** A router on the app's route table, already at `at`. */
export async function routerAt(at: RouteLocationRaw): Promise<Router> {
  // Memory history keeps the route out of the page's address, and each call has a router of its
  // own.
  const router = createAppRouter(createMemoryHistory())
  await router.push(at)
  await router.isReady()
  return router
}

export async function mountWithRouter<C extends Component>(
  component: C,
  router: Router,
  options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>,
) {
  // `attachTo` here wins over the caller's. `options.global` is merged one level deep: passing
  // stubs keeps both plugins, while passing `plugins` replaces the router and the gestures. The
  // element stays in the body until the wrapper is unmounted.
  const wrapper = mount(component, {
    ...options,
    attachTo: document.body,
    global: { plugins: [router, touchGestures(APP_GESTURES)], ...(options.global ?? {}) },
  } as ComponentMountingOptions<C>)
  // Lets promises already under way at mounting settle, so the caller gets the screen after its
  // first updates.
  await flushPromises()
  return wrapper
}
