// Where each card of a meditation lies in its one track, and what the player's moves become
// there. The track is: a second of silence, then each card's voice followed by its pause and the
// change of card (P + 2 s, as the card-by-card player runs them: the countdown, its last second,
// the card flying out), so the next voice starts as its card becomes active; after the last
// card, a second more, so the end screen opens while the track still plays.

/** A change of card (fly out, or a card brought back) lasts this long, in seconds. */
export const CHANGE_S = 1
/** Silence before the first voice: the change that brings the first card back has room. */
export const LEAD_S = CHANGE_S
/** Silence after the last change of card. */
export const TAIL_S = 1

export interface PlannedCard {
  /** Seconds from the track's start: the voice's first and last frame. */
  start: number
  end: number
  /** The pause after this voice, in whole seconds. */
  pause: number
  /** When the next card becomes active (or the end screen opens): end + pause + 2. */
  change: number
}

export interface TrackPlan {
  cards: PlannedCard[]
  duration: number
}

/** Silence after each voice: its pause and the change of card; after the last, the tail too. */
export function trackGaps(pauses: readonly number[]): number[] {
  return pauses.map((pause, index) => pause + 2 * CHANGE_S + (index === pauses.length - 1 ? TAIL_S : 0))
}

export function trackPlan(voices: readonly { start: number; end: number }[], pauses: readonly number[], duration: number): TrackPlan {
  return {
    cards: voices.map(({ start, end }, index) => ({ start, end, pause: pauses[index]!, change: end + pauses[index]! + 2 * CHANGE_S })),
    duration,
  }
}

export type TrackPhase = 'voice' | 'pause' | 'change'

/**
 * The card under the play head and what it is doing: its voice, its pause (countdown and the
 * second after it), or the change of card, which belongs to the card coming in.
 */
export function placeAt(plan: TrackPlan, position: number): { index: number; phase: TrackPhase } {
  const { cards } = plan
  // the last card whose change has begun (the first one's from the start), found by halves: the
  // lock screen asks at every time update of the track, whatever the meditation's length
  let index = 0
  let last = cards.length - 1
  while (index < last) {
    const middle = (index + last + 1) >> 1
    if (position >= cards[middle]!.start - CHANGE_S) index = middle
    else last = middle - 1
  }
  const card = cards[index]
  if (!card) return { index: 0, phase: 'change' }
  if (position < card.start) return { index, phase: 'change' }
  if (position < card.end) return { index, phase: 'voice' }
  return { index, phase: position < card.change - CHANGE_S ? 'pause' : 'change' }
}

export type TrackMove =
  /** Next (button, lock screen, left swipe) on the active card. */
  | { kind: 'next'; from: number }
  /** Back (button, lock screen, right swipe) on the active card. */
  | { kind: 'back'; from: number }
  /** Play tapped during the pause: the voice again. */
  | { kind: 'replay'; from: number }

/**
 * Where the play head goes for a move, or null when it stays (no card to go to). Next and back
 * land a second before the voice of the card they bring, so that the card's flight plays over
 * silence and its voice starts as it becomes active; next on the last card lands a second before
 * the end screen. A replay during the pause goes to the start of the card's voice, and the pause
 * runs again in full after it.
 */
export function moveTarget(plan: TrackPlan, move: TrackMove): number | null {
  const { cards } = plan
  const card = cards[move.from]
  if (!card) return null
  switch (move.kind) {
    case 'next': {
      const next = cards[move.from + 1]
      return Math.max(0, (next ? next.start : card.change) - CHANGE_S)
    }
    case 'back': {
      const previous = cards[move.from - 1]
      return previous ? Math.max(0, previous.start - CHANGE_S) : null
    }
    case 'replay':
      return card.start
  }
}

/**
 * The pauses once the setting changes to `pause` at `position`: a pause under way (or over) keeps
 * its length, every later one takes the new one.
 */
export function pausesFrom(plan: TrackPlan, position: number, pause: number): number[] {
  return plan.cards.map((card) => (position < card.end ? pause : card.pause))
}
