import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Directive } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { createAppRouter, sampleCard } from '@/test/kit'
import { useAppStore } from '@/stores/app'
import { emitBus } from '@/composables/bus'
import { useMeditationStore } from '@/stores/meditation'
import type { CardRecord, MeditationMode } from '@/stores/types'
import { useUserStore } from '@/stores/user'
import { demoUser } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import { HINTS_STORAGE_KEY, readSeenHints, useHintStore } from '@/stores/hints'
import { useLaidOutObserver } from '@/test/resize-observer'
import CreationScreen from './CreationScreen.vue'
import CreationColumn from './CreationColumn.vue'
import type { GestureEvent } from '@/ui/gestures'

const card = (id: number, categorie: string) => sampleCard(id, { categorie })

// the service's order mixes the elements
const DECK = [card(1, 'feu'), card(2, 'eau'), card(3, 'terre'), card(4, 'eau'), card(5, 'espace'), card(6, 'feu'), card(7, 'terre')]
/**
 * The deck as the column shows it: terre 3 and 7, eau 2 and 4, feu 1 and 6, then espace 5. Within
 * an element the service's order is kept.
 */
const GROUPED = ['3', '7', '2', '4', '1', '6', '5']

type Handler = (event: Partial<GestureEvent>) => void
/**
 * Handlers by element, then by gesture name. The pan, panend and pancancel directives sit on the
 * same scroll area, so each one adds to the element's record instead of replacing it.
 */
const gestures = new Map<Element, Record<string, Handler>>()
function capture(name: string): Directive<HTMLElement, Handler> {
  const keep = (el: HTMLElement, value: Handler) => {
    gestures.set(el, { ...(gestures.get(el) ?? {}), [name]: value })
  }
  // A new render can hand the directive a new function. Storing it on update as well keeps a test
  // from calling the one of an earlier render.
  return { mounted: (el, b) => keep(el, b.value), updated: (el, b) => keep(el, b.value) }
}

let router: Router
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // the screen and its columns take their first measure once laid out, as a browser reports it
  useLaidOutObserver()
  // Animation frames are left out of the list and stay real, so the scroll tests await one instead
  // of advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // A copy, so a field changed on the store's user does not reach the sample object other tests
  // start from.
  useUserStore().datas = { ...demoUser }
  void useAppStore().loadCategories()
  router = createAppRouter(createMemoryHistory())
  gestures.clear()
})

afterEach(() => {
  // The screen may be gone already: a test that unmounts it sets the wrapper to null so that it is
  // not unmounted twice.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The cards' answer and the route are put in place before the mount, so the screen finds both when
 * it starts. A deck of 'failed' makes loadCards resolve to undefined, which is how a failed load
 * reaches the screen; an empty array would be a deck without cards.
 */
async function open(options: { type?: string; mode?: MeditationMode; deck?: CardRecord[] | 'failed' } = {}) {
  const deck = options.deck ?? DECK
  vi.spyOn(useUserStore(), 'loadCards').mockResolvedValue(deck === 'failed' ? undefined : deck)
  await router.push({ name: 'creation', params: { type: options.type ?? 'creer' } })
  wrapper = mount(CreationScreen, {
    props: { mode: options.mode ?? 'creation' },
    global: {
      plugins: [router, getActivePinia()!],
      directives: { pan: capture('pan'), panend: capture('panend'), pancancel: capture('pancancel') },
    },
  })
  // The promises settle first, so the answer is in. The 250 ms then cover the column's first
  // drawing and the growth of its window, and the tests start from a screen at rest.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(250)
  return wrapper
}

const column = (w: VueWrapper, side: 'left' | 'right') => w.find(`.slider-selection.position-${side}`)
// the cards a column offers, in order (it mounts only the window around its active card)
const columnIds = (w: VueWrapper, side: 'left' | 'right') =>
  (w.findAllComponents(CreationColumn).find((c) => c.props('position') === side)?.props('cards') ?? []).map((c: CardRecord) => String(c.id))
const leftCount = (w: VueWrapper) => w.get('.side-target.left .count').text()
/**
 * The router changes page asynchronously, so the name is polled until it matches. The fake clock
 * moves on between two tries of vi.waitFor.
 */
const routeIs = (name: string) => vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name), { timeout: 5000 })

