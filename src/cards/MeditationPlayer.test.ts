/*
 * Mounts the player with a fake voice, a memory of screen names and a fake clock, and follows a
 * meditation from the deal to the end screen or an early exit. `play` fills the stores and mounts,
 * `wait` moves time, `finishTrack` ends a voice. The waits follow one schedule: a card enters
 * every 0.5 s, for 20 cards at most, and the first is active at 1.5 s + 0.5 s per card; after a
 * voice ends, its card leaves at the pause + 1 s, and the next is active 1 s later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { fakes } from '@/test/setup'
import { hiddenFor, setPageHidden, useHiddenPage } from '@/test/hidden-page'
import { emitBus } from '@/composables/bus'
import { useJournalStore } from '@/stores/journal'
import { useMeditationStore } from '@/stores/meditation'
import type { CardRecord } from '@/stores/types'
import { useUserStore } from '@/stores/user'
import MeditationPlayer from './MeditationPlayer.vue'
import { fakeVoiceFactory } from '@/test/fake-voice'
import { mountWithRouter, routerAt, sampleCard, sampleCategory, sampleJourney } from '@/test/kit'
import { installVoiceOutputFactory } from '@/platform/voice-output'
import { MediaCache, installMediaCache } from '@/platform'
import { MemoryMediaStore } from '@/platform/media-cache.fake'

/**
 * Set anew for each test, `voices` by the hook below and the other two by `play`, so a test has to
 * call `play` before it reads the route or the page.
 */
let voices: ReturnType<typeof fakeVoiceFactory>
let router: Router
let wrapper: VueWrapper

/**
 * In journey mode a screen name is this prefix and the card's slug, `carte-1` for Carte 1.
 */
const JOURNEY = 'parcours/categories/apaiser-le-stress/respirer-calmement/meditation/'

beforeEach(() => {
  voices = fakeVoiceFactory()
  installVoiceOutputFactory(voices.factory)
})
afterEach(() => {
  // A test may have unmounted the player already. Unmounting comes before the real timers return,
  // so that the player clears its waits on the fake clock that holds them.
  if (wrapper?.exists()) wrapper.unmount()
  installVoiceOutputFactory(null)
  vi.useRealTimers()
})

/** `transitions`: the stack's transition group runs as in the app, rather than stubbed. */
async function play(cards: CardRecord[], pause: unknown = 5, mode: 'parcours' | 'creation' = 'parcours', { transitions = false } = {}) {
  const user = useUserStore()
  // The cast lets null and text through, which the tests on unusable pauses need.
  user.settings.pauseBetweenMeditation = pause as number
  const meditation = useMeditationStore()
  // The cards, category and journey have to be in the stores before the mount below, since the
  // deal starts with it and the waits of the tests count from there.
  meditation.cards = cards
  meditation.categorieSelected = sampleCategory()
  meditation.parcoursSelected = sampleJourney(1, cards, { nom: 'Respirer Calmement' })
  router = await routerAt('/meditation')
  // Faked only once the router has arrived, so the opening navigation runs in real time. What is
  // not listed, such as animation frames, stays real, and `wait` does not move it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Vue Test Utils stubs both transition components by default; `false` brings the real ones back,
  // with their leave classes and the elements that stay in the page until a flight ends.
  wrapper = await mountWithRouter(MeditationPlayer, router, { props: { mode }, ...(transitions ? { global: { stubs: { transition: false, 'transition-group': false } } } : {}) })
}

const cards = (n: number) => Array.from({ length: n }, (_, i) => sampleCard(i + 1))
/**
 * The async advance lets promises settle between timers, so a timer set by an awaited step still
 * fires within the same wait; the flush then lets the remaining updates reach the page.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/**
 * Null means that no card is active, as during the deal and while a card changes; the tests use it
 * to tell a change under way from one that has ended.
 */
const activeTitle = () => (wrapper.find('.card-wrap.active .title').exists() ? wrapper.find('.card-wrap.active .title').text() : null)
/**
 * Looks in the active card only, so between cards it finds nothing, and triggering a click on it
 * then throws.
 */
const button = (name: string) => wrapper.find(`.card-wrap.active button[aria-label="${name}"]`)
const covered = () => wrapper.find('[data-testid="cover"]').exists()
const pauseShown = () => wrapper.find('.card-wrap.active .face.front .pause-indicator').exists()
const routeName = () => router.currentRoute.value.name

