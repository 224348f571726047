import type { Collection, JourneyRecord } from '@/stores/types'

/** Entries of a keyed map in ascending order of their names compared as text (id10 before id2). */
export function byEntryName<T>(map: Collection<T> | null | undefined): [string, T][] {
  if (!map || typeof map !== 'object') return []
  return Object.entries(map).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
}

/** Length of a journey with a pause after every card, the last one included. */
export function journeyTotal(journey: Pick<JourneyRecord, 'duration' | 'cards'>, pause: number): number {
  const count = Array.isArray(journey.cards) ? journey.cards.length : 0
  return Number(journey.duration) + count * pause
}

/** "-" for nothing, hh:mm:ss from an hour, mm:ss below; fractions are dropped. */
export function formatJourneyTime(total: number): string {
  if (!Number.isFinite(total) || total <= 0) return '-'
  const whole = Math.floor(total)
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const seconds = whole % 60
  const two = (n: number) => String(n).padStart(2, '0')
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`
}
