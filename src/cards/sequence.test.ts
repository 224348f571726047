import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSequence, dealDelay, dealingWait } from './sequence'
import { cardsMedia } from '@/ui/card/card-rules'
import { sampleCard } from '@/test/kit'
import { fakes } from '@/test/setup'

// Swipes come from the gesture binding as distance and speed; the rules are checked here.
describe('swipes on the active card', () => {
  let finished: number
  let activated: string[]
  let seq: ReturnType<typeof createSequence>

  beforeEach(() => {
    // Has to come before start(), so that the waits it sets are fake ones and now() below follows
    // the same clock.
    vi.useFakeTimers()
    finished = 0
    activated = []
    seq = createSequence([sampleCard(1), sampleCard(2), sampleCard(3)], {
      pause: () => 5,
      now: () => Date.now() / 1000,
      activated: (card) => activated.push(card.title),
      finished: () => finished++,
      running: () => {},
    })
    seq.start()
  })
  afterEach(() => {
    seq.dispose()
    vi.useRealTimers()
  })

  // Swipes count only from 500 ms after a card becomes active. Three cards take 3000 ms to deal,
  // so the first swipe can land at 3500 ms.
  const ready = () => vi.advanceTimersByTime(500)

  it('are ignored while dealing and in the first half second of a card', () => {
    seq.pan(-300, -2)
    vi.advanceTimersByTime(3000)
    expect(activated).toEqual(['Carte 1'])
    seq.pan(-300, -2)
    expect(seq.state.transitioning).toBe(false)
    expect(seq.state.history).toHaveLength(0)
    ready()
    seq.pan(-300, -2)
    expect(seq.state.history.map((e) => e.card.title)).toEqual(['Carte 1'])
  })

  // Both limits must be met: 99 px fails at any speed shown, and a speed of exactly 1 px/ms fails
  // at 300 px, while 100 px at 1.01 px/ms passes.
  it.each([
    ['too short', -99, -3, 0],
    ['too slow', -300, -1, 0],
    ['slow to the right', 300, 0.5, 0],
    ['a left swipe', -100, -1.01, 1],
  ])('%s: %s px at %s px/ms deals off %s card', (_name, dx, vx, dealt) => {
    vi.advanceTimersByTime(3000)
    ready()
    seq.pan(dx, vx)
    expect(seq.state.history).toHaveLength(dealt)
  })

  it('a card dealt off in its first half second leaves the next one its own half second before swipes count', () => {
    vi.advanceTimersByTime(3200)
    seq.advance()
    vi.advanceTimersByTime(1000)
    expect(activated).toEqual(['Carte 1', 'Carte 2'])
    // The time is now 4200 ms. The first card's half second ran out at 3500 ms, so a guard left
    // over from it would wrongly let this swipe through.
    seq.pan(-300, -2)
    expect(seq.state.history).toHaveLength(1)
    ready()
    seq.pan(-300, -2)
    expect(seq.state.history).toHaveLength(2)
  })

  it('a right swipe on the first card brings nothing back and leaves the swipe live; only the change of card taps the finger', () => {
    vi.advanceTimersByTime(3500)
    seq.pan(200, 2)
    expect(seq.state.transitioning).toBe(false)
    expect(fakes.haptics.taps).toBe(0)
    seq.pan(-200, -2)
    expect(seq.state.history.map((e) => e.card.title)).toEqual(['Carte 1'])
    expect(fakes.haptics.taps).toBe(1)
  })

  it('one swipe makes one change, however many movements it reports', () => {
    vi.advanceTimersByTime(3500)
    // The first movement already passes both limits and starts the change; the two after it arrive
    // during that change and must not deal off more cards.
    for (const dx of [-120, -180, -240]) seq.pan(dx, -2)
    expect(seq.state.history).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(activated).toEqual(['Carte 1', 'Carte 2'])
  })

  it('a right swipe brings the previous card back, and is ignored during the change', () => {
    vi.advanceTimersByTime(3500)
    seq.pan(-200, -2)
    // One second for the change and half a second for the new card's guard, the least that lets
    // the next swipe count.
    vi.advanceTimersByTime(1500)
    seq.pan(200, 2)
    expect(seq.state.cardDetailTransition).toBe('card-wrap-previous')
    seq.pan(200, 2)
    seq.pan(-200, -2)
    vi.advanceTimersByTime(1500)
    expect(activated).toEqual(['Carte 1', 'Carte 2', 'Carte 1'])
    // The active card is the last entry, so the card brought back returns to the end of the list.
    expect(seq.state.visibleCards.map((e) => e.card.title)).toEqual(['Carte 3', 'Carte 2', 'Carte 1'])
  })

  it('stops every wait on dispose', () => {
    vi.advanceTimersByTime(3500)
    seq.trackEnded()
    // Called while the pause after the voice is still pending. afterEach disposes again, so a
    // second call has to be harmless.
    seq.dispose()
    expect(seq.pendingWaits()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60_000)
    expect(finished).toBe(0)
  })
})

