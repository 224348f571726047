/*
 * Mounts the screen shown before a meditation and the one shown after it, each on a router already
 * standing at its route, then checks what they display, where their buttons lead and which screen
 * names reach the analytics fake. The meditation store is the shared state: `prepare` fills it
 * before a mount, the summary draws its thumbnails from it, and starting puts the cards back there
 * for the player. Exact lists of names are compared, so a test relies on the fake holding none
 * when it begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes } from '@/test/setup'
import { useMeditationStore } from '@/stores/meditation'
import { useUserStore } from '@/stores/user'
import { useAppStore } from '@/stores/app'
import { MediaCache, installMediaCache } from '@/platform'
import { MemoryMediaStore } from '@/platform/media-cache.fake'
import MeditationEnd from './MeditationEnd.vue'
import MeditationSummary from './MeditationSummary.vue'
import { mountWithRouter, routerAt, sampleCard, sampleCategory, sampleJourney } from '@/test/kit'

/**
 * Root of the expected screen names: the category's slug, then the slug of the journey name that
 * `prepare` sets, so "Respirer calmement" gives `respirer-calmement`. Changing that name there
 * breaks these expectations.
 */
const J = 'parcours/categories/apaiser-le-stress/respirer-calmement'

/**
 * The ids run 3, 1, 2 on purpose: a screen that sorted its cards by id would fail the order
 * checks.
 */
function prepare() {
  const meditation = useMeditationStore()
  meditation.cards = [sampleCard(3), sampleCard(1), sampleCard(2)]
  meditation.categorieSelected = sampleCategory()
  meditation.parcoursSelected = sampleJourney(1, meditation.cards, { nom: 'Respirer calmement' })
  return meditation
}

async function summary(mode: 'parcours' | 'creation' = 'parcours') {
  const router = await routerAt('/meditation/resume')
  const wrapper = await mountWithRouter(MeditationSummary, router, { props: { mode } })
  return { router, wrapper }
}

// Runs even when an assertion fails midway, so fake timers from one test can't stall the next.
afterEach(() => vi.useRealTimers())

