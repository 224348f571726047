import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSequence } from './sequence'
import { sampleCard } from '@/test/kit'

// Swipes come from the gesture binding as distance and speed; the rules are checked here.
describe('swipes on the active card', () => {
  let finished: number
  let activated: string[]
  let seq: ReturnType<typeof createSequence>

  beforeEach(() => {
    vi.useFakeTimers()
    finished = 0
    activated = []
    seq = createSequence([sampleCard(1), sampleCard(2), sampleCard(3)], {
      pause: () => 5,
      now: () => Date.now() / 1000,
      activated: (card) => activated.push(card.title),
      finished: () => finished++,
    })
    seq.start()
  })
  afterEach(() => {
    seq.dispose()
    vi.useRealTimers()
  })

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
    seq.pan(-300, -2)
    expect(seq.state.history).toHaveLength(1)
    ready()
    seq.pan(-300, -2)
    expect(seq.state.history).toHaveLength(2)
  })

  it('a right swipe on the first card brings nothing back and leaves the swipe live', () => {
    vi.advanceTimersByTime(3500)
    seq.pan(200, 2)
    expect(seq.state.transitioning).toBe(false)
    seq.pan(-200, -2)
    expect(seq.state.history.map((e) => e.card.title)).toEqual(['Carte 1'])
  })

  it('one swipe makes one change, however many movements it reports', () => {
    vi.advanceTimersByTime(3500)
    for (const dx of [-120, -180, -240]) seq.pan(dx, -2)
    expect(seq.state.history).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(activated).toEqual(['Carte 1', 'Carte 2'])
  })

  it('a right swipe brings the previous card back, and is ignored during the change', () => {
    vi.advanceTimersByTime(3500)
    seq.pan(-200, -2)
    vi.advanceTimersByTime(1500)
    seq.pan(200, 2)
    expect(seq.state.cardDetailTransition).toBe('card-wrap-previous')
    seq.pan(200, 2)
    seq.pan(-200, -2)
    vi.advanceTimersByTime(1500)
    expect(activated).toEqual(['Carte 1', 'Carte 2', 'Carte 1'])
    expect(seq.state.visibleCards.map((e) => e.card.title)).toEqual(['Carte 3', 'Carte 2', 'Carte 1'])
  })

  it('stops every wait on dispose', () => {
    vi.advanceTimersByTime(3500)
    seq.trackEnded()
    seq.dispose()
    expect(seq.pendingWaits()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60_000)
    expect(finished).toBe(0)
  })
})
