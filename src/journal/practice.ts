// The journal's rules: what it shows of the time heard, the streaks of days and the week.
// Days are calendar days ("YYYY-MM-DD") on the device's clock, as each session recorded its own.
import { dayKey, dayNumber, shiftDay, type JournalSession } from '@/stores/journal-record'

/** Whole minutes heard, to the nearest. */
export function minutesHeard(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds / 60) : 0
}

/** The time heard as the journal writes it: seconds under a minute, then minutes, then hours. */
export function formatHeard(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '0 min'
  if (seconds < 59.5) return `${Math.max(1, Math.round(seconds))} s`
  const minutes = minutesHeard(seconds)
  if (minutes < 60) return `${minutes} min`
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`
}

/** The same, in words, for screen readers. */
export function spokenHeard(seconds: number): string {
  const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`
  if (!Number.isFinite(seconds) || seconds <= 0) return '0 minute'
  if (seconds < 59.5) return plural(Math.max(1, Math.round(seconds)), 'seconde')
  const minutes = minutesHeard(seconds)
  if (minutes < 60) return plural(minutes, 'minute')
  const rest = minutes % 60
  return `${plural(Math.floor(minutes / 60), 'heure')}${rest ? ` ${plural(rest, 'minute')}` : ''}`
}

export function practiceDays(sessions: readonly Pick<JournalSession, 'day'>[]): Set<string> {
  return new Set(sessions.map((s) => s.day))
}

function runBackFrom(days: ReadonlySet<string>, day: string): number {
  let count = 0
  let current = day
  while (days.has(current)) {
    count++
    current = shiftDay(current, -1)
  }
  return count
}

/**
 * Days in a row with a meditation, up to today. A day not over yet does not break it: until
 * tonight, yesterday's streak still stands.
 */
export function currentStreak(days: ReadonlySet<string>, today: string): number {
  if (days.has(today)) return runBackFrom(days, today)
  return runBackFrom(days, shiftDay(today, -1))
}

/** The longest run of days in a row with a meditation. */
export function bestStreak(days: ReadonlySet<string>): number {
  const numbers = [...days]
    .map(dayNumber)
    .filter((n): n is number => n !== null)
    .sort((a, b) => a - b)
  let best = 0
  let run = 0
  let previous: number | null = null
  for (const n of numbers) {
    run = previous !== null && n === previous + 1 ? run + 1 : 1
    best = Math.max(best, run)
    previous = n
  }
  return best
}

export interface DayBar {
  day: string
  seconds: number
  today: boolean
}

/** The last seven days, the oldest first and today last, with the time heard on each. */
export function lastSevenDays(sessions: readonly Pick<JournalSession, 'day' | 'seconds'>[], today: string): DayBar[] {
  const bars: DayBar[] = []
  for (let offset = 6; offset >= 0; offset--) {
    const day = shiftDay(today, -offset)
    const seconds = sessions.filter((s) => s.day === day).reduce((sum, s) => sum + s.seconds, 0)
    bars.push({ day, seconds, today: offset === 0 })
  }
  return bars
}

export function totalSeconds(sessions: readonly Pick<JournalSession, 'seconds'>[]): number {
  return sessions.reduce((sum, s) => sum + s.seconds, 0)
}

/** The newest sessions first, at most `count`. */
export function recentSessions<S extends Pick<JournalSession, 'at'>>(sessions: readonly S[], count = 20): S[] {
  return [...sessions].sort((a, b) => b.at - a.at).slice(0, count)
}

function parts(ms: number, timeZone: string | undefined, options: Intl.DateTimeFormatOptions): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of new Intl.DateTimeFormat('fr-FR', { timeZone, ...options }).formatToParts(ms)) out[part.type] = part.value
  return out
}

/** When a session began, as the list says it: "Aujourd'hui, 08:15", "Hier, 21:40", "lun. 12 mai, 08:15". */
export function sessionWhen(at: number, now: number, timeZone?: string): string {
  const clock = parts(at, timeZone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
  const time = `${clock.hour}:${clock.minute}`
  const day = dayKey(at, timeZone)
  const today = dayKey(now, timeZone)
  if (day === today) return `Aujourd'hui, ${time}`
  if (day === shiftDay(today, -1)) return `Hier, ${time}`
  const sameYear = day.slice(0, 4) === today.slice(0, 4)
  const date = parts(at, timeZone, sameYear ? { weekday: 'short', day: 'numeric', month: 'long' } : { day: 'numeric', month: 'long', year: 'numeric' })
  const text = sameYear ? `${date.weekday} ${date.day} ${date.month}` : `${date.day} ${date.month} ${date.year}`
  return `${text}, ${time}`
}

/** The short name of a day's weekday ("lun.") and its full date in words, for the week's chart. */
export function dayNames(day: string): { short: string; long: string } {
  const n = dayNumber(day)
  if (n === null) return { short: '', long: day }
  const ms = n * 24 * 60 * 60 * 1000
  const short = new Intl.DateTimeFormat('fr-FR', { timeZone: 'UTC', weekday: 'short' }).format(ms)
  const long = new Intl.DateTimeFormat('fr-FR', { timeZone: 'UTC', weekday: 'long', day: 'numeric', month: 'long' }).format(ms)
  return { short, long }
}
