/*
 * Mounts the journey screens with a real router and checks what the user sees, where the route
 * goes and what the stores and the fake analytics hold. The category grid gets its data from a
 * replaced loadParcours, while the journey list reads the category already chosen in the
 * meditation store, so each test prepares its store before mounting. The last group renders whole
 * routes to check what the surrounding frame keeps between its inner screens and clears once it is
 * left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { RouterView } from 'vue-router'
import { fakes } from '@/test/setup'
import { FakeService } from '@/test/fake-service'
import { useMeditationStore } from '@/stores/meditation'
import type { JourneyCatalogue } from '@/stores/types'
import { useUserStore } from '@/stores/user'
import { mountWithRouter, routerAt, sampleCard, sampleCategory, sampleJourney } from '@/test/kit'
import JourneyCategories from './JourneyCategories.vue'
import JourneyList from './JourneyList.vue'

/**
 * Shared so that afterEach can unmount whatever a test mounted, even when an expectation fails
 * halfway. A test that unmounts by itself resets this to undefined.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The keys are out of order and the ordre values disagree with text order: by ordre the ids run 1,
 * 2, 10, by entry name 1, 10, 2. A grid sorted by the wrong one fails.
 */
function catalogue(): JourneyCatalogue {
  return {
    id2: sampleCategory({ id: 2, ordre: 2, slug: 'mieux-dormir', title: 'Mieux dormir' }),
    id10: sampleCategory({ id: 10, ordre: 10, slug: 'le-matin', title: 'Le matin' }),
    id1: sampleCategory({ id: 1, ordre: 1, slug: 'apaiser-le-stress', title: 'Apaiser le stress' }),
  }
}

/**
 * Replaces the store's loader and returns the spy, so calls can be counted. An undefined result
 * stands for a failed load. A pending promise may be passed too, as Promise.resolve hands it on
 * unchanged, which lets a test choose when the answer lands.
 */
function answerParcours(result: JourneyCatalogue | undefined | Promise<JourneyCatalogue | undefined>) {
  const user = useUserStore()
  const calls = vi.fn(() => Promise.resolve(result))
  user.loadParcours = calls
  return calls
}

describe('JourneyCategories', () => {
  async function grid() {
    const router = await routerAt('/parcours/categories')
    wrapper = await mountWithRouter(JourneyCategories, router)
    return router
  }

  it('orders the tiles by entry name as text', async () => {
    answerParcours(catalogue())
    await grid()
    expect(wrapper!.findAll('.tile .title').map((t) => t.text())).toEqual(['Apaiser le stress', 'Le matin', 'Mieux dormir'])
    expect(wrapper!.findAll('.tile .spinner-ring')).toHaveLength(3)
    // Each tile has its own spinner until its image loads, so one load event takes the count from
    // three to two.
    await wrapper!.find('.tile img').trigger('load')
    expect(wrapper!.findAll('.tile .spinner-ring')).toHaveLength(2)
  })

  it('an empty map shows an empty grid', async () => {
    answerParcours({})
    await grid()
    expect(wrapper!.findAll('.tile')).toHaveLength(0)
    // An empty map is a valid answer, so the loading status must go away, unlike after a failed
    // load.
    expect(wrapper!.find('[role="status"]').exists()).toBe(false)
  })

  it('a failed load keeps the spinner and opens the server error screen', async () => {
    answerParcours(undefined)
    const router = await grid()
    expect(wrapper!.find('.loading-indicator').exists()).toBe(true)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('server-error'))
  })

  it('an answer that lands after the grid has gone does nothing', async () => {
    // The resolver is kept outside the promise so the answer can be given after unmounting. It is
    // undefined, the very answer that opens the error screen while the grid is mounted.
    let resolve: (v: undefined) => void = () => {}
    answerParcours(new Promise((r) => (resolve = r)))
    const router = await grid()
    const push = vi.spyOn(router, 'push')
    wrapper!.unmount()
    wrapper = undefined
    resolve(undefined)
    await flushPromises()
    expect(push).not.toHaveBeenCalled()
  })

  it('a tap chooses the category, dims the others and opens its journeys', async () => {
    answerParcours(catalogue())
    const router = await grid()
    // Index 2 is the entry id2, since id10 comes before it in text order; hence the slug
    // mieux-dormir below.
    await wrapper!.findAll('.tile')[2]!.trigger('click')
    const tiles = wrapper!.findAll('.tile')
    expect(tiles.map((t) => [t.classes('selected'), t.classes('dimmed')])).toEqual([
      [false, true],
      [false, true],
      [true, false],
    ])
    expect(useMeditationStore().categorieSelected?.slug).toBe('mieux-dormir')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('parcours-liste'))
    expect(router.currentRoute.value.params.slug).toBe('mieux-dormir')
  })
})