// A hidden page: the browser holds its timers back while media still report their time. Only
// the clock moves here (no timer fires); the ticks stand for the media's time updates.
describe('in a hidden page', () => {
  let activated: string[]
  let running: boolean[]
  let seq: ReturnType<typeof createSequence>

  beforeEach(() => {
    vi.useFakeTimers()
    activated = []
    running = []
    seq = createSequence([sampleCard(1), sampleCard(2)], {
      pause: () => 3,
      now: () => Date.now() / 1000,
      activated: (card) => activated.push(card.title),
      finished: () => {},
      running: (on) => running.push(on),
    })
    seq.start()
    // Two cards take 2500 ms to deal: 1500 ms plus 500 ms for each.
    vi.advanceTimersByTime(2500)
    expect(activated).toEqual(['Carte 1'])
  })
  afterEach(() => {
    seq.dispose()
    vi.useRealTimers()
  })

  /** Moves the clock on by `ms`, with a media time update every 250 ms and no timer firing. */
  function hiddenFor(ms: number, ticks = true) {
    for (let passed = 0; passed < ms; passed += 250) {
      // Sets the date without running due timers, so only the tick below can let the sequence
      // notice that time has passed.
      vi.setSystemTime(Date.now() + 250)
      if (ticks) seq.tick()
    }
  }

  it('the pause, the change of card and the next voice keep their times from the ticks alone', () => {
    seq.voicePlaying(true)
    seq.trackEnded()
    hiddenFor(3000)
    expect(seq.state.endedTimeProgress).toBe(0)
    // the check at P + 1 s moves on, and the next card is active a second later, as in front
    hiddenFor(1000)
    expect(seq.state.activeKey).toBeNull()
    // Three ticks reach 750 ms of the one-second change, so the second card must not be active
    // yet; the fourth tick completes it.
    hiddenFor(750)
    expect(activated).toEqual(['Carte 1'])
    hiddenFor(250)
    expect(activated).toEqual(['Carte 1', 'Carte 2'])
    expect(seq.state.autoplay).toBe(true)
  })

  it('without ticks nothing moves until the held timers fire', () => {
    seq.trackEnded()
    hiddenFor(10_000, false)
    expect(activated).toEqual(['Carte 1'])
    // back in front, the first tick catches up at once: the change of card counts from the
    // pause's end, not from the late check, so the card whose turn it is is already active
    seq.tick()
    expect(activated).toEqual(['Carte 1', 'Carte 2'])
    expect(seq.state.activeKey).not.toBeNull()
  })

  it('keeps the clock running from a voice started until leaving, except while the person has paused it', () => {
    seq.voicePlaying(true)
    seq.voicePlaying(false)
    seq.voicePlaying(true)
    seq.trackEnded()
    // the voice player goes with its card, which clears the flag: the change must run on
    seq.advance()
    seq.voicePlaying(false)
    seq.halt()
    // The four reports are the voice started, paused by the person, started again, and halt().
    // Neither trackEnded(), advance() nor the late voicePlaying(false) adds one.
    expect(running).toEqual([true, false, true, false])
  })
})

describe('media of a meditation', () => {
  it('are each card\'s picture then its voice, in playing order, without the missing ones', () => {
    // Card 2 has a null picture and card 3 an empty voice; both are left out without a gap, so six
    // possible addresses become four.
    const cards = [sampleCard(1), sampleCard(2, { illustration: null }), sampleCard(3, { audio: '' })]
    expect(cardsMedia(cards)).toEqual([
      'https://media.test/cards/1.jpg',
      'https://media.test/voices/1.mp3',
      'https://media.test/voices/2.mp3',
      'https://media.test/cards/3.jpg',
    ])
  })
})

describe('dealing a long meditation', () => {
  afterEach(() => vi.useRealTimers())

  // only the first twenty positions land one after the other: the wait ends half a second after
  // the last landing, not a further half second per card that appeared at once
  it.each([
    [3, 3000],
    [20, 11500],
    [45, 11500],
  ])('%s cards: the first card becomes active after %s ms, not before', (count, ms) => {
    vi.useFakeTimers()
    const activated: string[] = []
    const seq = createSequence(
      Array.from({ length: count }, (_, i) => sampleCard(i + 1)),
      { pause: () => 5, now: () => Date.now() / 1000, activated: (card) => activated.push(card.title), finished: () => {}, running: () => {} },
    )
    seq.start()
    vi.advanceTimersByTime(ms - 1)
    expect(activated).toEqual([])
    expect(seq.state.dealing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(activated).toEqual(['Carte 1'])
    seq.dispose()
  })
})

describe('dealing', () => {
  it.each([
    [0, 1500],
    [1, 2000],
    [3, 3000],
    [20, 11500],
    [21, 11500],
    [45, 11500],
  ])('%s cards: the top card is active after %s ms', (n, ms) => expect(dealingWait(n)).toBe(ms))

  it.each([
    [1, 0.5],
    [20, 10],
    [21, null],
    [0, null],
  ])('stack position %s enters after %s s', (k, delay) => expect(dealDelay(k)).toBe(delay))
})