/** Lets the active card's voice run to its end. */
async function finishTrack(duration = 10) {
  // `last()` is the voice made most recently. Its length is given first, then its position is
  // moved there. The fake clock is not advanced here, so the waits that follow count from the end
  // of the voice.
  const voice = voices.last()
  voice.loadMetadata(duration)
  voice.advanceTo(duration)
  await flushPromises()
}

/** `n` cards dealt with `pause`, the first one played to the end of its voice: its pause begins. */
async function toThePause(pause: unknown, n = 2, mode: 'parcours' | 'creation' = 'parcours') {
  await play(cards(n), pause, mode)
  // Long enough for two cards at most: with three, the first is active at 3 s, and the click below
  // would find no button.
  await wait(2500)
  await button('Lecture').trigger('click')
  await finishTrack()
}

describe('MeditationPlayer', () => {
  it('one card: dealt, active after 2 s waiting for play, then the pause, the fly-out and the end screen', async () => {
    await play(cards(1), 5)
    expect(useUserStore().isMediationProcessStarted).toBe(true)
    expect(covered()).toBe(true)
    // 0.5 s to enter, 1 s of flight and 0.5 s of rest make 2 s. Waiting 1999 ms and then 1 ms pins
    // the change to the millisecond, a pattern used again below.
    await wait(1999)
    expect(activeTitle()).toBeNull()
    await wait(1)
    expect(activeTitle()).toBe('Carte 1')
    expect(covered()).toBe(false)
    expect(fakes.analytics.names).toEqual([`${JOURNEY}carte-1`])
    expect(voices.outputs).toHaveLength(1)
    // The first voice is ready but silent: it waits for the person's tap, while those of later
    // cards start by themselves.
    expect(voices.last().plays).toBe(0)
    await button('Lecture').trigger('click')
    await finishTrack()
    expect(pauseShown()).toBe(true)
    // The pause of 5 s and 1 s more: the card leaves at 6 s, and the end screen opens 1 s after
    // that.
    await wait(5999)
    expect(activeTitle()).toBe('Carte 1')
    await wait(1)
    expect(wrapper.findAll('.card-wrap')).toHaveLength(0)
    expect(voices.last().released).toBe(true)
    await wait(999)
    expect(routeName()).toBe('meditation')
    await wait(1)
    expect(routeName()).toBe('fin')
  })

  it('several cards: every later voice starts by itself, names follow the cards, the last ends the meditation', async () => {
    await play(cards(3), 2)
    await wait(3000)
    await button('Lecture').trigger('click')
    // One turn takes 4 s of clock: the pause of 2 s + 1 s until the card leaves, then 1 s until
    // the next is active. The 30 s found in the journal further down are the three voices of 10 s,
    // without the pauses.
    for (const next of ['Carte 2', 'Carte 3']) {
      await finishTrack()
      await wait(3000)
      expect(activeTitle()).toBeNull()
      await wait(1000)
      expect(activeTitle()).toBe(next)
      expect(voices.last().autoplay).toBe(true)
      expect(voices.last().plays).toBe(1)
      expect(button('Carte précédente').classes('dimmed')).toBe(false)
    }
    await finishTrack()
    await wait(4000)
    expect(routeName()).toBe('fin')
    expect(fakes.analytics.names).toEqual([`${JOURNEY}carte-1`, `${JOURNEY}carte-2`, `${JOURNEY}carte-3`])
    // into the journal, with the voice heard and where the journey is found again
    expect(useJournalStore().sessions).toEqual([
      expect.objectContaining({
        kind: 'parcours',
        title: 'Respirer Calmement',
        seconds: 30,
        cards: [1, 2, 3].map((id) => ({ id, title: `Carte ${id}` })),
        journey: { categorie: 1, parcours: 1 },
      }),
    ])
  })

  it('a composed meditation left before its end goes into the journal as left, with the voice heard', async () => {
    await toThePause(0, 2, 'creation')
    // A pause of 0 still leaves 1 s before the card goes and 1 s until the next is active.
    await wait(2000)
    expect(activeTitle()).toBe('Carte 2')
    // The origin follows the mode, not the store: `play` selects a journey here too, yet the title
    // is `Création`.
    expect(useJournalStore().running?.origin).toMatchObject({ kind: 'creation', title: 'Création' })
    emitBus('quitMeditation')
    await flushPromises()
    wrapper.unmount()
    const journal = useJournalStore()
    await journal.load()
    expect(journal.running).toBeNull()
    // The session may reach the list later than `load` returns; `vi.waitFor` asks again and moves
    // the fake clock between its tries.
    await vi.waitFor(() => expect(journal.sessions).toHaveLength(1))
    expect(journal.sessions[0]).toMatchObject({ kind: 'creation', finished: false, cards: [{ id: 1 }, { id: 2 }] })
    expect(journal.sessions[0]!.seconds).toBeGreaterThan(0)
  })

  it('creation mode names the cards under creation', async () => {
    await play(cards(1), 0, 'creation')
    await wait(2000)
    expect(fakes.analytics.names).toEqual(['creation/meditation/carte-1'])
  })

  it('back on the first card is dimmed and does nothing', async () => {
    await play(cards(2))
    await wait(2500)
    expect(button('Carte précédente').classes('dimmed')).toBe(true)
    await button('Carte précédente').trigger('click')
    await wait(2000)
    expect(activeTitle()).toBe('Carte 1')
    expect(covered()).toBe(false)
  })

  it('back after an advance brings the previous card again, playing by itself, and the other comes after it', async () => {
    await play(cards(3))
    await wait(3000)
    await button('Carte suivante').trigger('click')
    expect(covered()).toBe(true)
    await wait(1000)
    expect(activeTitle()).toBe('Carte 2')
    await button('Carte précédente').trigger('click')
    expect(activeTitle()).toBeNull()
    await wait(1000)
    expect(activeTitle()).toBe('Carte 1')
    // Card 1 has a new voice here, and it starts by itself, unlike at the deal, where card 1 waits
    // for a tap.
    expect(voices.last().url).toContain('/1.mp3')
    expect(voices.last().autoplay).toBe(true)
    await button('Carte suivante').trigger('click')
    await wait(1000)
    expect(activeTitle()).toBe('Carte 2')
    // A name is reported each time its card becomes active, so a card that comes back is counted
    // again.
    expect(fakes.analytics.names.map((n) => n.slice(JOURNEY.length))).toEqual(['carte-1', 'carte-2', 'carte-1', 'carte-2'])
  })

  it('next during a pause skips the rest of it at once', async () => {
    await toThePause(30)
    await wait(3000)
    expect(pauseShown()).toBe(true)
    // Left alone, the card would stay until 31 s after the end of its voice; the tap starts the
    // change at 3 s, and the next card is active 1 s later.
    await button('Carte suivante').trigger('click')
    expect(pauseShown()).toBe(false)
    await wait(1000)
    expect(activeTitle()).toBe('Carte 2')
  })

  it('next on the last card opens the end screen a second later', async () => {
    await play(cards(1))
    await wait(2000)
    await button('Carte suivante').trigger('click')
    await wait(999)
    expect(routeName()).toBe('meditation')
    await wait(1)
    expect(routeName()).toBe('fin')
  })

  it.each([
    ['a pause of 0', 0],
    ['a missing pause', null],
    ['a pause that is not a number', 'longue'],
  ])('%s: the next card comes 2 s after the end of the track', async (_name, pause) => {
    // All three values count as 0: the card leaves after 0 + 1 s, and the next is active at 2 s.
    await toThePause(pause)
    await wait(999)
    expect(activeTitle()).toBe('Carte 1')
    await wait(1)
    expect(activeTitle()).toBeNull()
    await wait(1000)
    expect(activeTitle()).toBe('Carte 2')
  })

  it.each([
    ['shortened', 10, 4, 5000],
    ['lengthened', 2, 6, 7000],
  ])('a pause %s during the pause applies from the next check', async (_name, before, after, advanceAt) => {
    await toThePause(before)
    await wait(1000)
    // The new length counts from the end of the voice, not from the moment it is set: 4 + 1 gives
    // 5 s and 6 + 1 gives 7 s, of which 1 s is already spent.
    useUserStore().settings.pauseBetweenMeditation = after
    await wait(advanceAt - 1000 - 1)
    expect(activeTitle()).toBe('Carte 1')
    await wait(1)
    expect(activeTitle()).toBeNull()
  })

  it.each([
    // the glyph after the end is the pause glyph, and a tap on it plays the track again
    { during: 'the track played again', tap: 'Pause', plays: 2 },
    { during: 'the sound settings open', tap: 'Réglages sonores', plays: 1 },
  ])('the countdown runs on with $during: the next card comes and plays by itself', async ({ tap, plays }) => {
    await toThePause(2)
    await button(tap).trigger('click')
    expect(voices.last().plays).toBe(plays)
    // 2 + 1 s until the card leaves and 1 s until the next, the same as without a tap: neither the
    // replay nor the open settings restart or hold the countdown.
    await wait(4000)
    expect(activeTitle()).toBe('Carte 2')
    expect(voices.last().url).toContain('/2.mp3')
    expect(voices.last().plays).toBe(1)
  })

  it('an empty list: no card, no voice and no screen name after 1.5 s', async () => {
    await play([])
    // With no cards the schedule is over at 1.5 s; 5 s leaves ample time for a stray card, voice
    // or name to turn up.
    await wait(5000)
    expect(wrapper.findAll('.card-wrap')).toHaveLength(0)
    expect(voices.outputs).toHaveLength(0)
    expect(fakes.analytics.names).toEqual([])
    expect(wrapper.find('[role="switch"]').exists()).toBe(true)
  })

  it('a card without audio stays active with no controls and never advances by itself', async () => {
    await play([sampleCard(1, { audio: null }), sampleCard(2)])
    await wait(2500)
    expect(activeTitle()).toBe('Carte 1')
    expect(button('Lecture').exists()).toBe(false)
    // The countdown begins with the end of a voice; with no voice nothing sets it off, not even
    // within a minute.
    await wait(60_000)
    expect(activeTitle()).toBe('Carte 1')
  })

  it.each([
    ['while dealing', 1000],
    ['with the first card active', 2600],
    ['during the pause', 'pause'],
    ['during a change of card', 'change'],
  ] as const)('leaving %s: no wait does anything afterwards', async (_name, moment) => {
    await play(cards(2), 3)
    // With two cards the first is active at 2.5 s, so 1000 falls inside the deal and 2600 just
    // after it.
    if (typeof moment === 'number') await wait(moment)
    else {
      await wait(2500)
      await button('Lecture').trigger('click')
      if (moment === 'pause') await finishTrack()
      else await button('Carte suivante').trigger('click')
    }
    // Copied, because a reference to the fake's own list would equal itself whatever was added to
    // it later.
    const names = [...fakes.analytics.names]
    const outputs = voices.outputs.length
    const push = vi.spyOn(router, 'push')
    wrapper.unmount()
    // No timer may be left at all: one that would fire and merely do nothing fails here too.
    expect(vi.getTimerCount()).toBe(0)
    await wait(60_000)
    expect(push).not.toHaveBeenCalled()
    expect(fakes.analytics.names).toEqual(names)
    expect(voices.outputs).toHaveLength(outputs)
    expect(voices.outputs.every((o) => o.released)).toBe(true)
    const user = useUserStore()
    expect(user.isMediationProcessStarted).toBe(false)
    expect(user.isMeditationPlaying).toBe(false)
  })

  it('the close button with the voice paused returns to the summary at once', async () => {
    await play(cards(2))
    await wait(2500)
    // No voice is playing yet, so no question is asked and one tap is enough. With a voice
    // running, as in the next test, the player stays until the quit is confirmed.
    await button('Quitter').trigger('click')
    await flushPromises()
    expect(routeName()).toBe('meditation-resume')
  })

  it('the confirmed quit closes once, to the summary', async () => {
    await play(cards(2))
    await wait(2500)
    await button('Lecture').trigger('click')
    await button('Quitter').trigger('click')
    expect(routeName()).toBe('meditation')
    const push = vi.spyOn(router, 'push')
    // Two events are sent for one confirmed quit; the route must be pushed once for the pair, not
    // once for each.
    emitBus('audioPlayerCloseFromBack')
    emitBus('quitMeditation')
    await flushPromises()
    expect(push).toHaveBeenCalledTimes(1)
    expect(routeName()).toBe('meditation-resume')
  })

  it('a change of card under way when the confirmed quit comes makes no card active while the screen fades out', async () => {
    await toThePause(0)
    await button('Quitter').trigger('click')
    // the pause ends under the question: the card flies out
    await wait(1000)
    // The change has begun: left to run, it would make card 2 active 1 s later, with a voice and a
    // screen name of its own.
    expect(activeTitle()).toBeNull()
    emitBus('audioPlayerCloseFromBack')
    emitBus('quitMeditation')
    await flushPromises()
    expect(routeName()).toBe('meditation-resume')
    // still mounted here, as during the host's fade
    await wait(5000)
    // Five seconds is well past that point. One voice, one name and the cover still in place show
    // that the change was dropped at the quit, although the player is still mounted.
    expect(activeTitle()).toBeNull()
    expect(voices.outputs).toHaveLength(1)
    expect(fakes.analytics.names).toEqual([`${JOURNEY}carte-1`])
    expect(covered()).toBe(true)
  })

  it('a tap on the active card or on the switch turns every card', async () => {
    await play(cards(3))
    await wait(3000)
    await wrapper.find('.card-wrap.active .card-view').trigger('click')
    // The front face carries the text, the back face the picture, which a card shows first. The
    // side is shared by the whole stack, so a tap on one card turns all three.
    expect(wrapper.findAll('.face.front.visible')).toHaveLength(3)
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    await wrapper.get('[role="switch"]').trigger('click')
    expect(wrapper.findAll('.face.back.visible')).toHaveLength(3)
  })

  it('more than 20 cards: the cards past the twentieth position lie there at once, each other one enters as the deal reaches it; the first is active half a second after the last landing, 0.5 + 0.5 × 20 + 1 s', async () => {
    // Position p holds card 26 − p: card 25 enters first, at 0.5 s, and card 6 last, at 10 s,
    // while cards 5 to 1 lie there from the start.
    await play(cards(25))
    const titlesIn = () => wrapper.findAll('.card-wrap').map((w) => w.find('.card-view').attributes('data-card-id'))
    // the stack lists the last card first: positions 21 to 25 are cards 5 to 1, of which the
    // page holds the top three, the others lying hidden under them
    expect(titlesIn()).toEqual(['3', '2', '1'])
    expect(wrapper.findAll('.card-wrap').every((w) => w.classes('no-deal'))).toBe(true)
    for (let position = 1; position <= 20; position++) {
      // in the page: the cards in flight and the one they land on, under the top three
      const flying = (p: number) => Math.min(p, 3)
      // A card enters every 0.5 s and flies for 1 s, so no more than two are in the air above the
      // one they land on. That is why `flying` stops at 3 and the page at 6 cards.
      await wait(499)
      expect(wrapper.findAll('.card-wrap')).toHaveLength(3 + flying(position - 1))
      await wait(1)
      expect(wrapper.findAll('.card-wrap')).toHaveLength(3 + flying(position))
      // each lands over those dealt before it, under the ones that lay there from the start
      expect(titlesIn()[flying(position) - 1]).toBe(String(26 - position))
      // This index is the card dealt last, just under the top three: at position 4 it is index 2,
      // card 22. It has to lack the class that marks cards lying there without a deal.
      expect(wrapper.findAll('.card-wrap')[flying(position) - 1]!.classes('no-deal')).toBe(false)
    }
    // the twentieth landed at 11 s: no still stack for a further half second per card past it
    await wait(11_499 - 10_000)
    // The loop took 20 × 0.5 = 10 s, so the clock stands at 11.499 s. Counting all 25 cards would
    // put the first active card at 14 s.
    expect(activeTitle()).toBeNull()
    await wait(1)
    expect(activeTitle()).toBe('Carte 1')
  })

  it('however long the meditation, the page holds only the cards a person can see, and a card uncovered or pushed down moves without a flight', async () => {
    await play(cards(45), 0, 'parcours', { transitions: true })
    await wait(11_500)
    expect(activeTitle()).toBe('Carte 1')
    // those still leaving are gone at their transition's end, which the page's frames bring
    const wraps = () => wrapper.findAll<HTMLElement>('.card-wrap').filter((w) => !/-leave-/.test(w.classes().join(' ')))
    const ids = () => wraps().map((w) => w.find('.card-view').attributes('data-card-id'))
    expect(ids()).toEqual(['3', '2', '1'])
    // After change k the active card is k + 1, with k + 2 and k + 3 under it: change 1 brings card
    // 4 in and leaves 4, 3 and 2 in the page. The six changes end on card 7.
    for (let change = 1; change <= 6; change++) {
      await wait(500)
      await button('Carte suivante').trigger('click')
      await flushPromises()
      // the card uncovered next enters under the others, where it lies
      const entered = wraps().find((w) => w.find('.card-view').attributes('data-card-id') === String(change + 3))!
      // The inline `none` keeps this card from flying in like a dealt one: it is already in its
      // place when the card above it goes.
      expect(entered.element.style.transition).toBe('none')
      await wait(1000)
      expect(activeTitle()).toBe(`Carte ${change + 1}`)
      expect(ids()).toEqual([String(change + 3), String(change + 2), String(change + 1)])
    }
    await wait(500)
    await button('Carte précédente').trigger('click')
    await flushPromises()
    // the card brought back flies in; the one pushed out of the page goes without a flight
    const top = wraps().at(-1)!
    expect(top.find('.card-view').attributes('data-card-id')).toBe('6')
    // Nothing is overridden inline here, so the stylesheet's own transition applies to the card
    // that returns.
    expect(top.element.style.transition).toBe('')
    // Searched among all cards, since `wraps` drops those that are leaving. With 6 active again
    // and 7 and 8 under it, card 9 is the fourth and has to go.
    const pushedOut = wrapper.findAll<HTMLElement>('.card-wrap').find((w) => w.find('.card-view').attributes('data-card-id') === '9')!
    expect(pushedOut.classes().join(' ')).toMatch(/-leave-/)
    expect(pushedOut.element.style.transition).toBe('none')
    await wait(1000)
    expect(ids()).toEqual(['8', '7', '6'])
    expect(activeTitle()).toBe('Carte 6')
  })

  it.each([
    ['with the flights run', true],
    ['with the flights cut short', false],
  ])('%s, each change draws the card that comes in a kept element of the stack, which shows that card: its picture, its title and its voice', async (_case, transitions) => {
    await play(cards(9), 0, 'parcours', { transitions })
    await wait(5500)
    const elements = () => wrapper.findAll<HTMLElement>('.stack [data-key]').map((w) => w.element)
    // Elements are compared by identity with those present before the first change. One that is
    // used again for another card could still show the old card's content, hence the checks on
    // picture, title and voice at each change.
    const kept = new Set(elements())
    expect(kept.size).toBeGreaterThanOrEqual(3)
    const wrapOf = (id: number) => wrapper.findAll('.card-wrap').find((w) => w.find('.card-view').attributes('data-card-id') === String(id))
    for (let change = 1; change <= 5; change++) {
      await wait(1000)
      await button('Carte suivante').trigger('click')
      await flushPromises()
      // the card uncovered next, under the other two
      const coming = wrapOf(change + 3)!
      expect([coming.get('img.picture').attributes('src'), coming.get('img.picture').attributes('alt')]).toEqual([`https://media.test/cards/${change + 3}.jpg`, `Carte ${change + 3}`])
      await wait(1500)
      expect(activeTitle()).toBe(`Carte ${change + 1}`)
      expect(wrapper.get('.card-wrap.active .card-view').attributes('data-card-id')).toBe(String(change + 1))
      expect(voices.last().url).toBe(`https://media.test/voices/${change + 1}.mp3`)
      expect(wrapper.findAll('.card-wrap.active')).toHaveLength(1)
      // no element made for it: three cards and the one that flew off
      expect(elements().every((element) => kept.has(element))).toBe(true)
      expect(elements().length).toBeLessThanOrEqual(4)
    }
  })

  it.each([
    ['with the flights run', true],
    ['with the flights cut short', false],
  ])('%s, each active card shows its own voice, time and favourite in a voice player, heart and share kept from card to card, one voice at a time', async (_case, transitions) => {
    await play(cards(9), 0, 'parcours', { transitions })
    const journal = useJournalStore()
    // Card 4 alone is a favourite, so a kept heart that did not follow its card would carry the
    // wrong label at card 4 or at card 5.
    await journal.toggleFavourite(sampleCard(4))
    await wait(6500)
    // Holds elements, so one that is used again counts once. Three kinds in at most four cells
    // give 12; made anew for each of the seven cards, they would be 21.
    const made = new Set<Element>()
    for (let card = 1; card <= 7; card++) {
      expect(activeTitle()).toBe(`Carte ${card}`)
      const voice = voices.last()
      expect([voice.url, voice.released]).toEqual([`https://media.test/voices/${card}.mp3`, false])
      expect(voices.outputs.filter((output) => !output.released)).toHaveLength(1)
      // 61 to 67 s, so that each card has a time of its own: card 3 shows 01:03, and a time left
      // over from card 2 would be noticed.
      voice.loadMetadata(60 + card)
      await flushPromises()
      expect(wrapper.get('.card-wrap.active .time-left').text()).toBe(`01:0${card}`)
      expect(wrapper.get('.card-wrap.active [data-testid="favourite"]').attributes('aria-label')).toBe(card === 4 ? 'Retirer des favoris' : 'Ajouter aux favoris')
      for (const selector of ['.audio-player', '.favourite-heart', '.share-card']) made.add(wrapper.get(`.card-wrap.active ${selector}`).element)
      await button('Carte suivante').trigger('click')
      await wait(2500)
    }
    // three of each per cell of the stack, made once
    expect(made.size).toBeLessThanOrEqual(3 * 4)
    // the heart kept toggles the card it shows
    await button('Ajouter aux favoris').trigger('click')
    // Seven taps on next have led to card 8, so this toggle has to reach 8 and leave 7, shown just
    // before, as it was.
    await flushPromises()
    expect([4, 7, 8].map((id) => journal.isFavourite(id))).toEqual([true, false, true])
  })

  it('next tapped as soon as each card is active, before the last one has flown off: each card comes in its turn, showing itself', async () => {
    await play(cards(9), 0)
    await wait(6000)
    // Stops at 7, where the two cards under the active one are 8 and 9, the last of the nine.
    for (let card = 2; card <= 7; card++) {
      await button('Carte suivante').trigger('click')
      await wait(1000)
      expect(activeTitle()).toBe(`Carte ${card}`)
      expect(wrapper.findAll('.card-wrap.active')).toHaveLength(1)
      expect(voices.last().url).toBe(`https://media.test/voices/${card}.mp3`)
      // The page lists the stack from the bottom up, so the last three entries are its top: 4, 3,
      // 2 when card 2 is active.
      const ids = wrapper.findAll('.card-wrap:not([class*="-leave-"])').map((w) => w.find('.card-view').attributes('data-card-id'))
      expect(ids.slice(-3)).toEqual([card + 2, card + 1, card].map(String))
      expect(wrapper.findAll('.card-wrap img.picture').map((img) => img.attributes('alt')).slice(-3)).toEqual([card + 2, card + 1, card].map((n) => `Carte ${n}`))
    }
    // once the flights are over, the page holds the three cards and one cell waiting
    await wait(1500)
    expect(wrapper.findAll('.stack [data-key]').length).toBeLessThanOrEqual(4)
  })

  it('only the top two cards are whole: the top one at once, the one under it once the top one is swipeable', async () => {
    await play(cards(4))
    await wait(3500)
    const texts = () => wrapper.findAll('.card-wrap .description').map((d) => d.text())
    // the stand-ins carry the picture only
    expect(activeTitle()).toBe('Carte 1')
    expect(texts()).toEqual(['Texte 1'])
    // the fourth card lies hidden under the third: not in the page
    expect(wrapper.findAll('.card-wrap .picture')).toHaveLength(3)
    expect(wrapper.findAll('.card-wrap > .stand-in')).toHaveLength(2)
    // Half a second after card 1 became active, card 2 gets its full content, ahead of the change
    // that will bring it to the top.
    await wait(500)
    expect(texts()).toEqual(['Texte 2', 'Texte 1'])
    // a change of card mounts no card detail: the new top card was whole already
    await button('Carte suivante').trigger('click')
    expect(texts()).toEqual(['Texte 2'])
    // 1 s for card 2 to become active and the same 0.5 s again before card 3 is made whole.
    await wait(1500)
    expect(activeTitle()).toBe('Carte 2')
    expect(texts()).toEqual(['Texte 3', 'Texte 2'])
    await button('Carte précédente').trigger('click')
    await wait(1500)
    // card 3 stays whole under the card brought back
    expect(texts()).toEqual(['Texte 3', 'Texte 2', 'Texte 1'])
  })

  it('turned to the text during the deal, the stand-ins turn too; a card made whole later shows the text, one brought back its picture', async () => {
    await play(cards(4))
    // At 1.2 s cards 4 and 3 have entered, at 0.5 and 1 s; cards 2 and 1 come after the turn and
    // have to pick up the side chosen.
    await wait(1200)
    await wrapper.get('[role="switch"]').trigger('click')
    const frontShown = () => wrapper.findAll('.card-wrap .face.front.visible').length
    expect(frontShown()).toBe(wrapper.findAll('.card-wrap').length)
    expect(wrapper.findAll('.card-wrap .description').map((d) => d.text())).toEqual(['Texte 4', 'Texte 3'])
    await wait(2300)
    expect(frontShown()).toBe(3)
    await button('Carte suivante').trigger('click')
    await wait(1000)
    // Card 1 has left and card 4 has come back into the page, on its text side like the others.
    expect(frontShown()).toBe(3)
    await button('Carte précédente').trigger('click')
    await wait(1000)
    // the card brought back starts on its back, as a new card detail does
    expect(wrapper.find('.card-wrap.active .face.back.visible').exists()).toBe(true)
    expect(frontShown()).toBe(2)
  })

  it("the lock screen's controls are the player's own; between cards it stays paused, and only leaving ends it", async () => {
    const session = fakes.mediaSession
    await play(cards(3), 0)
    await wait(3000)
    await button('Lecture').trigger('click')
    expect([session.shown?.title, session.state]).toEqual(['Carte 1', 'playing'])
    // A press on the lock screen sets off the same change as the button in the page: no card is
    // active at first, and the next one is 1 s later.
    session.press('next')
    await flushPromises()
    expect(activeTitle()).toBeNull()
    await wait(1000)
    expect([activeTitle(), session.shown?.title, session.state]).toEqual(['Carte 2', 'Carte 2', 'playing'])
    session.press('previous')
    await wait(1000)
    expect(activeTitle()).toBe('Carte 1')
    session.press('pause')
    await flushPromises()
    expect([button('Lecture').exists(), useUserStore().isMeditationPlaying]).toEqual([true, false])
    session.press('play')
    expect(voices.last().paused).toBe(false)
    // the track and its pause run out: the next card follows with the session kept
    await finishTrack()
    await wait(2000)
    expect(activeTitle()).toBe('Carte 2')
    // The list of states also catches a `none` that lasted only a moment between two cards, which
    // a look at the current state would miss.
    expect(session.states).not.toContain('none')
    expect(session.states).toContain('paused')
    wrapper.unmount()
    expect([session.shown, session.state]).toEqual([null, 'none'])
  })

  describe('with the page hidden', () => {
    useHiddenPage()

    it('the silent clock started with the voice carries the pause and the next voice while timers are held back', async () => {
      await play(cards(2), 2)
      await wait(3000)
      expect(fakes.heartbeat.running).toBe(false)
      await button('Lecture').trigger('click')
      // Started by the tap, while the page is still visible: browsers tie the start of sound to a
      // gesture of the person, so a start left until the page is hidden could be refused.
      expect(fakes.heartbeat.running).toBe(true)
      setPageHidden(true)
      await finishTrack()
      // no timer fires from here: only the clock moves, with the beats of the silent sound
      await hiddenFor(4000)
      // The 4 s are the usual ones: the pause of 2 s + 1 s, then 1 s until the next card is
      // active, so a hidden page keeps the same schedule.
      expect(activeTitle()).toBe('Carte 2')
      expect(voices.last().plays).toBe(1)
      // the card dealt off did not wait for an animation the hidden page would never draw
      expect(wrapper.findAll('.card-wrap')).toHaveLength(1)
      setPageHidden(false)
      wrapper.unmount()
      expect(fakes.heartbeat.running).toBe(false)
      // A listener left behind would go on calling into a player that is gone.
      expect(fakes.heartbeat.listenerCount).toBe(0)
    })

    it('the silent clock stops while the person has paused the voice, and starts again with it', async () => {
      await play(cards(2), 2)
      await wait(3000)
      await button('Lecture').trigger('click')
      await button('Pause').trigger('click')
      // The countdown begins only at the end of a voice, so there is nothing to time while the
      // voice is paused.
      expect(fakes.heartbeat.running).toBe(false)
      await button('Lecture').trigger('click')
      expect(fakes.heartbeat.running).toBe(true)
    })
  })

  it('keeps the meditation\'s media on the device while it plays, and lets them go after', async () => {
    const store = new MemoryMediaStore()
    // With a budget of 0 bytes, a file stays only because the running meditation holds it. The
    // cache has to be installed before `play` mounts the player, which is what asks for the files.
    const media = new MediaCache({ store, budgetBytes: 0, fetchMedia: async (url) => new Blob([url]) })
    installMediaCache(media)
    await play(cards(2))
    // Two cards with a picture and a voice each make four files; they arrive in the background, so
    // the count is asked for until it fits.
    await vi.waitFor(() => expect(media.keptUrls()).toHaveLength(4))
    expect(store.media).toEqual([
      'https://media.test/cards/1.jpg',
      'https://media.test/voices/1.mp3',
      'https://media.test/cards/2.jpg',
      'https://media.test/voices/2.mp3',
    ])
    wrapper.unmount()
    await flushPromises()
    // over a budget of nothing, what no meditation holds goes
    expect(media.keptUrls()).toEqual([])
  })
})
