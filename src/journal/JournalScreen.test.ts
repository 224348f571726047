/*
 * Drives the journal screen from stored data to what a person sees: a journal record goes into the
 * fake preferences, the screen opens at its route, and the tests read its figures, week chart and
 * lists or press its buttons. The clock stands at one morning, so days, hours and streaks can be
 * compared with literal text. Replays are followed through the router into the meditation store,
 * favourites through a fake voice, the fake lock screen and the media cache. Clock, record and the
 * two catalogue loads must be in place before the screen opens, so the tests share one opening
 * helper.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { isProxy } from 'vue'
import { installVoiceOutputFactory } from '@/platform/voice-output'
import { useAppStore } from '@/stores/app'
import { emitBus } from '@/composables/bus'
import { JOURNAL_STORAGE_KEY, dayKey, type JournalSession } from '@/stores/journal-record'
import { useMeditationStore } from '@/stores/meditation'
import type { CardRecord, JourneyCatalogue } from '@/stores/types'
import { useUserStore } from '@/stores/user'
import { fakeVoiceFactory } from '@/test/fake-voice'
import { sampleCard, sampleCategory, sampleJourney } from '@/test/kit'
import { useScreenTest } from '@/test/screens'
import { fakes } from '@/test/setup'
import { MediaCache, installMediaCache } from '@/platform'
import { MemoryMediaStore } from '@/platform/media-cache.fake'
import FavouritesPanel from './FavouritesPanel.vue'

const screen = useScreenTest()

// a Wednesday morning, in the zone the tests run in
const NOW = new Date(2025, 4, 14, 9, 30).getTime()
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Tests rely on what the deck lacks as much as on what it holds: 99 is never in it, so a session
 * naming 99 has lost that card. Cards 24 and 25 are also the two cards of the catalogue's journey.
 */
const DECK = [1, 2, 3, 24, 25].map((id) => sampleCard(id))
const CATALOGUE: JourneyCatalogue = {
  id1: sampleCategory({ parcours: { p1: sampleJourney(1, [sampleCard(24), sampleCard(25)], { nom: 'Respirer calmement' }) } }),
}

/**
 * By default a session begins an hour before NOW, at 08:30, on the day asked for: `session(1)` is
 * Tuesday 13 May. `over` is spread last and `day` is not worked out again from it, so a test that
 * replaces `at` must stay within the same day or give `day` too.
 */
function session(daysAgo: number, over: Partial<JournalSession> = {}): JournalSession {
  const at = NOW - daysAgo * DAY - HOUR
  return { at, day: dayKey(at), kind: 'carte', title: 'Carte 1', seconds: 120, cards: [{ id: 1, title: 'Carte 1' }], ...over }
}

/**
 * Opens the screen on a given journal. A deck of 'failed' makes `loadCards` resolve to undefined
 * rather than reject, which is how the tests play a deck that could not be had.
 */
async function open(sessions: JournalSession[], favourites: CardRecord[] = [], deck: CardRecord[] | 'failed' = DECK) {
  vi.setSystemTime(NOW)
  screen.signedIn()
  // The record has to be stored before the screen is shown, since the journal is read from the
  // preferences and not handed to the screen by the test.
  fakes.preferences.store.set(JOURNAL_STORAGE_KEY, JSON.stringify({ version: 1, owner: '42', sessions, favourites, reminder: { enabled: false, time: '08:00' } }))
  const user = useUserStore()
  // Resolves with the very array the test holds, so a test can compare a card on the screen with
  // its deck record by identity.
  vi.spyOn(user, 'loadCards').mockResolvedValue(deck === 'failed' ? undefined : deck)
  vi.spyOn(user, 'loadParcours').mockResolvedValue(CATALOGUE)
  const shown = await screen.show('/compte/mon-parcours')
  await flushPromises()
  return shown
}

/**
 * Joins the label, value and unit of one figure into a single line, such as "Série en cours 2
 * jours". A part that is not drawn is dropped, so a figure without a unit leaves no gap.
 */
