/*
 * drives the library routes as a person would: the grid of elements, the cards of one element and
 * the detail opened from them, then the element filter mounted alone. Tests of the routes go
 * through `open`, which takes a path and a deck, then act by clicks, pans, bus events or presses
 * on the lock screen. They read the result from the DOM, the stores and the shared `fakes` for
 * analytics, media, media session and silent clock. Time is moved by hand, so the pause between
 * two cards is checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { useAppStore } from '@/stores/app'
import { emitBus } from '@/composables/bus'
import { useJournalStore } from '@/stores/journal'
import type { CardRecord } from '@/stores/types'
import { useUserStore } from '@/stores/user'
import { useCardScreenTest } from '@/test/card-screens'
import { ConfirmQuitMeditation, sampleCard } from '@/test/kit'
import { fakes } from '@/test/setup'
import { hiddenFor, setPageHidden, useHiddenPage } from '@/test/hidden-page'
import ElementFilter from './ElementFilter.vue'
import { MediaCache, installMediaCache } from '@/platform'
import { MemoryMediaStore } from '@/platform/media-cache.fake'

/**
 * `fields` is spread last, so a test can override anything, as `display: 0` or `audio: null` do in
 * the deck below.
 */
const card = (id: number, categorie: string, fields: Partial<CardRecord> = {}) => sampleCard(id, { categorie, ...fields })

// four fire cards between others, one hidden, one water card without a voice
const DECK = [
  card(1, 'feu'),
  card(2, 'eau', { audio: null }),
  card(3, 'feu'),
  card(4, 'feu', { display: 0 }),
  card(5, 'feu'),
  card(6, 'feu'),
]

/**
 * called once for the whole file, so every `describe` works with the same router and voices. The
 * name hides the browser's global `screen` in this module.
 */
const screen = useCardScreenTest()
const { routeIs, button } = screen
/**
 * the 30 given here comes back as the `seconds` of the journal's sessions further down.
 */
const trackEnds = () => screen.trackEnds(30)

beforeEach(() => {
  void useAppStore().loadCategories()
})

/**
 * `'failed'` in place of a deck makes its loading fail. The confirm dialog is passed as a layer
 * bound to the store's flag, so once "Quitter" raises the flag a test can find the dialog's button
 * in the returned wrapper.
 */
function open(path: string, deck: CardRecord[] | 'failed' = DECK): Promise<VueWrapper> {
  const app = useAppStore()
  return screen.open(path, deck, [{ when: () => app.confirmQuitMeditationDisplay, layer: ConfirmQuitMeditation }])
}

/**
 * ids come back as strings, in DOM order. The list is also empty when there is no grid at all, so
 * an empty result alone doesn't prove that the grid is shown.
 */
const gridIds = (w: VueWrapper) => w.findAll('.grid .card-view').map((c) => c.attributes('data-card-id'))
/**
 * throws when no detail is open, because test-utils lets nothing but `exists()` be called on a
 * missing element. A closed card is therefore checked with `exists()`.
 */
const detailId = (w: VueWrapper) => w.find('.detail .card-view').attributes('data-card-id')
const libraryNames = () => fakes.analytics.names.filter((n) => n.startsWith('librairies/'))

/**
 * the grid must be showing, since `get` throws when the card isn't in it: an open detail has to be
 * closed first. The flush settles promises but draws no frame, which matters where frames are
 * drawn by hand.
 */
async function openCard(w: VueWrapper, id: number) {
  await w.get(`.grid-card:has([data-card-id="${id}"])`).trigger('click')
  await flushPromises()
}

describe('element grid', () => {
  it('lists the six elements in order, two to a row, names in capitals, and opens one', async () => {
    const w = await open('/librairies')
    const tiles = w.findAll('.element-tile')
    // `text()` reads the DOM, not the styles, so the capitals have to be in the rendered text
    // itself.
    expect(tiles.map((t) => t.get('.tile-title').text())).toEqual(['TERRE', 'EAU', 'FEU', 'AIR', 'LUMIÈRE', 'ESPACE'])
    expect(tiles.map((t) => t.get('.tile-subtitle').text())).toEqual([
      'Incarnation', 'Lâcher-Prise', 'Corps Subtil', 'Circulation', 'Présence', 'Contemplation',
    ])
    await tiles[2]!.trigger('click')
    await flushPromises()
    expect(screen.router.currentRoute.value.fullPath).toBe('/librairies/feu')
    expect(w.findAll('.element-tile')).toHaveLength(0)
    expect(w.find('.cards-list').exists()).toBe(true)
  })
})

