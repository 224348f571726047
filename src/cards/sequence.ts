// The card-by-card run of a meditation: dealing, activation, the pause between cards,
// advance and back. The player screen draws this state and forwards its events here.
import { reactive } from 'vue'
import type { CardRecord } from '@/stores/types'
import { swipeDirection } from '@/ui/swipe'
import { deepCopy } from '@/stores/utils'
import type { CardFace } from '@/ui/card/card-rules'

/** Stack positions that enter one after the other; cards past them appear at once. */
export const STAGGERED_POSITIONS = 20
/** Each stack position starts its entrance this much after the one below it. */
export const DEAL_STEP_MS = 500
/** A card change (fly out, or a card brought back) lasts this long. */
export const CHANGE_MS = 1000
/** Swipes wait this long after a card becomes active, so the end of a change is not read as one. */
export const SWIPE_READY_MS = 500
/** The pause is checked once a second: the countdown bar moves by whole seconds. */
export const PAUSE_CHECK_MS = 1000

/** Milliseconds from the start until the top card becomes active: the last landing plus half a second. */
export function dealingWait(count: number): number {
  return DEAL_STEP_MS + DEAL_STEP_MS * count + 1000
}

/** Entrance delay in seconds of the card at stack position k (1 = bottom), or null for no entrance. */
export function dealDelay(position: number): number | null {
  if (position < 1 || position > STAGGERED_POSITIONS) return null
  return (DEAL_STEP_MS / 1000) * position
}

export interface StackEntry {
  /** Unique within the run, so a card listed twice still gets its own place in the stack. */
  key: string
  card: CardRecord
}

export interface SequenceHooks {
  /** The pause length in seconds, read anew at every use. */
  pause(): number
  /** Seconds since the epoch. */
  now(): number
  /** A card has become active through the progression or the back action. */
  activated(card: CardRecord): void
  /** The last card has been dealt off. */
  finished(): void
}

export type Transition = 'card-wrap' | 'card-wrap-previous'

export function createSequence(cards: CardRecord[], hooks: SequenceHooks) {
  const state = reactive({
    face: 'back' as CardFace,
    visibleCards: [] as StackEntry[],
    history: [] as StackEntry[],
    autoplay: false,
    cardDetailTransition: 'card-wrap' as Transition,
    activeKey: null as string | null,
    preventOver: true,
    transitioning: false,
    swipeReady: false,
    endedTime: null as number | null,
    endedTimeProgress: null as number | null,
    dealing: true,
  })

  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let pauseTimer: ReturnType<typeof setTimeout> | null = null
  let readyTimer: ReturnType<typeof setTimeout> | null = null

  /** A wait that does nothing once the run has been disposed. */
  function after(ms: number, step: () => void): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      timers.delete(id)
      if (alive) step()
    }, ms)
    timers.add(id)
    return id
  }

  function cancel(id: ReturnType<typeof setTimeout> | null) {
    if (id === null) return
    clearTimeout(id)
    timers.delete(id)
  }

  function stopPause() {
    state.endedTime = null
    state.endedTimeProgress = null
    cancel(pauseTimer)
    pauseTimer = null
  }

  function top(): StackEntry | undefined {
    return state.visibleCards[state.visibleCards.length - 1]
  }

  function start() {
    const copy = deepCopy(cards)
    state.visibleCards = copy.map((card, index) => ({ key: `c${index}`, card })).reverse()
    after(dealingWait(copy.length), () => {
      state.dealing = false
      activateTop()
    })
  }

  function activateTop() {
    const entry = top()
    if (!entry) return
    state.activeKey = entry.key
    hooks.activated(entry.card)
    state.preventOver = false
    readyTimer = after(SWIPE_READY_MS, () => {
      readyTimer = null
      state.transitioning = false
      state.swipeReady = true
    })
  }

  /** The active card's voice has ended. */
  function trackEnded() {
    if (!alive) return
    stopPause()
    state.endedTimeProgress = hooks.pause()
    state.endedTime = hooks.now()
    pauseCheck()
  }

  function pauseCheck() {
    pauseTimer = null
    if (state.endedTime === null) return
    const pause = hooks.pause()
    const elapsed = hooks.now() - state.endedTime
    // checks land on whole seconds after the end: the one at P + 1 s deals the card off
    if (elapsed >= pause + 1) {
      advance()
      return
    }
    state.endedTimeProgress = Math.min(pause, Math.max(0, state.endedTime + pause - hooks.now()))
    pauseTimer = after(PAUSE_CHECK_MS, pauseCheck)
  }

  function beginChange(transition: Transition) {
    state.cardDetailTransition = transition
    state.transitioning = true
    state.swipeReady = false
    // a card left before its half second must not make the next one swipeable early
    cancel(readyTimer)
    readyTimer = null
    stopPause()
    state.preventOver = true
    state.activeKey = null
  }

  /** Deals the top card off, at the end of the pause or when asked. */
  function advance() {
    const entry = top()
    // only the active card can be dealt off: not while dealing, during a change or once leaving
    if (!alive || !entry || state.activeKey === null) return
    beginChange('card-wrap')
    state.autoplay = true
    state.visibleCards = state.visibleCards.slice(0, -1)
    state.history = [...state.history, entry]
    after(CHANGE_MS, () => {
      if (top()) activateTop()
      else hooks.finished()
    })
  }

  /** Brings the last dealt card back on top. */
  function back() {
    const entry = state.history[state.history.length - 1]
    if (!alive || !entry || state.activeKey === null) return
    beginChange('card-wrap-previous')
    state.history = state.history.slice(0, -1)
    state.visibleCards = [...state.visibleCards, entry]
    after(CHANGE_MS, activateTop)
  }

  /** A horizontal pan on the active card. */
  function pan(deltaX: number, velocityX: number) {
    if (!state.swipeReady || state.transitioning || state.activeKey === null) return
    const direction = swipeDirection(deltaX, velocityX)
    if (direction === 'next') advance()
    else if (direction === 'prev') back()
  }

  function flip() {
    state.face = state.face === 'front' ? 'back' : 'front'
  }

  /**
   * The player is leaving: nothing moves on any more, though the cards stay drawn while the
   * screen fades out (no card made active, no voice started, no screen name).
   */
  function halt() {
    alive = false
    for (const id of timers) clearTimeout(id)
    timers.clear()
    pauseTimer = null
    readyTimer = null
    state.endedTime = null
    state.endedTimeProgress = null
    state.transitioning = true
    state.preventOver = true
    state.swipeReady = false
  }

  /** The player has gone: every pending wait becomes harmless. */
  function dispose() {
    halt()
    state.visibleCards = []
    state.history = []
    state.activeKey = null
  }

  return { state, start, trackEnded, advance, back, pan, flip, halt, dispose, pendingWaits: () => timers.size }
}

export type MeditationSequence = ReturnType<typeof createSequence>