const stat = (w: VueWrapper, key: string) =>
  ['.stat-label', '.stat-value', '.stat-unit'].map((part) => w.find(`[data-stat="${key}"] ${part}`)).filter((p) => p.exists()).map((p) => p.text()).join(' ')
/**
 * `get` throws when nothing matches, so a missing replay button fails the test here rather than at
 * the click.
 */
const replayButton = (w: VueWrapper, title: string) => w.get(`button[aria-label="Rejouer ${title}"]`)

describe('the journal screen', () => {
  it('shows the streaks, the totals, the week and the last twenty sessions, newest first', async () => {
    const sessions = [
      session(0, { seconds: 31, title: 'Respirer calmement', kind: 'parcours', cards: [{ id: 24, title: 'a' }, { id: 25, title: 'b' }] }),
      session(1, { seconds: 600 }),
      // a day missed, then a run of three
      session(3),
      session(4),
      session(5),
      ...Array.from({ length: 20 }, (_, i) => session(30 + 2 * i, { title: `ancienne ${i}` })),
    ]
    // 25 sessions in all. The twenty old ones fall on every other day, so none of them makes a run
    // longer than one: the current streak is days 0 and 1, the best is days 3, 4 and 5.
    const { wrapper } = await open(sessions)
    expect(stat(wrapper, 'streak')).toBe('Série en cours 2 jours')
    expect(stat(wrapper, 'best')).toBe('Meilleure série 3 jours')
    // The count covers the whole journal, while the list further down stops at twenty.
    expect(stat(wrapper, 'count')).toBe('Séances 25 terminées')
    // 31 + 600 + 23 × 120 seconds
    expect(wrapper.get('[data-stat="total"] .stat-value').text()).toBe('57 min')
    // The words for screen readers stand beside the short form: 3391 seconds is 56.5 minutes and a
    // little more, rounded up to 57 in both.
    expect(wrapper.get('[data-stat="total"]').text()).toContain('57 minutes')
    // 31 + 600 + 3 × 120 seconds in the last seven days
    expect(wrapper.get('.week-total').text()).toContain('17 min')
    // Days 0, 1, 3, 4 and 5 have a bar; days 2 and 6 of the seven have no time heard.
    expect(wrapper.findAll('.week-chart svg .bar')).toHaveLength(5)
    // Today is the last item of the chart. Under a minute the time is said in seconds, so 31 does
    // not become "1 minute".
    expect(wrapper.findAll('.week-chart li').at(-1)!.text()).toMatch(/^aujourd'hui, mercredi 14 mai : 31 secondes$/)
    const rows = wrapper.findAll('.session')
    // The five recent sessions and the first fifteen old ones; the other five are beyond the limit
    // of the list.
    expect(rows).toHaveLength(20)
    expect(rows[0]!.find('.session-title').text()).toBe('Respirer calmement')
    expect(rows[0]!.find('.session-meta').text()).toContain('Parcours · 2 cartes · 31 s')
    expect(rows[0]!.find('.session-when').text()).toBe("Aujourd'hui, 08:30")
    expect(rows[1]!.find('.session-when').text()).toBe('Hier, 08:30')
  })

  it('a meditation left before its end counts its time heard but is not finished: the week, the totals and the list agree', async () => {
    const { wrapper } = await open([
      session(0, { seconds: 21, title: 'Lâcher prise', kind: 'parcours', cards: [{ id: 24, title: 'a' }, { id: 25, title: 'b' }] }),
      { ...session(0, { seconds: 12, title: 'Oracle', kind: 'oracle', cards: [{ id: 3, title: 'c' }] }), at: NOW - 10 * 60_000, finished: false },
      // a day with only a meditation left half-way is no day of the streak
      session(1, { seconds: 200, finished: false }),
    ])
    // Only the 21-second journey was finished, so it alone makes the count and the streak, though
    // all three sessions add to the time heard: 233 seconds, rounded to 4 minutes.
    expect(stat(wrapper, 'count')).toBe('Séances 1 terminée')
    expect(stat(wrapper, 'streak')).toBe('Série en cours 1 jour')
    // 21 + 12 + 200 seconds heard, all in the last seven days
    expect(wrapper.get('[data-stat="total"] .stat-value').text()).toBe('4 min')
    expect(wrapper.get('.week-total').text()).toContain('4 min')
    // today's bar in the unit of the figures
    expect(wrapper.get('.week-chart .today .value').text()).toBe('33 s')
    expect(wrapper.findAll('.week-chart li').at(-1)!.text()).toMatch(/: 33 secondes$/)
    const rows = wrapper.findAll('.session')
    // Oracle began at 09:20 and the journey at 08:30, so the unfinished one comes first: the list
    // goes by start time, whether or not a session was finished.
    expect(rows.map((r) => [r.find('.session-title').text(), r.attributes('data-finished')])).toEqual([
      ['Oracle', 'false'],
      ['Lâcher prise', 'true'],
      ['Carte 1', 'false'],
    ])
    expect(rows[0]!.find('.session-meta').text()).toContain('Interrompue · 1 carte · 12 s')
    expect(rows[1]!.find('.session-meta').text()).not.toContain('Interrompue')
  })

  it('says what will come when there is nothing yet', async () => {
    const { wrapper } = await open([])
    expect(stat(wrapper, 'streak')).toBe('Série en cours 0 jour')
    expect(wrapper.text()).toContain('Vos séances viendront s’inscrire ici, avec le temps écouté.')
    expect(wrapper.text()).toContain('Touchez le cœur d’une carte pendant son écoute')
    // With no session the chart still draws its seven days, each marked empty.
    expect(wrapper.findAll('.week-chart .empty')).toHaveLength(7)
  })

  // The session is stored with no cards of its own, so 24 and 25 can only come from the catalogue,
  // found by the category and journey ids. Were the journey not found, the plan would fall back on
  // the session's cards and have nothing to play.
  it('a journey plays again through its summary, as found in the catalogue now', async () => {
    const { wrapper, router } = await open([session(0, { kind: 'parcours', title: 'Respirer calmement', journey: { categorie: 1, parcours: 1 }, cards: [] })])
    await replayButton(wrapper, 'Respirer calmement').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('meditation-resume'))
    const meditation = useMeditationStore()
    expect(meditation.parcoursSelected?.nom).toBe('Respirer calmement')
    expect(meditation.categorieSelected?.slug).toBe('apaiser-le-stress')
    expect(meditation.cards.map((c) => c.id)).toEqual([24, 25])
    await vi.waitFor(() => expect(wrapper.find('.category-host h1').text()).toBe('Parcours'))
  })

  it.each([
    ['a composed meditation', 'creation', 'Création'],
    ['an oracle chain', 'oracle', 'Oracle'],
  ] as const)('%s plays again as a composed meditation, through the summary', async (_case, kind, title) => {
    const { wrapper, router } = await open([session(0, { kind, title, cards: [{ id: 3, title: 'x' }, { id: 99, title: 'gone' }, { id: 1, title: 'y' }] })])
    await replayButton(wrapper, title).trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('meditation-resume'))
    // Card 99 is left out and the others keep the session's order, 3 before 1, not the order of
    // the deck.
    expect(useMeditationStore().cards.map((c) => c.id)).toEqual([3, 1])
    // No journey may stay selected here, since the same summary screen serves both and its heading
    // is "Création" for composed cards.
    expect(useMeditationStore().parcoursSelected).toBeNull()
    await vi.waitFor(() => expect(wrapper.find('.category-host h1').text()).toBe('Création'))
    expect(fakes.analytics.names).toContain('creation/resume')
  })

  // Both cases end without a card to play but need different words: in the first the deck came and
  // lacks card 99, in the second no deck came, though card 1 would be in it.
  it.each([
    ['cards the deck no longer has: it says so', [{ id: 99, title: 'x' }], DECK, 'Les cartes de cette séance ne sont plus proposées.'],
    ['no deck to be had: it says what to do', [{ id: 1, title: 'Carte 1' }], 'failed' as const, 'Cette séance n’a pas pu être préparée. Vérifiez votre connexion, puis réessayez.'],
  ])('a session that cannot play again, %s', async (_case, cards, deck, text) => {
    const { wrapper } = await open([session(0, { kind: 'creation', title: 'Création', cards })], [], deck)
    await replayButton(wrapper, 'Création').trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe(text)
    // The button must not stay busy after a refusal, or the person could not tell that trying
    // again is possible.
    expect(wrapper.get('button[aria-label="Rejouer Création"]').attributes('aria-busy')).toBeUndefined()
  })

  it("the favourites are the deck's own records, not a wrapper made for each card of the deck", async () => {
    const { wrapper } = await open([], [sampleCard(2), sampleCard(3)])
    const shown = wrapper.findComponent(FavouritesPanel).props('cards') as CardRecord[]
    // Stored as 2 then 3, shown as 3 then 2: the favourite added last comes first.
    expect(shown.map((card) => card.id)).toEqual([3, 2])
    // `toBe` compares identity: DECK[2] is card 3 itself. A copy with equal fields, or a reactive
    // proxy around the record, would fail.
    expect(shown[0]).toBe(DECK[2])
    expect(shown.some((card) => isProxy(card))).toBe(false)
  })

  it('a favourite plays as in the libraries; heard to its end it joins the journal; the heart lets it go', async () => {
    const voices = fakeVoiceFactory()
    installVoiceOutputFactory(voices.factory)
    try {
      const { wrapper } = await open([], [sampleCard(2), sampleCard(3)])
      expect(wrapper.findAll('.favourite').map((f) => f.attributes('aria-label'))).toEqual(['Écouter Carte 3', 'Écouter Carte 2'])
      await wrapper.get('button[aria-label="Écouter Carte 2"]').trigger('click')
      expect(wrapper.find('.card-play .card-view').attributes('data-card-id')).toBe('2')
      // Opening a favourite does not start its voice; the test has to press "Lecture" first.
      expect(voices.last().autoplay).toBe(false)
      await wrapper.get('button[aria-label="Lecture"]').trigger('click')
      // The fake voice is given a length of 14 seconds and then moved to its end, which is what
      // makes the session finished and gives the "14 s" read below.
      voices.last().loadMetadata(14)
      voices.last().advanceTo(14)
      await flushPromises()
      await wrapper.get('button[aria-label="Retirer des favoris"]').trigger('click')
      await flushPromises()
      // the voice still counts as playing after its end: leaving asks first, as the player's close does
      await wrapper.get('button[aria-label="Retour à mon parcours"]').trigger('click')
      // The card stays open, and on the lock screen, while the question is asked.
      expect(useAppStore().confirmQuitMeditationDisplay).toBe(true)
      expect(wrapper.find('.card-play').exists()).toBe(true)
      expect(fakes.mediaSession.shown?.title).toBe('Carte 2')
      // The test answers by sending the close event itself instead of pressing a button of the
      // question.
      emitBus('audioPlayerCloseFromBack')
      await flushPromises()
      expect(wrapper.find('.card-play').exists()).toBe(false)
      // the card closed, the lock screen lets it go, as a library card's close does
      expect([fakes.mediaSession.shown, fakes.mediaSession.state]).toEqual([null, 'none'])
      expect(wrapper.findAll('.favourite').map((f) => f.attributes('aria-label'))).toEqual(['Écouter Carte 3'])
      expect(wrapper.get('.session .session-title').text()).toBe('Carte 2')
      expect(wrapper.get('.session .session-meta').text()).toContain('1 carte · 14 s')
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake voice installed for the
      // next test.
      installVoiceOutputFactory(null)
    }
  })

  it('leaving the screen while a favourite plays leaves the lock screen too', async () => {
    const voices = fakeVoiceFactory()
    installVoiceOutputFactory(voices.factory)
    try {
      const { wrapper } = await open([], [sampleCard(2)])
      await wrapper.get('button[aria-label="Écouter Carte 2"]').trigger('click')
      await wrapper.get('button[aria-label="Lecture"]').trigger('click')
      await flushPromises()
      expect(fakes.mediaSession.state).toBe('playing')
      // Nothing is closed or paused beforehand: unmounting alone has to clear both the title and
      // the playing state.
      wrapper.unmount()
      expect([fakes.mediaSession.shown, fakes.mediaSession.state]).toEqual([null, 'none'])
    } finally {
      installVoiceOutputFactory(null)
    }
  })

  describe('a favourite played keeps its media, and offline plays only from the device', () => {
    it('online: its picture and voice are held while it plays, and let go when it closes', async () => {
      // the card's own hold, told from the voice's, which lets its track go by itself
      const card = [sampleCard(2).illustration, sampleCard(2).audio]
      const release = vi.fn()
      // Only a hold on exactly the picture and the voice, in that order, gets the watched
      // `release`; other holds get one that does nothing, so the count at the end is the card's
      // own.
      const keep = vi.spyOn(fakes.media, 'keep').mockImplementation((urls) => ({
        kept: Promise.resolve(true),
        release: [...urls].join() === card.join() ? release : () => {},
      }))
      const { wrapper } = await open([], [sampleCard(2)])
      await wrapper.get('button[aria-label="Écouter Carte 2"]').trigger('click')
      expect(keep.mock.calls.map(([urls]) => [...urls])).toContainEqual(card)
      expect(release).not.toHaveBeenCalled()
      // "Lecture" was never pressed, so closing asks no question and the card goes at once.
      await wrapper.get('button[aria-label="Retour à mon parcours"]').trigger('click')
      await flushPromises()
      expect(wrapper.find('.card-play').exists()).toBe(false)
      expect(release).toHaveBeenCalledOnce()
    })

    it('offline: a favourite kept on the device plays; one that is not says so and does not start', async () => {
      const store = new MemoryMediaStore()
      for (const url of [sampleCard(2).illustration, sampleCard(2).audio]) await store.write(String(url), new Blob(['x']))
      // Card 2's two files are already in the store and each fetch fails, so whatever opens can
      // only come from the device.
      installMediaCache(new MediaCache({ store, budgetBytes: 1e9, fetchMedia: () => Promise.reject(new Error('offline')) }))
      useAppStore().networkConnected = false
      const { wrapper } = await open([], [sampleCard(2), sampleCard(3)])
      const marked = wrapper.findAll('.favourite').filter((f) => f.text().includes('Disponible une fois connecté.'))
      expect(marked.map((f) => f.attributes('aria-label'))).toEqual(['Écouter Carte 3'])
      await wrapper.get('button[aria-label="Écouter Carte 3"]').trigger('click')
      await flushPromises()
      // Card 3 is still listed, but pressing it opens no card.
      expect(wrapper.find('.card-play').exists()).toBe(false)
      await wrapper.get('button[aria-label="Écouter Carte 2"]').trigger('click')
      expect(wrapper.find('.card-play .card-view').attributes('data-card-id')).toBe('2')
    })
  })

  it('several favourites are handed to creation as its starting selection', async () => {
    const { wrapper, router } = await open([], [sampleCard(1), sampleCard(2), sampleCard(3)])
    await wrapper.get('.text-action').trigger('click')
    const create = wrapper.get('.compose-bar .btn')
    // The button is marked with `aria-disabled`, so the click is still sent to it; with nothing
    // selected it must leave the route as it was.
    expect(create.attributes('aria-disabled')).toBe('true')
    await create.trigger('click')
    expect(router.currentRoute.value.name).toBe('mon-parcours')
    await wrapper.get('button[aria-label="Carte 3"]').trigger('click')
    await wrapper.get('button[aria-label="Carte 1"]').trigger('click')
    expect(wrapper.get('button[aria-label="Carte 1"]').attributes('aria-pressed')).toBe('true')
    expect(create.text()).toBe('Créer une méditation (2)')
    await create.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/creation/modifier'))
    // Card 2 was not pressed and stays out; the two chosen cards are already in the store when the
    // creation screen opens.
    expect(useMeditationStore().cards.map((c) => c.id)).toEqual([3, 1])
  })
})