describe('MeditationSummary', () => {
  it.each([
    ['online', true, [], false],
    ['offline, every media on the device', false, [3, 1, 2], false],
    ['offline, a card missing', false, [3, 2], true],
  ])('%s: says whether it can start', async (_case, connected, keptCards, unavailable) => {
    const store = new MemoryMediaStore()
    // Both the illustration and the audio of a kept card are stored under their own URLs. In the
    // third case ids 3 and 2 are kept, so card 1 alone is enough to make the whole meditation
    // unavailable offline.
    for (const id of keptCards) for (const url of [sampleCard(id).illustration, sampleCard(id).audio]) await store.write(String(url), new Blob(['x']))
    installMediaCache(new MediaCache({ store, budgetBytes: 1e9 }))
    useAppStore().networkConnected = connected
    prepare()
    const { router, wrapper } = await summary()
    await flushPromises()
    expect(wrapper.find('.unavailable').exists()).toBe(unavailable)
    if (unavailable) expect(wrapper.get('.unavailable').text()).toBe('Disponible une fois connecté.')
    // The click is made in the unavailable case too, to prove that it leaves the route where it
    // was.
    await wrapper.get('button[aria-label="Commencer"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(unavailable ? 'meditation-resume' : 'meditation')
  })

  it('shows the cards in the order of play, marks the meditation as started and names the screen', async () => {
    prepare()
    const { wrapper } = await summary()
    expect(wrapper.find('h2').text()).toBe('Votre méditation')
    expect(wrapper.findAll('.thumbnail .title').map((t) => t.text())).toEqual(['Carte 3', 'Carte 1', 'Carte 2'])
    expect(wrapper.findAll('.thumbnail .element-emblem')).toHaveLength(0)
    expect(useUserStore().isMediationProcessStarted).toBe(true)
    expect(fakes.analytics.names).toEqual([`${J}/resume`])
    wrapper.unmount()
    // The started flag lasts as long as the screen is mounted here; unmounting has to take it
    // back.
    expect(useUserStore().isMediationProcessStarted).toBe(false)
  })

  it('a hidden card takes no place in the row, yet is handed on to the player', async () => {
    const meditation = prepare()
    // `display: 0` hides card 1: two thumbnails remain, but the store must still hold all three
    // ids after the start.
    meditation.cards = [sampleCard(3), sampleCard(1, { display: 0 }), sampleCard(2)]
    const { wrapper } = await summary()
    expect(wrapper.findAll('.thumbnail').length).toBe(2)
    await wrapper.get('button[aria-label="Commencer"]').trigger('click')
    expect(meditation.cards.map((c) => c.id)).toEqual([3, 1, 2])
  })

  it('a tap on a thumbnail does nothing; the switch turns them all', async () => {
    prepare()
    const { wrapper } = await summary()
    await wrapper.find('.thumbnail .card-view').trigger('click')
    // Thumbnails open on their backs, so three visible backs after the tap mean that nothing
    // turned.
    expect(wrapper.findAll('.face.back.visible')).toHaveLength(3)
    await wrapper.get('[role="switch"]').trigger('click')
    expect(wrapper.findAll('.face.front.visible')).toHaveLength(3)
  })

  it.each([
    ['parcours', 'Retour', { name: 'parcours-liste', path: '/parcours/liste/apaiser-le-stress' }, []],
    ['creation', 'Retour', { name: 'creation', path: '/creation/modifier' }, []],
    ['parcours', 'Modifier', { name: 'creation', path: '/creation/modifier' }, [`${J}/modifier`]],
    ['creation', 'Modifier', { name: 'creation', path: '/creation/modifier' }, ['creation/modifier']],
  ] as const)('in mode %s, %s leads to %j', async (mode, label, target, names) => {
    prepare()
    const { wrapper, router } = await summary(mode)
    await wrapper.get(`button[aria-label="${label}"]`).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(target.name)
    expect(router.currentRoute.value.path).toBe(target.path)
    // The first name is the summary's own, recorded on opening; what remains comes from the
    // button. "Retour" adds nothing, "Modifier" adds one name.
    expect(fakes.analytics.names.slice(1)).toEqual(names)
  })

  it('start hands the player the same cards in the same order', async () => {
    const meditation = prepare()
    const { wrapper, router } = await summary()
    // Emptying the store after the mount shows that the screen keeps its own list and writes it
    // back on start.
    meditation.cards = []
    await wrapper.get('button[aria-label="Commencer"]').trigger('click')
    await flushPromises()
    expect(meditation.cards.map((c) => c.id)).toEqual([3, 1, 2])
    expect(router.currentRoute.value.name).toBe('meditation')
    expect(fakes.analytics.names).toEqual([`${J}/resume`, `${J}/meditation`])
  })
})

describe('MeditationEnd', () => {
  async function end(mode: 'parcours' | 'creation') {
    prepare()
    const router = await routerAt('/meditation/fin')
    // Timers are faked after the router has reached its route, so that first navigation runs in
    // real time, and before the mount, so the screen's delay is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = await mountWithRouter(MeditationEnd, router, { props: { mode } })
    return { router, wrapper }
  }

  it.each([
    ['parcours', `${J}/meditation/fin`],
    ['creation', 'creation/meditation/fin'],
  ] as const)('in mode %s shows nothing for a second, then its words, named %s', async (mode, name) => {
    const { wrapper, router } = await end(mode)
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: text and name must both be absent
    // before it and present at it.
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.text()).toBe('')
    expect(fakes.analytics.names).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toContain('Vous avez complété votre méditation.')
    expect(fakes.analytics.names).toEqual([name])
    vi.useRealTimers()
    await wrapper.get('button').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'))
  })

  it('gone before its second: no name, no timer left', async () => {
    const { wrapper } = await end('parcours')
    wrapper.unmount()
    // Counts pending fake timers, so a delay left uncancelled by the unmount fails here even
    // before it could record a name.
    expect(vi.getTimerCount()).toBe(0)
    expect(fakes.analytics.names).toEqual([])
  })
})