describe('JourneyList', () => {
  // Mounts the list at a route with a slug. The slug alone does not fill the screen: without a
  // category in the store the list stays empty.
  async function list() {
    const router = await routerAt('/parcours/liste/apaiser-le-stress')
    wrapper = await mountWithRouter(JourneyList, router)
    return router
  }

  // Must run before list(), which shows the category found in the store. The journeys are keyed
  // out of order, and the pause is set to 10 so that the expected times can be worked out.
  function chooseCategory() {
    const journeys = {
      j2: sampleJourney(2, [sampleCard(1)], { nom: 'Deux' }),
      j10: sampleJourney(10, [sampleCard(4), sampleCard(5), sampleCard(6), sampleCard(7), sampleCard(8)], { nom: 'Le Réveil  Doux', duration: 1200 }),
      j1: sampleJourney(1, [sampleCard(2), sampleCard(3)], { nom: 'Un', duration: 0 }),
    }
    const category = sampleCategory({ parcours: journeys })
    useMeditationStore().categorieSelected = category
    useUserStore().settings.pauseBetweenMeditation = 10
    return category
  }

  it('lists the journeys by entry name with their dots and total time, and names the screen', async () => {
    chooseCategory()
    await list()
    expect(wrapper!.find('h2').text()).toBe('Apaiser le stress')
    expect(wrapper!.findAll('.row .nom').map((n) => n.text())).toEqual(['Un', 'Le Réveil  Doux', 'Deux'])
    expect(wrapper!.findAll('.row').map((r) => r.findAll('.dot').length)).toEqual([2, 5, 1])
    // In entry order j1, j10, j2: no duration plus two pauses of 10 is 20 s; 1200 s plus five
    // pauses is 20:50; the last journey keeps the sample's default duration and adds one pause.
    expect(wrapper!.findAll('.row .time').map((t) => t.text())).toEqual(['00:20', '20:50', '01:10'])
    expect(fakes.analytics.names).toEqual(['parcours/categories/apaiser-le-stress'])
  })

  it('next does nothing until a journey is chosen', async () => {
    chooseCategory()
    const router = await list()
    const next = wrapper!.get('button[aria-label="Suivant"]')
    expect(next.classes('dimmed')).toBe(true)
    // The click is sent although the button looks dimmed: neither the route nor the stored cards
    // may change.
    await next.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('parcours-liste')
    expect(useMeditationStore().cards).toEqual([])
  })

  it('going on stores the journey and a copy of its cards, names it and opens the summary', async () => {
    const category = chooseCategory()
    const router = await list()
    const rows = wrapper!.findAll('.row')
    await rows[0]!.trigger('click')
    // The second row is tapped twice on purpose. The first tap moves the choice away from row 0,
    // and the second must leave it in place instead of clearing it.
    await rows[1]!.trigger('click')
    await rows[1]!.trigger('click')
    expect(rows.map((r) => r.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    await wrapper!.get('button[aria-label="Suivant"]').trigger('click')
    const meditation = useMeditationStore()
    expect(meditation.parcoursSelected?.id).toBe(10)
    expect(meditation.cards.map((c) => c.id)).toEqual([4, 5, 6, 7, 8])
    // The store must hold its own array, so that changing the meditation's cards leaves the
    // category's journey intact.
    expect(meditation.cards).not.toBe(category.parcours.j10!.cards)
    // Showing the rows in text order must not reorder the category's own map.
    expect(Object.keys(category.parcours)).toEqual(['j2', 'j10', 'j1'])
    expect(fakes.analytics.names.at(-1)).toBe('parcours/categories/apaiser-le-stress/le-réveil--doux')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('meditation-resume'))
  })

  it('without a chosen category: no heading, no rows, no name; back leads to the grid', async () => {
    const router = await list()
    // The heading element is still there, only without text.
    expect(wrapper!.find('h2').text()).toBe('')
    expect(wrapper!.findAll('.row')).toHaveLength(0)
    expect(fakes.analytics.names).toEqual([])
    await wrapper!.get('button[aria-label="Retour"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/parcours/categories'))
  })
})

