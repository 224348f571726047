/*
 * Drives the oracle screen through its route with sample cards and fake timers, then reads back
 * the card shown, the analytics names, the voice outputs, the lock screen session and the silent
 * clock. The open helper waits out the half second before the first draw; a test then taps a
 * button, ends the track or presses a lock screen key. A draw settles over promises, so
 * flushPromises comes before the new card is read. Later groups run the chain of cards with the
 * page hidden, where beats carry the time, and with the network gone.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useAppStore } from '@/stores/app'
import { emitBus } from '@/composables/bus'
import { useJournalStore } from '@/stores/journal'
import type { CardRecord } from '@/stores/types'
import { useUserStore } from '@/stores/user'
import { useCardScreenTest } from '@/test/card-screens'
import { sampleCard } from '@/test/kit'
import { fakes } from '@/test/setup'
import { hiddenFor, setPageHidden, useHiddenPage } from '@/test/hidden-page'
import { MediaCache, installMediaCache } from '@/platform'
import { MemoryMediaStore } from '@/platform/media-cache.fake'

const card = (id: number, fields: Partial<CardRecord> = {}) => sampleCard(id, { categorie: 'eau', ...fields })

/**
 * Card 9 carries is_intro and must not come out of a draw, which leaves ids 1, 2 and 3 as the
 * whole pile.
 */
const DECK = [card(1), card(2), card(3), card(9, { is_intro: 1, title: 'Intro' })]

const screen = useCardScreenTest()
const { routeIs, button, trackEnds } = screen

/**
 * Returns once the first card is up, as the screen waits 500 ms after the deck before it draws.
 * Passing 'failed' instead of a deck makes the load fail, so no card follows.
 */
async function open(deck: CardRecord[] | 'failed' = DECK): Promise<VueWrapper> {
  const w = await screen.open('/oracle', deck)
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  return w
}

/**
 * Gives the id as attribute text, so it is compared with '1' and not 1. It throws when no card is
 * on screen, so absence is tested with exists instead.
 */
const shownId = (w: VueWrapper) => w.find('.card-view').attributes('data-card-id')
/**
 * A name is sent for each card brought up, by a draw or by a step back, so the length of this list
 * counts the changes of card even when the same id returns.
 */
const oracleNames = () => fakes.analytics.names.filter((n) => n.startsWith('oracle/'))

async function pictureLoaded(w: VueWrapper) {
  await w.find('.card-view img').trigger('load')
  await vi.advanceTimersByTimeAsync(500)
}

