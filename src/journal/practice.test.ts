/*
 * Pins the journal's rules with fixed inputs: the rounding of the time heard, the calendar day of
 * an instant, streaks, the week's bars and the wording of a start time. Nothing is mounted or
 * stored. Zones, today and now are passed in as arguments, so results do not hang on the machine's
 * clock; the one test that uses the device's zone compares `dayKey` with `Intl` instead of a fixed
 * day.
 */
import { describe, expect, it } from 'vitest'
import { dayKey, shiftDay } from '@/stores/journal-record'
import { bestStreak, currentStreak, formatHeard, lastSevenDays, minutesHeard, sessionWhen, spokenHeard } from './practice'

describe('the time heard', () => {
  // Seconds give way to minutes at 59.5, not 60: 59.4 is still '59 s', while 59.6 is already '1
  // min', so '60 s' never appears. 3599 s is 59.98 minutes, rounded to 60 before the hours are
  // split off, hence '1 h 00'.
  it.each([
    [0, 0, '0 min', '0 minute'],
    [0.4, 0, '1 s', '1 seconde'],
    [31, 1, '31 s', '31 secondes'],
    [59.4, 1, '59 s', '59 secondes'],
    [59.6, 1, '1 min', '1 minute'],
    [89, 1, '1 min', '1 minute'],
    [90, 2, '2 min', '2 minutes'],
    [754, 13, '13 min', '13 minutes'],
    [3599, 60, '1 h 00', '1 heure'],
    [3900, 65, '1 h 05', '1 heure 5 minutes'],
    [7260, 121, '2 h 01', '2 heures 1 minute'],
    [Number.NaN, 0, '0 min', '0 minute'],
  ])('%s s: %s whole minutes, written "%s", said "%s"', (seconds, minutes, written, said) => {
    expect(minutesHeard(seconds)).toBe(minutes)
    expect(formatHeard(seconds)).toBe(written)
    expect(spokenHeard(seconds)).toBe(said)
  })
})

describe('the calendar day of an instant', () => {
  // Several rows stand on either side of a zone's midnight: 22:59:59Z is 23:59:59 in Paris in
  // January, and the next second starts the 16th.
  it.each([
    // Paris is one hour ahead of UTC in winter, two in summer; New York five or four behind
    ['2025-01-15T22:59:59Z', 'Europe/Paris', '2025-01-15'],
    ['2025-01-15T23:00:00Z', 'Europe/Paris', '2025-01-16'],
    ['2025-07-15T21:59:59Z', 'Europe/Paris', '2025-07-15'],
    ['2025-07-15T22:00:00Z', 'Europe/Paris', '2025-07-16'],
    ['2025-01-16T04:30:00Z', 'America/New_York', '2025-01-15'],
    ['2025-01-16T05:00:00Z', 'America/New_York', '2025-01-16'],
    ['2025-01-15T11:00:00Z', 'Pacific/Auckland', '2025-01-16'],
    ['2025-03-30T00:30:00Z', 'Europe/Paris', '2025-03-30'],
    ['2024-12-31T23:30:00Z', 'UTC', '2024-12-31'],
    ['2024-12-31T23:30:00Z', 'Europe/Paris', '2025-01-01'],
  ])('%s in %s is %s', (instant, zone, day) => expect(dayKey(Date.parse(instant), zone)).toBe(day))

  it('in the device\'s own zone, the day its calendar shows, midnight included', () => {
    // The en-CA format writes year, month and day with hyphens, the shape of a day key, so the two
    // strings compare directly.
    const device = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' })
    const midnight = new Date(2025, 2, 30).getTime()
    for (const at of [midnight - 1, midnight, midnight + 1, Date.parse('2024-12-31T23:30:00Z'), Date.parse('2025-07-15T22:00:00Z')]) {
      expect(dayKey(at)).toBe(device.format(at))
    }
  })

  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    // the night the clocks go forward is a day like the others
    ['2025-03-31', -1, '2025-03-30'],
    ['2025-03-30', 6, '2025-04-05'],
  ])('%s shifted by %i is %s', (day, offset, shifted) => expect(shiftDay(day, offset)).toBe(shifted))
})