describe('CategoryHost', () => {
  // Renders nothing but the matched route, so the frame and its inner screen are mounted by the
  // router, as nested views.
  const Root = defineComponent({ render: () => h(RouterView) })

  async function host(at: Parameters<typeof routerAt>[0]) {
    const router = await routerAt(at)
    wrapper = await mountWithRouter(Root, router)
    // The routed view may appear later than the mount, so callers get the router back only once
    // the frame is on the page.
    await vi.waitFor(() => expect(wrapper!.find('.category-host').exists()).toBe(true))
    return router
  }

  // The header depends on the route the frame is opened with. A null inner selector means that no
  // inner screen is expected, so the inner area must hold no div.
  it.each([
    ['/parcours/categories', 'Parcours', '.journey-categories'],
    [{ name: 'creation', params: { type: 'creer' } }, 'Création', '.creation-screen'],
    ['/creation/creer', 'Création', null],
    ['/meditation/meditation', 'Parcours', null],
  ])('%j: header %s, inner %s', async (at, header, inner) => {
    answerParcours({})
    useUserStore().loadCards = vi.fn(() => Promise.resolve([]))
    await host(at)
    expect(wrapper!.find('.host-header h1').text()).toBe(header)
    if (inner) expect(wrapper!.find(inner).exists()).toBe(true)
    else expect(wrapper!.find('.host-inner').element.querySelectorAll('div')).toHaveLength(0)
  })

  // The meditation route opened directly shows Parcours, as in the table above. Reached from
  // creation it must keep Création, so the heading comes from how the frame was opened and not
  // from the current route.
  it('keeps the mode it was opened with through the summary, the player and the end screen', async () => {
    const meditation = useMeditationStore()
    meditation.cards = [sampleCard(1)]
    useUserStore().loadCards = vi.fn(() => Promise.resolve([]))
    const router = await host({ name: 'creation', params: { type: 'creer' } })
    for (const [name, selector] of [
      ['meditation-resume', '.meditation-summary'],
      ['meditation', '.meditation-player'],
      ['fin', '.meditation-end'],
    ] as const) {
      await router.push({ name })
      await flushPromises()
      expect(wrapper!.find(selector).exists()).toBe(true)
      expect(wrapper!.find('.host-header h1').text()).toBe('Création')
    }
    // The summary's analytics name follows the kept mode as well.
    expect(fakes.analytics.names).toContain('creation/resume')
  })

  it('coming back from the journey list reloads the categories with none chosen', async () => {
    const calls = answerParcours(catalogue())
    const router = await host('/parcours/categories')
    await vi.waitFor(() => expect(wrapper!.findAll('.tile')).toHaveLength(3))
    await wrapper!.findAll('.tile')[1]!.trigger('click')
    await vi.waitFor(() => expect(wrapper!.find('.journey-list').exists()).toBe(true))
    await wrapper!.get('button[aria-label="Retour"]').trigger('click')
    await vi.waitFor(() => expect(wrapper!.findAll('.tile')).toHaveLength(3))
    expect(router.currentRoute.value.name).toBe('parcours')
    // One load for the first visit and one for the return: the grid asks again instead of reusing
    // its earlier answer, and the tile tapped before is no longer marked.
    expect(calls).toHaveBeenCalledTimes(2)
    expect(wrapper!.findAll('.tile.selected, .tile.dimmed')).toHaveLength(0)
  })

  it('empties the meditation store when the frame is left', async () => {
    answerParcours({})
    const meditation = useMeditationStore()
    meditation.cards = [sampleCard(1)]
    meditation.categorieSelected = sampleCategory()
    meditation.parcoursSelected = sampleJourney(1, [])
    new FakeService() // the next screen may call the service; no answer is needed
    const router = await host('/parcours/categories')
    await router.push({ name: 'parcours-liste', params: { slug: 'apaiser-le-stress' } })
    await flushPromises()
    // The journey list lies inside the same frame, so moving there must keep the chosen category;
    // only leaving the frame clears it.
    expect(meditation.categorieSelected).not.toBeNull()
    await router.push({ name: 'cours' })
    // The route change alone is not enough: the store is checked after the frame has gone from the
    // page.
    await vi.waitFor(() => expect(wrapper!.find('.category-host').exists()).toBe(false))
    expect(meditation.cards).toEqual([])
    expect(meditation.categorieSelected).toBeNull()
    expect(meditation.parcoursSelected).toBeNull()
  })
})