describe('oracle screen', () => {
  it('opens the server error screen when the deck cannot be loaded', async () => {
    await open('failed')
    await routeIs('server-error')
  })

  it('draws a first card 500 ms after the deck came, names it, and waits for a tap to play', async () => {
    // The screen is opened directly, since the open helper would already have spent the 500 ms
    // whose last millisecond is watched here.
    const wrapper = await screen.open('/oracle', DECK)
    await vi.advanceTimersByTimeAsync(499)
    expect(wrapper.find('.card-view').exists()).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(['1', '2', '3']).toContain(shownId(wrapper))
    expect(oracleNames()).toEqual([`oracle/carte-${shownId(wrapper)}`])
    expect(screen.voices.last().autoplay).toBe(false)
    expect(wrapper.find('button[aria-label="Nouveau tirage"]').exists()).toBe(true)
    expect(button(wrapper, 'Carte précédente').classes()).toContain('dimmed')
  })

  it('shows three different cards in the first three draws, never the intro card', async () => {
    const w = await open()
    const seen = [shownId(w)]
    for (let i = 0; i < 2; i++) {
      await button(w, 'Nouveau tirage').trigger('click')
      await flushPromises()
      seen.push(shownId(w))
    }
    // The draw order is not fixed, so the ids are sorted before comparing. The fourth draw below
    // finds all three used and must still bring a card, again not the intro.
    expect(seen.sort()).toEqual(['1', '2', '3'])
    await button(w, 'Nouveau tirage').trigger('click')
    await flushPromises()
    expect(['1', '2', '3']).toContain(shownId(w))
  })

  it('steps back through the history, then the back button is dimmed and does nothing', async () => {
    const w = await open()
    const order = [shownId(w)]
    for (let i = 0; i < 2; i++) {
      await button(w, 'Nouveau tirage').trigger('click')
      await flushPromises()
      order.push(shownId(w))
    }
    expect(button(w, 'Carte précédente').classes()).not.toContain('dimmed')
    await button(w, 'Carte précédente').trigger('click')
    await flushPromises()
    expect(shownId(w)).toBe(order[1])
    await button(w, 'Carte précédente').trigger('click')
    await flushPromises()
    expect(shownId(w)).toBe(order[0])
    expect(button(w, 'Carte précédente').classes()).toContain('dimmed')
    // Counted before the idle tap: the id alone would not show that the first card had been
    // brought up and named a second time.
    const names = oracleNames().length
    await button(w, 'Carte précédente').trigger('click')
    await flushPromises()
    expect(shownId(w)).toBe(order[0])
    expect(oracleNames()).toHaveLength(names)
    expect(oracleNames().slice(-2)).toEqual([`oracle/carte-${order[1]}`, `oracle/carte-${order[0]}`])
  })

  it('after a track and a pause of 10 s, draws the next card at the check 11 s after the end, which plays by itself, and so on', async () => {
    const w = await open()
    await button(w, 'Lecture').trigger('click')
    const first = shownId(w)
    await trackEnds()
    expect(w.find('.pause-indicator').exists()).toBe(true)
    // Stopping at 10,999 ms and then adding one pins the draw to 11,000 ms; a single jump of 12 s
    // would also accept an earlier draw.
    await vi.advanceTimersByTimeAsync(10_999)
    expect(shownId(w)).toBe(first)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(shownId(w)).not.toBe(first)
    expect(w.find('.pause-indicator').exists()).toBe(false)
    expect(screen.voices.last().autoplay).toBe(true)
    expect(useUserStore().isMeditationPlaying).toBe(true)
    // a drawn card by hand also plays by itself from now on
    await button(w, 'Nouveau tirage').trigger('click')
    await flushPromises()
    expect(screen.voices.last().autoplay).toBe(true)
  })

  it('a draw during the pause removes the bar and no second card follows', async () => {
    const w = await open()
    await trackEnds()
    await vi.advanceTimersByTimeAsync(3000)
    await button(w, 'Nouveau tirage').trigger('click')
    await flushPromises()
    expect(w.find('.pause-indicator').exists()).toBe(false)
    const drawn = shownId(w)
    const names = oracleNames().length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(shownId(w)).toBe(drawn)
    expect(oracleNames()).toHaveLength(names)
    // No automatic draw has happened in this visit, so the card drawn by hand still waits for a
    // tap; after one, it would play by itself.
    expect(screen.voices.last().autoplay).toBe(false)
  })

  // The rows bracket both limits: a velocity of -1.5 passes where -1 does not, and 150 px passes
  // where 60 px does not, even at twice the speed.
  it.each([
    ['a fast swipe to the left draws', -150, -1.5, true],
    ['a swipe to the right does nothing', 150, 2, false],
    ['a slow swipe to the left does nothing', -150, -1, false],
    ['a short fast swipe does nothing', -60, -3, false],
  ])('%s', async (_case, deltaX, velocityX, draws) => {
    const w = await open()
    await pictureLoaded(w)
    const before = oracleNames().length
    screen.pan({ deltaX, velocityX })
    // A second report of the same movement, 180 px after 150 px, as a finger still moving gives.
    // One gesture may draw one card only, hence a count of 1 and not 2.
    screen.pan({ deltaX: deltaX * 1.2, velocityX })
    await flushPromises()
    expect(oracleNames().length - before).toBe(draws ? 1 : 0)
  })

  it('a swipe does nothing before the picture has loaded and 500 ms have passed', async () => {
    const w = await open()
    const before = oracleNames().length
    // Three identical swipes are made: before the load, 499 ms after it and at 500 ms. Only their
    // timing differs, and just the last may draw.
    screen.pan({ deltaX: -200, velocityX: -2 })
    await w.find('.card-view img').trigger('load')
    await vi.advanceTimersByTimeAsync(499)
    screen.pan({ deltaX: -200, velocityX: -2 })
    expect(oracleNames().length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    screen.pan({ deltaX: -200, velocityX: -2 })
    expect(oracleNames().length).toBe(before + 1)
  })

  it('builds the detail afresh when back from the background mid-track', async () => {
    const w = await open()
    // With this flag set, a draw first takes the detail off the page and mounts it again a
    // millisecond later, so for a moment there is no card to find. The output count taken next
    // shows that the rebuild makes one voice, not two.
    useAppStore().appHasClosedWhilePlayingMeditation = true
    const outputs = screen.voices.outputs.length
    await button(w, 'Nouveau tirage').trigger('click')
    await flushPromises()
    expect(w.find('.card-view').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(w.find('.card-view').exists()).toBe(true)
    expect(screen.voices.outputs.length).toBe(outputs + 1)
  })

  it('goes home on close, and on the confirmed close of a playing voice', async () => {
    const w = await open()
    await button(w, 'Quitter').trigger('click')
    await routeIs('home')

    screen.unmount()
    const again = await open()
    await button(again, 'Lecture').trigger('click')
    await button(again, 'Quitter').trigger('click')
    expect(useAppStore().confirmQuitMeditationDisplay).toBe(true)
    expect(screen.router.currentRoute.value.name).toBe('oracle')
    emitBus('audioPlayerCloseFromBack')
    emitBus('quitMeditation')
    await routeIs('home')
  })

  it('the same card drawn twice in a row (after a refill) still gets a fresh voice that chains on', async () => {
    // With a single card each draw empties the pile, and the refill can give only the same id. The
    // id shown therefore proves nothing, and the test rests on the number of voice outputs, 2 and
    // then 3, and on the names sent.
    const w = await open([card(1)])
    await button(w, 'Lecture').trigger('click')
    await trackEnds()
    await vi.advanceTimersByTimeAsync(12_000)
    await flushPromises()
    expect(shownId(w)).toBe('1')
    expect(screen.voices.outputs).toHaveLength(2)
    expect(screen.voices.last().autoplay).toBe(true)
    await trackEnds()
    await vi.advanceTimersByTimeAsync(12_000)
    await flushPromises()
    expect(screen.voices.outputs).toHaveLength(3)
    expect(oracleNames()).toEqual(['oracle/carte-1', 'oracle/carte-1', 'oracle/carte-1'])
  })

  it('a tap on the card turns it, and the face switch follows', async () => {
    const w = await open()
    expect(w.find('.card-view').classes()).toContain('face-back')
    await w.find('.card-view').trigger('click')
    expect(w.find('.card-view').classes()).toContain('face-front')
    expect(w.get('.card-face-slider').attributes('aria-checked')).toBe('true')
    await w.get('.card-face-slider').trigger('click')
    expect(w.find('.card-view').classes()).toContain('face-back')
  })

  it('with no card to draw, says so instead of waiting forever', async () => {
    // The intro is the one card here, so once it is left out the pile is empty. The waiting
    // indicator must go too, as no draw will come to end it.
    const w = await open([card(9, { is_intro: 1 })])
    expect(w.text()).toContain('Aucune carte')
    expect(w.find('[role="status"].loading-indicator').exists()).toBe(false)
  })

  it('leaves no wait behind when it goes away mid-countdown', async () => {
    await open()
    await trackEnds()
    screen.unmount()
    await screen.router.push('/home').catch(() => {})
    // Read after the screen is gone, so a higher count 30 s later could only come from a timer
    // that outlived it.
    const names = oracleNames().length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(oracleNames()).toHaveLength(names)
  })

  it("the lock screen's next draws again and its previous steps back; the session ends when the oracle is left", async () => {
    const w = await open()
    const first = shownId(w)
    await button(w, 'Lecture').trigger('click')
    const session = fakes.mediaSession
    expect(session.state).toBe('playing')
    session.press('next')
    await flushPromises()
    const second = shownId(w)
    expect(second).not.toBe(first)
    session.press('previous')
    await flushPromises()
    expect(shownId(w)).toBe(first)
    // A drop to 'none' between two cards would be over by now, so the whole list of past states is
    // checked and not just the present one.
    expect(session.states).not.toContain('none')
    screen.unmount()
    expect([session.shown, session.state]).toEqual([null, 'none'])
  })

  // Each row gives the seconds heard of the first 20 s voice, whether the second is begun, and the
  // journal entry as kind, seconds and finished. Where both are heard the seconds add up: 20 + 6 =
  // 26.
  it.each([
    ['a voice heard to its end, then a new draw not yet played: the chain goes into the journal as finished', 20, false, [['oracle', 20, true]]],
    ['a voice heard to its end, the next one begun: the chain is left half-way, with all that was heard', 20, true, [['oracle', 26, false]]],
    ['no voice heard to its end: left, with what was heard', 8, false, [['oracle', 8, false]]],
  ] as const)('%s', async (_case, firstHeard, secondBegun, recorded) => {
    const w = await open()
    const first = shownId(w)
    await button(w, 'Lecture').trigger('click')
    const voice = screen.voices.last()
    voice.loadMetadata(20)
    voice.advanceTo(firstHeard)
    await flushPromises()
    await button(w, 'Nouveau tirage').trigger('click')
    await flushPromises()
    if (secondBegun) {
      await vi.advanceTimersByTimeAsync(2000)
      await button(w, 'Lecture').trigger('click')
      const next = screen.voices.last()
      expect(next).not.toBe(voice)
      next.loadMetadata(20)
      next.advanceTo(6)
      await flushPromises()
    }
    screen.unmount()
    const journal = useJournalStore()
    expect(journal.running).toBeNull()
    await journal.load()
    // The entry may arrive late, so the check is retried until it holds. A session without a
    // finished field counts as finished, hence the comparison with false.
    await vi.waitFor(() => expect(journal.sessions.map((s) => [s.kind, s.seconds, s.finished !== false])).toEqual(recorded))
    expect(String(journal.sessions[0]!.cards[0]!.id)).toBe(first)
  })

  describe('with the screen locked', () => {
    useHiddenPage()

    it('the beats of the silent clock alone carry the pause, the next draw and its voice, card after card', async () => {
      const w = await open()
      expect(fakes.heartbeat.running).toBe(false)
      // started within the tap, as a locked screen will not let it start later
      await button(w, 'Lecture').trigger('click')
      expect(fakes.heartbeat.running).toBe(true)
      setPageHidden(true)
      // the root marks the app gone behind while a voice plays: the next detail is built afresh
      useAppStore().appHasClosedWhilePlayingMeditation = true
      // The counter is the number of the card about to come, and so also the number of voice
      // outputs expected once it is there: 2 on the first round, 3 on the second.
      for (let drawn = 2; drawn <= 3; drawn++) {
        const before = shownId(w)
        await trackEnds()
        // 10,750 ms stays 250 ms short of the draw at 11 s. The 500 ms that follow reach 11,250
        // ms, enough for the draw and for the detail to come back.
        await hiddenFor(10_750)
        expect(shownId(w)).toBe(before)
        // the draw at P + 1 s, then the detail taken away for a millisecond
        await hiddenFor(500)
        expect(shownId(w)).not.toBe(before)
        expect(screen.voices.outputs).toHaveLength(drawn)
        expect([screen.voices.last().autoplay, screen.voices.last().plays]).toEqual([true, 1])
        expect(fakes.heartbeat.running).toBe(true)
      }
      expect(oracleNames()).toHaveLength(3)
    })

    it("the lock screen's next brings its card in on the beats too, then the clock rests until play", async () => {
      const w = await open()
      await button(w, 'Lecture').trigger('click')
      const first = shownId(w)
      setPageHidden(true)
      useAppStore().appHasClosedWhilePlayingMeditation = true
      fakes.mediaSession.press('next')
      await flushPromises()
      // Flushing settles promises but moves no time, so the detail taken away for its rebuild is
      // still absent. It needs the beats of the next 250 ms to return.
      expect(w.find('.card-view').exists()).toBe(false)
      await hiddenFor(250)
      expect(shownId(w)).not.toBe(first)
      // the first automatic draw has not come yet: this card waits for play
      expect(screen.voices.last().autoplay).toBe(false)
      expect(fakes.heartbeat.running).toBe(false)
      fakes.mediaSession.press('play')
      expect(fakes.heartbeat.running).toBe(true)
    })

    it('without beats nothing moves; back in front, what came due runs at once', async () => {
      const w = await open()
      await button(w, 'Lecture').trigger('click')
      const first = shownId(w)
      setPageHidden(true)
      await trackEnds()
      // The false argument lets 30 s pass with no beats. The 11 s wait is long over by then, yet
      // the pause bar must still be up, because nothing has woken the page to act on it.
      await hiddenFor(30_000, false)
      expect(shownId(w)).toBe(first)
      expect(w.find('.pause-indicator').exists()).toBe(true)
      setPageHidden(false)
      await flushPromises()
      expect(shownId(w)).not.toBe(first)
      expect(screen.voices.last().plays).toBe(1)
    })
  })

  describe('the silent clock', () => {
    it('stops while the person has paused the voice, not during the pause after it nor the change to a card that plays by itself', async () => {
      const w = await open()
      await button(w, 'Lecture').trigger('click')
      await button(w, 'Pause').trigger('click')
      expect(fakes.heartbeat.running).toBe(false)
      await button(w, 'Lecture').trigger('click')
      expect(fakes.heartbeat.running).toBe(true)
      await trackEnds()
      // the track has ended and its pause runs: a tap on pause leaves the pause its time
      await button(w, 'Pause').trigger('click')
      expect(fakes.heartbeat.running).toBe(true)
      // The 11 s run from the end of the track, so the tap on pause just before must neither hold
      // nor restart them; a second output shows the draw came.
      await vi.advanceTimersByTimeAsync(11_000)
      await flushPromises()
      expect(screen.voices.outputs).toHaveLength(2)
      expect(fakes.heartbeat.running).toBe(true)
      // a draw by hand now plays by itself too: the clock goes on through the change
      await button(w, 'Nouveau tirage').trigger('click')
      await flushPromises()
      expect(fakes.heartbeat.running).toBe(true)
      screen.unmount()
      expect(fakes.heartbeat.running).toBe(false)
      expect(fakes.heartbeat.listenerCount).toBe(0)
    })

    it('stops when the card drawn by hand waits for a tap', async () => {
      const w = await open()
      await button(w, 'Lecture').trigger('click')
      expect(fakes.heartbeat.running).toBe(true)
      await button(w, 'Nouveau tirage').trigger('click')
      await flushPromises()
      expect(screen.voices.last().autoplay).toBe(false)
      expect(fakes.heartbeat.running).toBe(false)
    })
  })

  describe('offline', () => {
    /** The device holds the media of these cards from an earlier draw. */
    async function kept(cards: CardRecord[]) {
      // The store is filled, the cache over it installed and the network marked as gone before the
      // screen opens, since its first draw already depends on all three.
      const store = new MemoryMediaStore()
      for (const c of cards) for (const url of [c.illustration, c.audio]) await store.write(String(url), new Blob(['x']))
      installMediaCache(new MediaCache({ store, budgetBytes: 1e9, fetchMedia: () => Promise.reject(new Error('offline')) }))
      useAppStore().networkConnected = false
    }

    it('draws only the cards whose media are on the device', async () => {
      await kept([card(2)])
      const w = await open()
      // Three cards of the deck can be drawn, so three rounds give 1 and 3 their chance to come
      // out if the pile were not limited to what is kept.
      for (let i = 0; i < 3; i++) {
        expect(shownId(w)).toBe('2')
        await button(w, 'Nouveau tirage').trigger('click')
        await flushPromises()
      }
    })

    it('with none on the device says so calmly, and draws once the network is back', async () => {
      await kept([])
      const w = await open()
      expect(w.find('.card-view').exists()).toBe(false)
      expect(w.get('[role="status"]').text()).toBe('Disponible une fois connecté.')
      // No tap follows: the change of the network flag by itself has to start the draw. Any of the
      // three cards may come now, though none was kept.
      useAppStore().networkConnected = true
      await flushPromises()
      expect(['1', '2', '3']).toContain(shownId(w))
      expect(w.text()).not.toContain('Disponible une fois connecté.')
    })
  })
})