describe('streaks of days with a meditation', () => {
  const TODAY = '2025-05-14'
  // Runs that ended before 13 May have a current streak of 0 and test the best alone. In 'a longer
  // run', 30 April is listed after 3 May: `bestStreak` has to sort before it finds four days in a
  // row.
  it.each([
    ['no meditation', [], 0, 0],
    ['today only', ['2025-05-14'], 1, 1],
    ['yesterday only: the day is not over, the streak stands', ['2025-05-13'], 1, 1],
    ['the day before yesterday: a day missed ends it', ['2025-05-12'], 0, 1],
    ['today, yesterday, and after a day missed two more', ['2025-05-14', '2025-05-13', '2025-05-11', '2025-05-10'], 2, 2],
    ['a longer run in the past stays the best', ['2025-05-14', '2025-05-01', '2025-05-02', '2025-05-03', '2025-04-30'], 1, 4],
    ['across the end of February', ['2025-02-27', '2025-02-28', '2025-03-01'], 0, 3],
    ['a leap year has a 29th', ['2024-02-28', '2024-03-01'], 0, 1],
    ['across the new year', ['2024-12-30', '2024-12-31', '2025-01-01'], 0, 3],
    ['across the night the clocks change', ['2025-03-29', '2025-03-30', '2025-03-31'], 0, 3],
  ])('%s: current %i, best %i', (_case, days, current, best) => {
    const set = new Set<string>(days)
    expect(currentStreak(set, TODAY)).toBe(current)
    expect(bestStreak(set)).toBe(best)
  })

  it('a day is the day each session began on where it was played, whatever the zone now', () => {
    // the same evening in Paris is still the day before in New York
    const evening = Date.parse('2025-05-13T22:30:00Z')
    // These are 00:30 on the 14th in Paris and 18:30 on the 12th in New York. The 13th is missing,
    // so the streak is 1; read again in the Paris zone, the second session would fall on the 13th
    // and make it 2.
    const sessions = [{ day: dayKey(evening, 'Europe/Paris') }, { day: dayKey(evening - 86_400_000, 'America/New_York') }]
    expect(sessions.map((s) => s.day)).toEqual(['2025-05-14', '2025-05-12'])
    expect(currentStreak(new Set(sessions.map((s) => s.day)), '2025-05-14')).toBe(1)
  })
})

describe('the last seven days', () => {
  it('today last, each day with the time heard on it, what is older left out', () => {
    // With the 14th as today the window opens on the 8th. The 7th lies just outside, and its 999
    // seconds would stand out in a bar that took them in.
    const sessions = [
      { day: '2025-05-14', seconds: 120 },
      { day: '2025-05-14', seconds: 30 },
      { day: '2025-05-10', seconds: 600 },
      { day: '2025-05-08', seconds: 45 },
      { day: '2025-05-07', seconds: 999 },
    ]
    const bars = lastSevenDays(sessions, '2025-05-14')
    expect(bars.map((b) => [b.day, b.seconds, b.today])).toEqual([
      ['2025-05-08', 45, false],
      ['2025-05-09', 0, false],
      ['2025-05-10', 600, false],
      ['2025-05-11', 0, false],
      ['2025-05-12', 0, false],
      ['2025-05-13', 0, false],
      ['2025-05-14', 150, true],
    ])
  })
})

describe('when a session began, as the list says it', () => {
  const NOW = Date.parse('2025-05-14T10:00:00Z')
  // `NOW` is noon in Paris and 06:00 in New York, the 14th in both. Dates before yesterday carry
  // the weekday within the same year, and the year instead of it otherwise.
  it.each([
    ['2025-05-14T06:15:00Z', 'Europe/Paris', "Aujourd'hui, 08:15"],
    ['2025-05-13T19:40:00Z', 'Europe/Paris', 'Hier, 21:40'],
    // just before midnight in Paris: the evening before
    ['2025-05-13T21:59:00Z', 'Europe/Paris', 'Hier, 23:59'],
    ['2025-05-13T22:01:00Z', 'Europe/Paris', "Aujourd'hui, 00:01"],
    ['2025-05-12T06:15:00Z', 'Europe/Paris', 'lun. 12 mai, 08:15'],
    ['2024-12-24T20:00:00Z', 'Europe/Paris', '24 décembre 2024, 21:00'],
    // the same instant is still yesterday evening in New York
    ['2025-05-14T02:00:00Z', 'America/New_York', 'Hier, 22:00'],
  ])('%s in %s: "%s"', (at, zone, text) => expect(sessionWhen(Date.parse(at), NOW, zone)).toBe(text))
})
