// The card-by-card run of a meditation: dealing, activation, the pause between cards,
// advance and back. The player screen draws this state and forwards its events here.
import { reactive } from 'vue'
import type { CardRecord } from '@/stores/types'
import { useCardSwipe } from '@/composables/card-swipe'
import { createClockTimers } from '@/composables/screen-timers'
import { usePauseCountdown } from '@/composables/pause'
import { deepCopy } from '@/stores/utils'
import type { CardFace } from '@/ui/card/card-rules'

/** Stack positions that enter one after the other; cards past them appear at once. */
export const STAGGERED_POSITIONS = 20
/** Each stack position starts its entrance this much after the one below it. */
export const DEAL_STEP_MS = 500
/** A card change (fly out, or a card brought back) lasts this long. */
export const CHANGE_MS = 1000

/**
 * Milliseconds from the start until the top card becomes active: the last landing plus half a
 * second. Only the staggered positions land one after the other (the others appear at once), so
 * a long meditation does not keep a still stack for seconds after its last card landed.
 */
export function dealingWait(count: number): number {
  return DEAL_STEP_MS + DEAL_STEP_MS * Math.min(count, STAGGERED_POSITIONS) + 1000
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
  /** The pause length in seconds after the card at `index` of the meditation, read anew at every use. */
  pause(index: number): number
  /** Seconds since the epoch. */
  now(): number
  /** A card has become active through the progression or the back action. */
  activated(card: CardRecord): void
  /** The last card has been dealt off. */
  finished(): void
  /**
   * Whether the meditation's clock must keep running, which only media that play can ensure in
   * a hidden page: from a voice started until the player leaves, but not while the person has
   * paused the voice.
   */
  running(on: boolean): void
  /**
   * A change of card asked for (next, back, a swipe), not the end of a pause: `to` is the place
   * in the meditation of the card that comes. The one track seeks there.
   */
  moving?(to: number): void
}

export type Transition = 'card-wrap' | 'card-wrap-previous'

export function createSequence(cards: CardRecord[], hooks: SequenceHooks) {
  // every wait of the run (dealing, pause checks, changes of card, the swipe's arming) keeps
  // its time in a hidden page too, from the ticks of the media that play
  const timers = createClockTimers(() => hooks.now() * 1000)
  // the card on top is always the one at this place of the meditation: the dealt ones are before it
  const place = () => state.history.length
  const pause = usePauseCountdown(timers, () => hooks.pause(place()), (at) => advanceFrom(at), hooks.now)
  // armed half a second after each card becomes active
  const swipe = useCardSwipe(timers)
  const state = reactive({
    face: 'back' as CardFace,
    visibleCards: [] as StackEntry[],
    history: [] as StackEntry[],
    autoplay: false,
    cardDetailTransition: 'card-wrap' as Transition,
    activeKey: null as string | null,
    preventOver: true,
    transitioning: swipe.transitioning,
    swipeReady: swipe.armed,
    endedTime: pause.endedTime,
    endedTimeProgress: pause.endedTimeProgress,
    dealing: true,
  })

  function top(): StackEntry | undefined {
    return state.visibleCards[state.visibleCards.length - 1]
  }

  function start() {
    const copy = deepCopy(cards)
    state.visibleCards = copy.map((card, index) => ({ key: `c${index}`, card })).reverse()
    timers.after(dealingWait(copy.length), () => {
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
    swipe.replace()
    swipe.arm()
  }

  /** The voice player's playing flag changed. */
  function voicePlaying(playing: boolean) {
    if (timers.gone) return
    if (playing) hooks.running(true)
    // paused by the person on the active card; a card change or a pause still has to run its time
    else if (state.activeKey !== null && state.endedTime === null) hooks.running(false)
  }

  /** The active card's voice has ended, now or at `at` seconds on the clock. */
  function trackEnded(at?: number) {
    if (!timers.gone && state.activeKey !== null) pause.start(at)
  }

  /** The active card's voice plays again during its pause: the pause starts over after it. */
  function voiceAgain() {
    if (!timers.gone && state.activeKey !== null) pause.clear()
  }

  function beginChange(transition: Transition) {
    state.cardDetailTransition = transition
    // a card left before its half second must not make the next one swipeable early
    swipe.replace()
    state.transitioning = true
    pause.clear()
    state.preventOver = true
    state.activeKey = null
  }

  /** Deals the top card off when asked. */
  function advance() {
    if (timers.gone || !top() || state.activeKey === null) return
    hooks.moving?.(place() + 1)
    advanceFrom()
  }

  /** Deals the top card off: at the end of the pause (`at`, seconds on the clock) or now. */
  function advanceFrom(at?: number) {
    const entry = top()
    // only the active card can be dealt off: not while dealing, during a change or once leaving
    if (timers.gone || !entry || state.activeKey === null) return
    beginChange('card-wrap')
    state.autoplay = true
    state.visibleCards = state.visibleCards.slice(0, -1)
    state.history = [...state.history, entry]
    timers.after(
      CHANGE_MS,
      () => {
        if (top()) activateTop()
        else hooks.finished()
      },
      at === undefined ? undefined : at * 1000,
    )
  }

  /** Brings the last dealt card back on top. */
  function back() {
    const entry = state.history[state.history.length - 1]
    if (timers.gone || !entry || state.activeKey === null) return
    hooks.moving?.(place() - 1)
    beginChange('card-wrap-previous')
    state.history = state.history.slice(0, -1)
    state.visibleCards = [...state.visibleCards, entry]
    timers.after(CHANGE_MS, activateTop)
  }

  /** A horizontal pan on the active card. */
  function pan(deltaX: number, velocityX: number) {
    if (state.activeKey === null) return
    swipe.pan({ deltaX, velocityX }, { next: advance, prev: state.history.length > 0 ? back : undefined })
  }

  function flip() {
    state.face = state.face === 'front' ? 'back' : 'front'
  }

  /**
   * The player is leaving: nothing moves on any more, though the cards stay drawn while the
   * screen fades out (no card made active, no voice started, no screen name).
   */
  function halt() {
    hooks.running(false)
    pause.clear()
    timers.dispose()
    swipe.replace()
    state.transitioning = true
    state.preventOver = true
  }

  /** The player has gone: every pending wait becomes harmless. */
  function dispose() {
    halt()
    state.visibleCards = []
    state.history = []
    state.activeKey = null
  }

  return {
    state,
    start,
    trackEnded,
    voiceAgain,
    voicePlaying,
    advance,
    back,
    pan,
    flip,
    halt,
    dispose,
    /** Time has passed (a media's time update, the page back in front): waits that are due run. */
    tick: timers.tick,
    pendingWaits: timers.pending,
  }
}

export type MeditationSequence = ReturnType<typeof createSequence>