/** Drags the centre card of a column sideways by `deltaX` and lets go. */
async function drag(w: VueWrapper, side: 'left' | 'right', deltaX: number, checkDuring?: () => void) {
  const area = column(w, side).get('.scroll-area').element
  const on = gestures.get(area)!
  // The gesture comes as two moves and a release: a drag of -60 sends -30, then -60, then the end
  // at -60. The small deltaY is the drift of a finger moving sideways.
  on.pan!({ deltaX: deltaX / 2, deltaY: 4, isFinal: false })
  on.pan!({ deltaX, deltaY: 6, isFinal: false })
  // The moves must be rendered before checkDuring looks at the page, and it has to look before the
  // release, while the card is still held.
  await flushPromises()
  checkDuring?.()
  on.panend!({ deltaX, deltaY: 6, isFinal: true })
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

async function tapElement(w: VueWrapper, label: string) {
  await w.get(`.elements-filter button[aria-label="${label}"]`).trigger('click')
  // The deck column comes back 250 ms after a change of filter; reading it sooner would find no
  // column.
  await vi.advanceTimersByTimeAsync(250)
}

describe('creation screen', () => {
  it('opens empty with the whole deck grouped by element, next dimmed and inert', async () => {
    const w = await open()
    expect(leftCount(w)).toBe('0')
    expect(columnIds(w, 'right')).toEqual(GROUPED)
    expect(columnIds(w, 'left')).toEqual([])
    expect(column(w, 'right').classes()).toContain('shown')
    const next = w.get('button[aria-label="Continuer vers le résumé"]')
    expect(next.classes()).toContain('dimmed')
    // The dimmed class says nothing about what a press does, so the button is pressed too: the
    // route stays, and no composition counts as begun.
    await next.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('creation')
    expect(useUserStore().isCreationProcessStarted).toBe(false)
  })

  it('from the summary, shows the meditation cards in their order and not in the deck', async () => {
    // Feu before eau is the reverse of the deck's grouping, so finding 6 then 2 on the left shows
    // that the chosen cards are not sorted by element.
    useMeditationStore().cards = [card(6, 'feu'), card(2, 'eau')]
    const w = await open({ type: 'modifier', mode: 'parcours' })
    expect(columnIds(w, 'left')).toEqual(['6', '2'])
    expect(columnIds(w, 'right')).toEqual(['3', '7', '4', '1', '5'])
    expect(leftCount(w)).toBe('2')
    // Cards brought in from the journey are enough to raise the flag; nothing has been dragged
    // yet.
    expect(useUserStore().isCreationProcessStarted).toBe(true)
  })

  it('a 40 px drag puts the card back; 60 px adds it at the end of the selection', async () => {
    const w = await open()
    // Leftward is negative, towards the selection. At 40 px the card is already held, with its
    // ghost on the page, but the left target does not yet welcome it: the limit lies above 40 and
    // at 60 or below.
    await drag(w, 'right', -40, () => {
      expect(document.querySelector('.creation-ghost')).not.toBeNull()
      expect(w.find('.side-target.left').classes()).not.toContain('welcoming')
    })
    expect(columnIds(w, 'right')).toEqual(GROUPED)
    expect(columnIds(w, 'left')).toEqual([])
    expect(document.querySelector('.creation-ghost')).toBeNull()
    expect(fakes.haptics.taps).toBe(0)
    expect(w.findAll('.slot.lifted')).toHaveLength(0)

    await drag(w, 'right', -60, () => {
      expect(w.find('.side-target.left').classes()).toContain('welcoming')
      expect(w.findAll('.slot.lifted')).toHaveLength(1)
    })
    expect(columnIds(w, 'left')).toEqual(['3'])
    expect(columnIds(w, 'right')).toEqual(GROUPED.slice(1))
    expect(leftCount(w)).toBe('1')
    // a light tap as the card lands in the chosen column
    expect(fakes.haptics.taps).toBe(1)
    expect(useUserStore().isCreationProcessStarted).toBe(true)
    // Card 7 has moved up to the centre since 3 left, so the same gesture now takes it, and it
    // lands after 3.
    await drag(w, 'right', -60)
    expect(columnIds(w, 'left')).toEqual(['3', '7'])
  })

  it('a cancelled pan shows the card again and drops nothing', async () => {
    const w = await open()
    const on = gestures.get(column(w, 'right').get('.scroll-area').element)!
    on.pan!({ deltaX: -90, deltaY: 0, isFinal: false })
    await flushPromises()
    expect(w.findAll('.slot.lifted')).toHaveLength(1)
    on.pancancel!({})
    // An end that arrives after the cancel, and at 90 px, well past what adds a card. It must find
    // nothing held, or the card would be added all the same.
    on.panend!({ deltaX: -90, isFinal: true })
    await vi.advanceTimersByTimeAsync(400)
    expect(w.findAll('.slot.lifted')).toHaveLength(0)
    expect(document.querySelector('.creation-ghost')).toBeNull()
    expect(columnIds(w, 'left')).toEqual([])
  })

  it('a card given back with no filter goes to the end of the deck', async () => {
    const w = await open()
    await drag(w, 'right', -60)
    // The selection has to be the column shown before its card is dragged. From there the way back
    // to the deck is rightward, hence the positive distances below.
    await w.get('.side-target.left').trigger('click')
    expect(column(w, 'left').classes()).toContain('shown')
    await drag(w, 'left', 40)
    expect(columnIds(w, 'left')).toEqual(['3'])
    await drag(w, 'left', 60)
    expect(columnIds(w, 'left')).toEqual([])
    // Card 3 is terre, yet it comes after 5, the last espace card: without a filter it is not put
    // back in its group.
    expect(columnIds(w, 'right')).toEqual([...GROUPED.slice(1), '3'])
    // Giving back the last chosen card lowers the flag, so an emptied selection counts as no
    // composition.
    expect(useUserStore().isCreationProcessStarted).toBe(false)
  })

  it('a card given back under another filter is hidden until its element is shown, then at its place', async () => {
    useMeditationStore().cards = [card(2, 'eau')]
    const w = await open({ type: 'modifier' })
    await tapElement(w, 'Feu')
    expect(columnIds(w, 'right')).toEqual(['1', '6'])
    await w.get('.side-target.left').trigger('click')
    await drag(w, 'left', 70)
    expect(columnIds(w, 'left')).toEqual([])
    // Card 2 is in the deck again, but it is eau and the filter still says feu, so the column does
    // not change.
    expect(columnIds(w, 'right')).toEqual(['1', '6'])
    await tapElement(w, 'Eau')
    expect(column(w, 'right').classes()).toContain('shown')
    expect(columnIds(w, 'right')).toEqual(['2', '4'])
    // the chosen emblem again clears the filter
    await tapElement(w, 'Eau')
    // Card 2 is back ahead of 4, where the service's order puts it, and not at the end as when it
    // is given back without a filter.
    expect(columnIds(w, 'right')).toEqual(GROUPED)
  })

  it('a change of filter shows the loading indicator for 250 ms and the deck column', async () => {
    const w = await open()
    // Starting from the selection gives the last check its weight: the deck column can be shown at
    // the end only if the filter brought it forward.
    await w.get('.side-target.left').trigger('click')
    // Clicked directly, because tapElement would also let the 250 ms pass and the indicator would
    // be gone.
    await w.get('.elements-filter button[aria-label="Terre"]').trigger('click')
    expect(w.find('[role="status"]').exists()).toBe(true)
    expect(column(w, 'right').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(249)
    expect(w.find('[role="status"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(columnIds(w, 'right')).toEqual(['3', '7'])
    expect(column(w, 'right').classes()).toContain('shown')
  })

  it('next with one chosen card hands it to the summary', async () => {
    const w = await open()
    await drag(w, 'right', -60)
    await w.get('button[aria-label="Continuer vers le résumé"]').trigger('click')
    // The summary reads the meditation store, so the chosen card must be there once the button is
    // pressed, here as a numeric id where the column helper gives strings.
    expect(useMeditationStore().cards.map((c) => c.id)).toEqual([3])
    await routeIs('meditation-resume')
  })

  it.each([
    ['a composition', 'the button', 'creation', 'creer', [], 'home', []],
    ['a journey being changed', 'the button', 'parcours', 'modifier', [card(4, 'eau')], 'meditation-resume', [4]],
    ['a composition', 'the system back', 'creation', 'creer', [], 'home', []],
    ['a journey being changed', 'the system back', 'parcours', 'modifier', [card(4, 'eau')], 'meditation-resume', [4]],
  ] as const)('back after adding cards asks first (%s, %s), and restores the cards as they were', async (_case, press, mode, type, before, target, restored) => {
    // The rows are read-only tuples, so the store gets an array of its own, and the row's list
    // stays as it was for the comparison.
    useMeditationStore().cards = [...before]
    const w = await open({ mode, type })
    await drag(w, 'right', -60)
    if (press === 'the button') await w.get('button[aria-label="Retour"]').trigger('click')
    else emitBus('creationBack')
    const app = useAppStore()
    // Three things hold while the question is up: the page to go to is noted, the store has the
    // cards from before the visit, and the route has not moved.
    expect(app.confirmQuitCreationDisplay).toBe(true)
    expect(app.confirmQuitCreationPageToGo).toEqual({ name: target })
    expect(useMeditationStore().cards.map((c) => c.id)).toEqual(restored)
    expect(router.currentRoute.value.name).toBe('creation')
    // cancelling leaves the chosen cards in place
    app.hideConfirmQuitCreation()
    // The store was put back but the column was not: a journey that began with 4 still shows 4
    // then 3, so the person can go on composing after a cancel.
    expect(columnIds(w, 'left')).toEqual([...restored.map(String), '3'])
  })

  it('back with nothing chosen leaves at once', async () => {
    const w = await open()
    await w.get('button[aria-label="Retour"]').trigger('click')
    expect(useAppStore().confirmQuitCreationDisplay).toBe(false)
    await routeIs('home')
  })

  it('opens the server error screen when the deck cannot be loaded', async () => {
    // The wait inside the helper lets the undefined answer be handled; no column is expected, so
    // nothing is read from the returned wrapper.
    await open({ deck: 'failed' })
    await routeIs('server-error')
  })

  it('the composition flag falls when the screen goes away', async () => {
    const w = await open()
    await drag(w, 'right', -60)
    expect(useUserStore().isCreationProcessStarted).toBe(true)
    w.unmount()
    wrapper = null
    expect(useUserStore().isCreationProcessStarted).toBe(false)
  })

  it.each([
    ['every card chosen, no filter', DECK, null, 'Toutes les cartes sont choisies.'],
    ['every card of the element chosen', [card(1, 'feu'), card(6, 'feu')], 'Feu', 'Toutes les cartes de cet élément sont choisies.'],
    ['an element without cards', [], 'Air', 'Aucune carte dans cet élément pour le moment.'],
  ])('an empty deck column says why: %s', async (_case, chosen, filter, note) => {
    // The three ways to an empty column: all seven cards chosen; 1 and 6 chosen, which are the
    // whole of feu; or air, an element no card of the deck has. The last one needs a note of its
    // own, since nothing was chosen there.
    useMeditationStore().cards = [...chosen]
    const w = await open({ type: 'modifier' })
    if (filter) await tapElement(w, filter)
    expect(columnIds(w, 'right')).toEqual([])
    expect(w.get('.column-note').text()).toBe(note)
  })

  it('the face switch turns the cards of both columns', async () => {
    useMeditationStore().cards = [card(2, 'eau')]
    const w = await open({ type: 'modifier' })
    // Seven is one chosen card and the six left in the deck. The deck's window reaches five cards
    // below its active one, so all six are mounted and can be counted.
    expect(w.findAll('.slot .card-view.face-front')).toHaveLength(7)
    await w.get('.card-face-slider').trigger('click')
    expect(w.findAll('.slot .card-view.face-back')).toHaveLength(7)
  })
})

describe('a long deck', () => {
  // The elements take turns, so ids do not follow the column's order: terre comes first with cards
  // 1, 7, 13 and so on. That is why places are looked up in the column's list below and not worked
  // out from ids.
  const LONG = Array.from({ length: 2000 }, (_, i) => card(i + 1, ['terre', 'eau', 'feu', 'air', 'lumiere', 'espace'][i % 6]!))
  const mountedIds = (w: VueWrapper) => column(w, 'right').findAll('.slot .card-view').map((c) => Number(c.attributes('data-card-id')))

  it('mounts only the window around the active card, in a list as tall as every card', async () => {
    const w = await open({ deck: LONG })
    expect(columnIds(w, 'right')).toHaveLength(2000)
    const ids = mountedIds(w)
    // The active card and the five below it; at the top of the list there is nothing above to
    // mount.
    expect(ids).toHaveLength(6)
    expect(ids[0]).toBe(1)
    expect(column(w, 'right').get('.slot.active .card-view').attributes('data-card-id')).toBe('1')
    const list = column(w, 'right').get<HTMLElement>('.slots').element
    // The height of one slot, read from its inline style, is the step between two cards. The list
    // must be at least 2000 of these high for the scroll bar to stand for the whole deck.
    const pitch = Number.parseFloat(column(w, 'right').get<HTMLElement>('.slot').element.style.height)
    expect(Number.parseFloat(list.style.height)).toBeGreaterThanOrEqual(2000 * pitch)

    // scrolled to the 300th card: it and its neighbours are mounted at their places, no others
    const area = column(w, 'right').get<HTMLElement>('.scroll-area').element
    const tops = () => column(w, 'right').findAll<HTMLElement>('.slot').map((s) => Number.parseFloat(s.element.style.top))
    const before = tops()
    area.scrollTop = 300 * pitch
    area.dispatchEvent(new Event('scroll'))
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
    const active = column(w, 'right').get('.slot.active .card-view').attributes('data-card-id')!
    const order = columnIds(w, 'right')
    // The active card is found first and the rest is measured from it. If it is at 300, the slice
    // runs from 295 to 305: eleven cards, five on each side.
    const at = order.indexOf(active)
    expect(at).toBeGreaterThan(290)
    expect(mountedIds(w).map(String)).toEqual(order.slice(at - 5, at + 6))
    const after = tops()
    // Entry 5 is now the active card's slot, while entry 0 was the top of the list before the
    // scroll. They are as many steps apart as the card's place, so the mounted slots sit where a
    // full list would have them.
    expect(after[5]! - before[0]!).toBeCloseTo(at * pitch)
    expect(after[1]! - after[0]!).toBeCloseTo(pitch)

    // the centre card still goes by the button a screen reader reaches
    await column(w, 'right').get('button.visually-hidden').trigger('click')
    await flushPromises()
    expect(columnIds(w, 'left')).toEqual([String(active)])
    expect(columnIds(w, 'right')).toHaveLength(1999)
  })

  // Opens the long deck but stops at the column's first drawing. The 250 ms of the usual helper
  // would let the window grow to its full size and hide the steps these tests look at.
  async function openLong() {
    vi.spyOn(useUserStore(), 'loadCards').mockResolvedValue(LONG)
    await router.push({ name: 'creation', params: { type: 'creer' } })
    wrapper = mount(CreationScreen, {
      props: { mode: 'creation' },
      global: { plugins: [router, getActivePinia()!], directives: { pan: capture('pan'), panend: capture('panend'), pancancel: capture('pancancel') } },
    })
    await flushPromises()
    // the deck's column is drawn in the task after the answer's
    await vi.advanceTimersToNextTimerAsync()
    expect(column(wrapper, 'right').exists()).toBe(true)
    return wrapper
  }

  it('a column shown anew mounts its centre card and nearest neighbour first, then one card more each side per task, up to its whole window', async () => {
    const w = await openLong()
    const order = columnIds(w, 'right')
    expect(column(w, 'right').get('.slot.active .card-view').attributes('data-card-id')).toBe(order[0])
    const steps = [mountedIds(w).map(String)]
    // One timer is run per turn and the mounted cards are noted after it. Two turns more than the
    // growth needs show that it stops at six cards.
    for (let task = 0; task < 6; task++) {
      await vi.advanceTimersToNextTimerAsync()
      steps.push(mountedIds(w).map(String))
    }
    // at the top of the deck the window reaches below only: 1, 2 … 5 neighbours, then no more
    expect(steps).toEqual([2, 3, 4, 5, 6, 6, 6].map((n) => order.slice(0, n)))
  })

  it('a scroll while the window grows finds the cards around its new centre, and the window ends as it would have', async () => {
    const w = await openLong()
    // One task after the first drawing, the reach is two cards. At the top that shows as three
    // cards; after the scroll the same reach gives five, two on each side of the new centre.
    await vi.advanceTimersToNextTimerAsync()
    const order = columnIds(w, 'right')
    const pitch = Number.parseFloat(column(w, 'right').get<HTMLElement>('.slot').element.style.height)
    const area = column(w, 'right').get<HTMLElement>('.scroll-area').element
    area.scrollTop = 300 * pitch
    area.dispatchEvent(new Event('scroll'))
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
    const at = order.indexOf(column(w, 'right').get('.slot.active .card-view').attributes('data-card-id')!)
    expect(at).toBeGreaterThan(290)
    // the reach it had grown to, around the new centre
    expect(mountedIds(w).map(String)).toEqual(order.slice(at - 2, at + 3))
    // Time for the remaining growth tasks: the scroll must not have stopped them, so the window
    // still gets to five cards on each side.
    await vi.advanceTimersByTimeAsync(100)
    expect(mountedIds(w).map(String)).toEqual(order.slice(at - 5, at + 6))
  })
})

describe('the first-use hint', () => {
  const HINT = "Faites glisser une carte vers la gauche pour l'ajouter."
  // Tells for each hint which column holds it and whether its slot is the active one, so a hint in
  // the wrong place fails the comparison as surely as a missing one.
  const hintOf = (w: VueWrapper) => w.findAll('.drag-hint').map((h) => ({ text: h.text(), side: h.element.closest('.slider-selection')?.classList.contains('position-right') ? 'deck' : 'selection', centre: h.element.closest('.slot')?.classList.contains('active') }))

  it('shows under the centre card of the deck only, until a first card is added; then never again on this device', async () => {
    const w = await open()
    expect(hintOf(w)).toEqual([{ text: HINT, side: 'deck', centre: true }])
    // it says what to do: it stays while a drag falls short, and goes while a card is held
    await drag(w, 'right', -40, () => expect(hintOf(w)).toEqual([]))
    expect(hintOf(w)).toHaveLength(1)
    await w.get('.side-target.left').trigger('click')
    expect(hintOf(w)).toEqual([])
    await w.get('.side-target.right').trigger('click')
    expect(hintOf(w)).toHaveLength(1)

    await drag(w, 'right', -60)
    expect(columnIds(w, 'left')).toEqual(['3'])
    expect(hintOf(w)).toEqual([])
    // The hint leaves the screen before the write to the preferences is sure to be done, so the
    // stored value is polled. Until the key exists JSON.parse throws, which counts as one more
    // try.
    await vi.waitFor(() => expect(JSON.parse(fakes.preferences.store.get(HINTS_STORAGE_KEY)!)).toEqual({ creationDrag: true }))
    // kept apart from the person's state
    expect(fakes.preferences.writes.every((write) => write.key !== 'toviMeditationUser' || !write.value.includes('creationDrag'))).toBe(true)
    // the card given back does not bring it back
    await w.get('.side-target.left').trigger('click')
    await drag(w, 'left', 60)
    await w.get('.side-target.right').trigger('click')
    expect(hintOf(w)).toEqual([])
  })

  it('a card added by the hidden button counts as the first card', async () => {
    const w = await open()
    await w.get('button.visually-hidden').trigger('click')
    expect(hintOf(w)).toEqual([])
    expect(useHintStore().seen.creationDrag).toBe(true)
  })

  it.each([
    ['seen on this device before', JSON.stringify({ creationDrag: true }), false],
    ['never seen', null, true],
    ['an unreadable stored value', '{"creationDrag":', true],
    ['a stored value of another shape', JSON.stringify(['creationDrag']), true],
  ])('after a restart, %s: shown = %s', async (_case, stored, shown) => {
    // Set before the screen opens, as a restart would find it. For the null row the key is left
    // out altogether, which is not the same as storing an empty value.
    if (stored !== null) fakes.preferences.store.set(HINTS_STORAGE_KEY, stored)
    const w = await open()
    expect(columnIds(w, 'right')).toEqual(GROUPED)
    expect(hintOf(w)).toHaveLength(shown ? 1 : 0)
  })

  it('preferences that cannot be read show it, and the deck all the same', async () => {
    // The failure is on before the mount, so the first read meets it. Not knowing is treated as
    // not seen: a hint shown once too often costs less than a deck that does not come.
    fakes.preferences.fail = true
    const w = await open()
    expect(columnIds(w, 'right')).toEqual(GROUPED)
    expect(hintOf(w)).toHaveLength(1)
  })

  it('reads only its own names from what is stored', () => {
    expect(readSeenHints(JSON.stringify({ creationDrag: true, other: true }))).toEqual({ creationDrag: true })
    // The value has to be true itself; 'yes' would pass a plain truth test, yet it is dropped like
    // an unknown name.
    expect(readSeenHints(JSON.stringify({ creationDrag: 'yes' }))).toEqual({})
    expect(readSeenHints(null)).toEqual({})
  })
})

describe('the deck arriving', () => {
  /** The screen mounted with its deck answered, before any timer has run. */
  async function answered() {
    vi.spyOn(useUserStore(), 'loadCards').mockResolvedValue(DECK)
    await router.push({ name: 'creation', params: { type: 'creer' } })
    wrapper = mount(CreationScreen, {
      props: { mode: 'creation' },
      global: { plugins: [router, getActivePinia()!], directives: { pan: capture('pan'), panend: capture('panend'), pancancel: capture('pancancel') } },
    })
    // This settles the answer but fires no faked timer, so the task that draws the column is still
    // pending when the test takes over.
    await flushPromises()
    return wrapper
  }

  it("draws the deck's column in the task after the answer's, its first card the active one and the one its button moves", async () => {
    const w = await answered()
    // the answer's task: the deck is known, its column not drawn yet, the indicator still up
    expect(column(w, 'right').exists()).toBe(false)
    expect(w.find('[role="status"]').exists()).toBe(true)
    await vi.advanceTimersToNextTimerAsync()
    expect(columnIds(w, 'right')).toEqual(GROUPED)
    expect(column(w, 'right').get('.slot.active .card-view').attributes('data-card-id')).toBe('3')
    // The hidden button names the card it will move, so its text shows that the button and the
    // active slot agree on card 3 from the first drawing.
    const move = column(w, 'right').get('button.visually-hidden')
    expect(move.text()).toBe('Ajouter la carte Carte 3 à la méditation')
    await move.trigger('click')
    expect(columnIds(w, 'left')).toEqual(['3'])
    expect(leftCount(w)).toBe('1')
    // the filter's small emblems are drawn from their pictures, the cards' from their drawings
    expect(w.findAll('.elements-filter .element-emblem.picture')).toHaveLength(6)
    expect(column(w, 'right').findAll('.slot .element-emblem').length).toBeGreaterThan(0)
    expect(column(w, 'right').findAll('.slot .element-emblem.picture')).toHaveLength(0)
  })

  it('a column or a filter chosen before the cards are drawn is kept', async () => {
    const w = await answered()
    await w.get('.side-target.left').trigger('click')
    await vi.advanceTimersToNextTimerAsync()
    // the deck's column came in behind the chosen one
    expect(column(w, 'left').classes()).toContain('shown')
    expect(column(w, 'right').classes()).not.toContain('shown')
    expect(columnIds(w, 'right')).toEqual(GROUPED)

    // The second half needs a fresh screen, and the helper overwrites the shared wrapper: the
    // first one is unmounted here because the cleanup would no longer reach it.
    wrapper!.unmount()
    const again = await answered()
    await again.get('.elements-filter button[aria-label="Feu"]').trigger('click')
    // the deck's own drawing gives way to the filter's, which comes after its 250 ms
    await vi.advanceTimersToNextTimerAsync()
    expect(column(again, 'right').exists()).toBe(false)
    // The filter's own wait ends here, and the column comes in with feu alone, cards 1 and 6,
    // without the whole deck having been shown first.
    await vi.advanceTimersByTimeAsync(250)
    expect(columnIds(again, 'right')).toEqual(['1', '6'])
  })
})

describe('creation without dragging', () => {
  it('a screen reader moves the centre card with its hidden button', async () => {
    const w = await open()
    await w.get('button.visually-hidden').trigger('click')
    expect(columnIds(w, 'left')).toEqual(['3'])
    await w.get('.side-target.left').trigger('click')
    // Both columns now have a hidden button, so the one that gives back is found by its text. The
    // first press needed no such care: with nothing chosen, the deck's button was the one found.
    const back = w.findAll('button.visually-hidden').find((b) => b.text().startsWith('Retirer'))!
    expect(back.text()).toBe('Retirer la carte Carte 3 de la méditation')
    await back.trigger('click')
    expect(columnIds(w, 'left')).toEqual([])
  })
})