describe('card list', () => {
  it('opens the server error screen when the deck cannot be loaded', async () => {
    await open('/librairies/feu', 'failed')
    await routeIs('server-error')
  })

  it("shows the element's visible cards in the service's order and names the element", async () => {
    const w = await open('/librairies/feu')
    // card 4 is of this element but has `display: 0`, and card 2 is of another element.
    expect(gridIds(w)).toEqual(['1', '3', '5', '6'])
    expect(libraryNames()).toEqual(['librairies/feu'])
    expect(w.get('.elements-filter button[aria-pressed="true"]').attributes('aria-label')).toBe('Feu')
  })

  it('offline, the cards whose media are not on the device say so', async () => {
    const store = new MemoryMediaStore()
    // the card helper builds the same URLs for the same id, so these two files are the ones card 3
    // of the deck asks for. Both its picture and its voice are stored.
    for (const url of [card(3, 'feu').illustration, card(3, 'feu').audio]) await store.write(String(url), new Blob(['x']))
    // with a fetch that always rejects, the cache can't fill itself: it has what was written above
    // and nothing more. It is installed, and the network cut, before the screen opens.
    installMediaCache(new MediaCache({ store, budgetBytes: 1e9, fetchMedia: () => Promise.reject(new Error('offline')) }))
    useAppStore().networkConnected = false
    const w = await open('/librairies/feu')
    await flushPromises()
    const labelled = w.findAll('.grid-item').filter((item) => item.text().includes('Disponible une fois connecté.'))
    expect(labelled.map((item) => item.get('.card-view').attributes('data-card-id'))).toEqual(['1', '5', '6'])
  })

  it('an element without cards shows an empty grid under the filter and the switch', async () => {
    const w = await open('/librairies/espace')
    expect(gridIds(w)).toEqual([])
    expect(w.find('.elements-filter').exists()).toBe(true)
    expect(w.find('.card-face-slider').exists()).toBe(true)
    expect(w.text()).toContain('Aucune carte')
  })

  it('moves back and next from a middle card, dimming back on the first and next on the last', async () => {
    const w = await open('/librairies/feu')
    await openCard(w, 5)
    expect(detailId(w)).toBe('5')
    expect(libraryNames().at(-1)).toBe('librairies/feu/carte-5')
    await button(w, 'Carte précédente').trigger('click')
    await flushPromises()
    expect(detailId(w)).toBe('3')
    // from 3, two steps forward through 1, 3, 5, 6 lead over 5 to 6, the last card.
    await button(w, 'Carte suivante').trigger('click')
    await button(w, 'Carte suivante').trigger('click')
    await flushPromises()
    expect(detailId(w)).toBe('6')
    expect(button(w, 'Carte suivante').classes()).toContain('dimmed')
    expect(button(w, 'Carte précédente').classes()).not.toContain('dimmed')
    // a click past the end keeps the card and, as the list of names at the end of this test shows,
    // records no second visit to card 6.
    await button(w, 'Carte suivante').trigger('click')
    await flushPromises()
    expect(detailId(w)).toBe('6')
    await button(w, 'Quitter').trigger('click')
    await openCard(w, 1)
    expect(button(w, 'Carte précédente').classes()).toContain('dimmed')
    await button(w, 'Carte précédente').trigger('click')
    expect(detailId(w)).toBe('1')
    // `slice(1)` drops the name recorded when the element opened. Closing card 6 adds no new
    // 'librairies/feu', and the two clicks on dimmed buttons add nothing.
    expect(libraryNames().slice(1)).toEqual([
      'librairies/feu/carte-5', 'librairies/feu/carte-3', 'librairies/feu/carte-5', 'librairies/feu/carte-6', 'librairies/feu/carte-1',
    ])
  })

  it("keeps the open card's media and those after it on the device, and lets them go when the card closes", async () => {
    const holds: { urls: string[]; released: boolean }[] = []
    // the spy is set before the screen opens, so it sees each hold from the first. The same object
    // stays in `holds` and is changed by `release`, which lets the test watch one hold over time.
    vi.spyOn(fakes.media, 'keep').mockImplementation((urls) => {
      const hold = { urls: [...urls].map(String), released: false }
      holds.push(hold)
      return { kept: Promise.resolve(true), release: () => void (hold.released = true) }
    })
    const w = await open('/librairies/feu')
    // the element's last card but one: only one card comes after it
    await openCard(w, 5)
    const media = (id: number) => [sampleCard(id).illustration, sampleCard(id).audio]
    // holds with other URLs may exist and are ignored. Exactly one must list card 5's picture and
    // voice, then card 6's, in this order.
    const held = holds.filter((h) => h.urls.join() === [...media(5), ...media(6)].join())
    expect(held).toHaveLength(1)
    expect(held[0]!.released).toBe(false)
    await button(w, 'Quitter').trigger('click')
    await flushPromises()
    expect(held[0]!.released).toBe(true)
  })

  it('after a track and a pause of 10 s opens the next card at the check 11 s after the end, which plays by itself; after the last, nothing', async () => {
    const w = await open('/librairies/feu')
    await openCard(w, 5)
    // a card opened by hand waits for "Lecture"; the one reached after the pause starts by itself.
    expect(screen.voices.last().autoplay).toBe(false)
    await trackEnds()
    expect(w.find('.pause-indicator').exists()).toBe(true)
    // 10,999 ms after the end the card must still be there; one more millisecond makes the 11 s of
    // the check.
    await vi.advanceTimersByTimeAsync(10_999)
    expect(detailId(w)).toBe('5')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(detailId(w)).toBe('6')
    expect(screen.voices.last().autoplay).toBe(true)
    await trackEnds()
    // 30 s is well past the 11 s that opened card 6, so a further move would have happened by now.
    await vi.advanceTimersByTimeAsync(30_000)
    await flushPromises()
    expect(detailId(w)).toBe('6')
    expect(w.find('.pause-indicator').exists()).toBe(false)
    // each card heard to its end is a meditation of the journal
    expect(useJournalStore().sessions.map((s) => [s.kind, s.title, s.seconds, s.cards.map((c) => c.id)])).toEqual([
      ['carte', 'Carte 5', 30, [5]],
      ['carte', 'Carte 6', 30, [6]],
    ])
  })

  describe('with the screen locked', () => {
    useHiddenPage()

    it("the beats of the silent clock alone carry the pause and the next card's voice, to the element's last card", async () => {
      const w = await open('/librairies/feu')
      await openCard(w, 3)
      await button(w, 'Lecture').trigger('click')
      expect(fakes.heartbeat.running).toBe(true)
      setPageHidden(true)
      // the root marks the app gone behind while a voice plays: the next detail is built afresh
      useAppStore().appHasClosedWhilePlayingMeditation = true
      for (const next of ['5', '6']) {
        // read before the track ends: '3' in the first round, '5' in the second.
        const before = detailId(w)
        await trackEnds()
        // 10,750 ms falls short of the 11 s check and the 500 ms that follow pass it, at 11,250
        // ms. The window is wider than in the test with the page in front.
        await hiddenFor(10_750)
        expect(detailId(w)).toBe(before)
        await hiddenFor(500)
        expect(detailId(w)).toBe(next)
        // one play, not two: the new voice has to start by itself without being started again by a
        // later beat.
        expect([screen.voices.last().autoplay, screen.voices.last().plays]).toEqual([true, 1])
        expect(fakes.heartbeat.running).toBe(true)
      }
      // after the last card's pause nothing more comes, and the clock rests
      await trackEnds()
      // longer than the 11 s after which a next card would have opened.
      await hiddenFor(12_000)
      expect(detailId(w)).toBe('6')
      expect(fakes.heartbeat.running).toBe(false)
    })

    it('without beats nothing moves; back in front, what came due runs at once', async () => {
      const w = await open('/librairies/feu')
      await openCard(w, 3)
      await button(w, 'Lecture').trigger('click')
      setPageHidden(true)
      await trackEnds()
      // `false` lets the time pass without beats. After 30 s the change is long due, yet card 3
      // stays.
      await hiddenFor(30_000, false)
      expect(detailId(w)).toBe('3')
      setPageHidden(false)
      await flushPromises()
      // one step, to 5 and not on to 6, although 30 s went by: the next change needs card 5's own
      // voice to end first.
      expect(detailId(w)).toBe('5')
      expect(screen.voices.last().plays).toBe(1)
    })
  })

  it('the silent clock stops when the card playing is closed, and when the person pauses its voice', async () => {
    const w = await open('/librairies/feu')
    await openCard(w, 3)
    await button(w, 'Lecture').trigger('click')
    await button(w, 'Pause').trigger('click')
    expect(fakes.heartbeat.running).toBe(false)
    await button(w, 'Lecture').trigger('click')
    expect(fakes.heartbeat.running).toBe(true)
    await button(w, 'Quitter').trigger('click')
    // with a voice playing, "Quitter" only asks. This event is what closes the detail here,
    // without a click in the dialog.
    emitBus('audioPlayerCloseFromBack')
    await flushPromises()
    expect(w.find('.detail').exists()).toBe(false)
    expect(fakes.heartbeat.running).toBe(false)
  })

  it('a card without a voice opens without the voice player', async () => {
    const w = await open('/librairies/eau')
    await openCard(w, 2)
    // checked first, so that the missing player below can't simply mean that no detail opened.
    expect(detailId(w)).toBe('2')
    expect(w.find('.audio-player').exists()).toBe(false)
  })

  it('the confirmed close of a playing voice closes the card', async () => {
    const w = await open('/librairies/feu')
    await openCard(w, 3)
    await button(w, 'Lecture').trigger('click')
    await button(w, 'Quitter').trigger('click')
    // the flag is up and the card still open: nothing closes before the answer.
    expect(useAppStore().confirmQuitMeditationDisplay).toBe(true)
    expect(detailId(w)).toBe('3')
    emitBus('audioPlayerCloseFromBack')
    emitBus('quitMeditation')
    await flushPromises()
    expect(w.find('.detail').exists()).toBe(false)
    expect(gridIds(w)).toEqual(['1', '3', '5', '6'])
    expect(useUserStore().isMeditationPlaying).toBe(false)
    // closed before its end: not in the journal
    expect(useJournalStore().running).toBeNull()
  })

  it("the lock screen's next and previous move through the element's cards; closing the card ends the session", async () => {
    const w = await open('/librairies/feu')
    await openCard(w, 3)
    await button(w, 'Lecture').trigger('click')
    const session = fakes.mediaSession
    session.press('next')
    await flushPromises()
    expect(detailId(w)).toBe('5')
    session.press('previous')
    await flushPromises()
    expect(detailId(w)).toBe('3')
    // `states` holds the session's past states. A 'none' among them would mean that the session
    // was dropped between two cards.
    expect(session.states).not.toContain('none')
    await button(w, 'Quitter').trigger('click')
    emitBus('audioPlayerCloseFromBack')
    await flushPromises()
    expect([session.shown, session.state]).toEqual([null, 'none'])
  })

  it('another element while a card plays asks first; on "Oui" its grid shows after a short loading', async () => {
    const w = await open('/librairies/feu')
    await openCard(w, 3)
    await button(w, 'Lecture').trigger('click')
    await button(w, 'Eau').trigger('click')
    await flushPromises()
    // the route waits for the answer too, so the address still names the element whose card is
    // playing.
    expect(screen.router.currentRoute.value.name).toBe('feu')
    expect(useAppStore().confirmQuitMeditationDisplay).toBe(true)
    await w.get('.btn').trigger('click')
    await flushPromises()
    expect(screen.router.currentRoute.value.name).toBe('eau')
    expect(w.find('.detail').exists()).toBe(false)
    // neither detail nor grid: this is the short loading, over once the 250 ms below have passed.
    expect(w.find('.grid').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(250)
    expect(gridIds(w)).toEqual(['2'])
    expect(libraryNames().at(-1)).toBe('librairies/eau')
    // the deck is not fetched again
    expect(useUserStore().loadCards).toHaveBeenCalledTimes(1)
  })

  it('a tap on the element shown changes nothing', async () => {
    const w = await open('/librairies/feu')
    await button(w, 'Feu').trigger('click')
    await flushPromises()
    expect(screen.router.currentRoute.value.fullPath).toBe('/librairies/feu')
    expect(gridIds(w)).toEqual(['1', '3', '5', '6'])
  })

  // each row gives a distance, a speed and the card expected from card 3. The first and last rows
  // share the distance of -150, so speed alone decides between them.
  it.each([
    ['a fast swipe left shows the next card', -150, -1.5, '5'],
    ['a fast swipe right shows the previous card', 150, 1.5, '1'],
    ['a slow swipe does nothing', -150, -0.5, '3'],
  ])('%s', async (_case, deltaX, velocityX, expected) => {
    const w = await open('/librairies/feu')
    await openCard(w, 3)
    // comes before the picture has loaded and must not count. If it did, the left swipe would end
    // on 6 instead of 5.
    screen.pan({ deltaX, velocityX })
    expect(detailId(w)).toBe('3')
    await w.find('.detail .card-view img').trigger('load')
    await vi.advanceTimersByTimeAsync(500)
    // two swipes at once, with no flush between them, may move one card only: from 3 to 5, not to
    // 6.
    screen.pan({ deltaX, velocityX })
    screen.pan({ deltaX, velocityX })
    await flushPromises()
    expect(detailId(w)).toBe(expected)
  })

  it.each([
    ['a phone', false, 8],
    ['a wider screen', true, 12],
  ])('before its first measure, on %s, the grid mounts its first four rows whole', async (_case, wide, mounted) => {
    // answers yes to this one width query, and only in the wide case. Four rows of two then give 8
    // cards, four rows of three give 12.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: wide && query === '(min-width: 600px)', media: query }))
    // twenty cards are more than either count, so a grid that mounted everything would fail.
    const deck = Array.from({ length: 20 }, (_, i) => card(100 + i, 'air'))
    const w = await open('/librairies/air', deck)
    expect(gridIds(w)).toEqual(deck.slice(0, mounted).map((c) => String(c.id)))
    vi.unstubAllGlobals()
  })

  describe('a card opened from the grid', () => {
    // the frames the test draws by hand: the tap's task first, then the next frame
    let frames: FrameRequestCallback[] = []
    const drawFrame = async () => {
      // `splice(0)` empties the queue before anything runs, so a frame requested by a callback
      // waits for the next `drawFrame`. This keeps the two stages of the detail apart.
      for (const frame of frames.splice(0)) frame(performance.now())
      await flushPromises()
    }
    beforeEach(() => {
      frames = []
      // `push` returns the new length, which serves as the id: the first frame gets 1 and sits at
      // index 0.
      vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
      vi.stubGlobal('cancelAnimationFrame', (id: number) => {
        // a cancelled frame is replaced by an empty function rather than removed, so the ids of
        // the frames behind it still point to the right place.
        if (id > 0) frames[id - 1] = () => {}
      })
    })
    useHiddenPage()
    afterEach(() => vi.unstubAllGlobals())

    it("shows its picture in the tap's task, its own voice, heart and share at the next frame, its text at the one after", async () => {
      const w = await open('/librairies/feu')
      // counted before the tap, since only voices made from here on matter.
      const made = screen.voices.outputs.length
      await w.get('.grid-card:has([data-card-id="5"])').trigger('click')
      await flushPromises()
      expect(w.find('.grid').exists()).toBe(false)
      expect(detailId(w)).toBe('5')
      expect(w.find('.detail .face.back img').attributes('src')).toBeTruthy()
      expect(w.find('.detail .audio-player').exists()).toBe(false)
      expect(w.find('.detail .heart-button').exists()).toBe(false)
      expect(w.find('.detail .share-button').exists()).toBe(false)
      expect(w.find('.detail .front .title').exists()).toBe(false)
      expect(screen.voices.outputs).toHaveLength(made)
      // the first frame brings the voice, the heart and the share button, but not yet the text.
      await drawFrame()
      expect(w.find('.detail .heart-button').exists()).toBe(true)
      expect(w.find('.detail .share-button').exists()).toBe(true)
      expect(screen.voices.outputs).toHaveLength(made + 1)
      expect([screen.voices.last().url, screen.voices.last().autoplay]).toEqual([sampleCard(5).audio, false])
      expect(button(w, 'Carte précédente').classes()).not.toContain('dimmed')
      expect(button(w, 'Carte suivante').classes()).not.toContain('dimmed')
      expect(w.find('.detail .front .title').exists()).toBe(false)
      await drawFrame()
      expect(w.get('.detail .front .title').text()).toBe('Carte 5')
      expect(w.get('.detail .front .description').text()).toBe('Texte 5')
      // the text is mounted while the picture faces the person, so it must be out of reach.
      // `toBeDefined` also accepts an attribute with an empty value.
      expect(w.get('.detail .front').attributes('inert')).toBeDefined()
      // the next card is swapped in whole, as before
      await button(w, 'Carte suivante').trigger('click')
      await flushPromises()
      expect(detailId(w)).toBe('6')
      expect(w.find('.detail .audio-player').exists()).toBe(true)
      expect(screen.voices.last().url).toBe(sampleCard(6).audio)
    })

    it('on its text face, the text comes with the picture; in a hidden page, everything comes at once', async () => {
      const w = await open('/librairies/feu')
      // the face chosen on the grid carries over to the detail, so the text is now the side to
      // show first.
      await w.get('.card-face-slider').trigger('click')
      await openCard(w, 3)
      expect(w.get('.detail .front .title').text()).toBe('Carte 3')
      expect(w.find('.detail .audio-player').exists()).toBe(false)
      await drawFrame()
      expect(w.find('.detail .audio-player').exists()).toBe(true)
      await button(w, 'Quitter').trigger('click')
      await flushPromises()
      // hidden before the tap this time, and no frame is drawn afterwards: browsers hold frames
      // back in a hidden page, so the parts can't wait for one.
      setPageHidden(true)
      await openCard(w, 5)
      expect(w.find('.detail .audio-player').exists()).toBe(true)
      expect(w.find('.detail .heart-button').exists()).toBe(true)
    })

    it('hidden before the next frame, the page gets its parts at once', async () => {
      const w = await open('/librairies/feu')
      await openCard(w, 5)
      expect(w.find('.detail .audio-player').exists()).toBe(false)
      // the frame is still queued and is never drawn by this test. Hiding the page has to bring
      // both stages, the player and the text.
      setPageHidden(true)
      await flushPromises()
      expect(w.find('.detail .audio-player').exists()).toBe(true)
      expect(w.get('.detail .front .title').text()).toBe('Carte 5')
    })

    it('closed before the next frame, it leaves nothing behind: no voice made, the grid back as it was', async () => {
      const w = await open('/librairies/feu')
      const made = screen.voices.outputs.length
      await openCard(w, 5)
      emitBus('audioPlayerCloseFromBack')
      await flushPromises()
      expect(w.find('.detail').exists()).toBe(false)
      // two draws, one for each stage, give any frame left in the queue its chance to run on the
      // closed card.
      await drawFrame()
      await drawFrame()
      expect(w.find('.detail').exists()).toBe(false)
      expect(gridIds(w)).toEqual(['1', '3', '5', '6'])
      expect(screen.voices.outputs).toHaveLength(made)
      expect(useJournalStore().running).toBeNull()
    })
  })

  it('the face switch turns every card of the grid', async () => {
    const w = await open('/librairies/feu')
    // the grid starts on the picture side, with the element's four visible cards.
    expect(w.findAll('.grid .card-view.face-back')).toHaveLength(4)
    await w.get('.card-face-slider').trigger('click')
    expect(w.findAll('.grid .card-view.face-front')).toHaveLength(4)
  })
})

describe('element filter in creation mode', () => {
  it('reports nothing when shown, then feu, then nothing again on a second tap', async () => {
    // the route is set before mounting, so the filter is already on the creation path when it is
    // created.
    await screen.router.push('/creation/creer')
    const w = mount(ElementFilter, { global: { plugins: [screen.router, getActivePinia()!] } })
    await flushPromises()
    const feu = w.get('button[aria-label="Feu"]')
    await feu.trigger('click')
    expect(feu.attributes('aria-pressed')).toBe('true')
    expect(feu.classes()).toContain('chosen')
    await feu.trigger('click')
    // each entry is the argument list of one event. The first `[null]` comes from mounting, before
    // any tap.
    expect(w.emitted('change')).toEqual([[null], ['feu'], [null]])
    // this wrapper was mounted here and not through `open`, so the test takes it down itself.
    w.unmount()
  })
})
