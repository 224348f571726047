/*
 * Pins down the practice journal at two levels: `readJournal` as a plain function of a text, an
 * owner and an instant, and the store that loads, changes, saves and clears the same record. Store
 * tests seed or inspect the faked preferences, sign a person in, and drive a meditation through
 * `beginSession`, `listen`, then `completeSession` or `dropSession`. The last group limits the
 * preferences with a quota, to see what gives way to the journal and what waits in memory. Seeding
 * has to come before the first load, since a loaded journal is not read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '@/test/setup'
import { sampleCard } from '@/test/kit'
import { JOURNAL_STORAGE_KEY, KEEP_DAYS, MAX_SESSIONS, dayKey, isFinished, readJournal, type JournalSession } from './journal-record'
import { MediaCache, installMediaCache } from '@/platform'
import { MemoryMediaStore } from '@/platform/media-cache.fake'
import { STORAGE_RETRY_MS, useDeviceStorage } from './device-storage'
import { useJournalStore } from './journal'
import { CATALOGUE_STORAGE_KEY } from './kept-answers'
import { USER_STORAGE_KEY, useUserStore } from './user'

// Puts the real clock back even when a test fails halfway, so a frozen date cannot leak into the
// next one.
afterEach(() => vi.useRealTimers())

/**
 * Only the `readJournal` calls that receive `NOW` are tied to this instant. The store bounds its
 * sessions with `Date.now()`, so the session inside `valid` may be too old for it; the store tests
 * that seed `valid` look at favourites or the reminder, not at that session.
 */
const NOW = Date.parse('2025-05-14T10:00:00Z')
const DAY = 86_400_000

/**
 * Overriding `at` leaves `day` as it is: a valid stored day is kept without comparing it to the
 * instant, and the bounds look at `at` alone.
 */
function session(over: Partial<JournalSession> = {}): JournalSession {
  return { at: NOW - DAY, day: '2025-05-13', kind: 'parcours', title: 'Respirer calmement', seconds: 31, cards: [{ id: 24, title: "Entrer dans l'air" }], ...over }
}

/**
 * A string goes in as it stands, which lets a test plant a text that does not parse; anything else
 * is serialised first.
 */
function stored(value: unknown) {
  fakes.preferences.store.set(JOURNAL_STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value))
}

/**
 * Throws while nothing is stored, which `vi.waitFor` takes as "not yet" and tries again.
 */
function saved() {
  return JSON.parse(fakes.preferences.store.get(JOURNAL_STORAGE_KEY)!)
}

/**
 * Already in the exact form the reader produces, so that reading it back can be compared with
 * `toEqual`. The owner is text, because the store turns the numeric account id 42 into '42' before
 * comparing or saving.
 */
const valid = { version: 1, owner: '42', sessions: [session()], favourites: [{ id: 3, number: 3, title: 'Carte 3', description: '', categorie: 'eau' }], reminder: { enabled: true, time: '07:30' } }

describe('the stored journal', () => {
  it('reads back what it wrote, version 1', () => {
    const record = readJournal(JSON.stringify(valid), '42', NOW)
    expect(record).toEqual(valid)
  })

  it('a session left before its end reads back as left; one stored without the mark was finished', () => {
    const left = session({ title: 'laissée', finished: false })
    // Only a literal `false` marks a session as left; the text 'non' is dropped in reading, so
    // that session counts as finished. All three share one `at`, and the sort is stable, so they
    // keep the stored order that the index below relies on.
    const record = readJournal(JSON.stringify({ ...valid, sessions: [session(), left, { ...session({ title: 'marque étrange' }), finished: 'non' }] }), '42', NOW)
    expect(record.sessions.map((s) => [s.title, isFinished(s)])).toEqual([
      ['Respirer calmement', true],
      ['laissée', false],
      ['marque étrange', true],
    ])
    expect(record.sessions[1]).toEqual(left)
  })

  // The version is compared strictly, so 2 and '1' are both refused, and `undefined` disappears
  // from the JSON altogether. The foreign owner is the one case here with a right version: '7'
  // against '42' empties the journal, reminder included.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a text that does not parse', '{"version": 1, "sessions": ['],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"journal"'],
    ['no version', { ...valid, version: undefined }],
    ['a later version', { ...valid, version: 2 }],
    ['the version as text', { ...valid, version: '1' }],
    ["another person's journal", { ...valid, owner: '7' }],
    ['the account record under the wrong key', { datas: { id: 42 }, settings: {} }],
  ])('%s: an empty journal, reminder off', (_case, value) => {
    // Null and strings reach the reader untouched; serialising them would turn the broken texts
    // into valid JSON strings.
    const text = value === null ? null : typeof value === 'string' ? value : JSON.stringify(value)
    expect(readJournal(text, '42', NOW)).toEqual({ version: 1, owner: '42', sessions: [], favourites: [], reminder: { enabled: false, time: '08:00' } })
  })

  // One bad member does not always cost the entry. An unknown kind, a textual instant, negative
  // seconds or an instant past 8.64e15 drop the session, while a bad day, a bad card or an
  // excessive length is repaired. For favourites the first of two equal ids wins; for the reminder
  // 'oui' is not `true` and '25:00' is no time, so both fall back to the default.
  it('leaves out the entries that do not read and keeps the others', () => {
    const record = readJournal(
      JSON.stringify({
        ...valid,
        sessions: [
          session({ title: 'gardée' }),
          { ...session(), kind: 'inconnue' },
          { ...session(), at: 'hier' },
          { ...session(), seconds: -3 },
          { ...session(), at: 1e20 },
          // a day that is no day is taken again from the instant
          { ...session({ title: 'jour refait' }), day: '2025-02-30' },
          { ...session({ title: 'cartes nettoyées' }), cards: [{ id: 5, title: 'Cinq' }, { title: 'sans id' }, 'x'] },
          { ...session({ title: 'des siècles' }), seconds: 1e12 },
          null,
        ],
        favourites: [{ id: 3, title: 'Trois', description: '', categorie: 'eau', number: 3 }, { title: 'sans id' }, { id: 3, title: 'doublon' }],
        reminder: { enabled: 'oui', time: '25:00' },
      }),
      '42',
      NOW,
    )
    expect(record.sessions.map((s) => s.title)).toEqual(['gardée', 'jour refait', 'cartes nettoyées', 'des siècles'])
    // no session lasts more than a day
    expect(record.sessions[3]!.seconds).toBe(86_400)
    // Computed rather than written out, because the day is rebuilt in the device's zone: 10:00 UTC
    // on 13 May is already 14 May at UTC+14.
    expect(record.sessions[1]!.day).toBe(dayKey(NOW - DAY))
    expect(record.sessions[2]!.cards).toEqual([{ id: 5, title: 'Cinq' }])
    expect(record.favourites.map((f) => f.title)).toEqual(['Trois'])
    expect(record.reminder).toEqual({ enabled: false, time: '08:00' })
  })

  it('keeps a year of sessions, and never more than its bound', () => {
    // With 366 days kept, a session 367 days old falls out and one 365 days old stays.
    const old = session({ at: NOW - (KEEP_DAYS + 1) * DAY, title: 'trop ancienne' })
    const lastYear = session({ at: NOW - (KEEP_DAYS - 1) * DAY, title: 'il y a un an' })
    expect(readJournal(JSON.stringify({ ...valid, sessions: [old, lastYear] }), '42', NOW).sessions.map((s) => s.title)).toEqual(['il y a un an'])

    // 4005 sessions one second apart: the last 4000 are kept, so n0 to n4 go and the list runs
    // from n5 to n4004.
    const many = Array.from({ length: MAX_SESSIONS + 5 }, (_, i) => session({ at: NOW - DAY + i * 1000, title: `n${i}` }))
    const kept = readJournal(JSON.stringify({ ...valid, sessions: many }), '42', NOW).sessions
    expect(kept).toHaveLength(MAX_SESSIONS)
    expect(kept[0]!.title).toBe('n5')
    expect(kept.at(-1)!.title).toBe(`n${MAX_SESSIONS + 4}`)
  })
})

describe('the journal store', () => {
  // The account is set before the journal is touched, because the owner is looked up at each load
  // and save, and decides whether a stored journal is accepted.
  function signedIn() {
    useUserStore().datas = { id: 42, email: 'claire@exemple.fr', name: 'Claire', last_name: 'Martin', email_verified_at: '2025-01-01' }
    return useJournalStore()
  }

  it('starts empty, and never fails, on unreadable preferences', async () => {
    stored(valid)
    // `load` catches nothing itself, so it depends on the storage layer turning a failed read into
    // something that reads as an empty journal.
    fakes.preferences.fail = true
    const journal = signedIn()
    await journal.load()
    expect(journal.loaded).toBe(true)
    expect(journal.sessions).toEqual([])
  })

  it('a corrupt value starts an empty journal, which the next change writes over in its own form', async () => {
    stored('{{{ pas un journal')
    const journal = signedIn()
    await journal.addFavourite(sampleCard(7))
    expect(saved()).toMatchObject({ version: 1, owner: '42', sessions: [], favourites: [{ id: 7, title: 'Carte 7' }], reminder: { enabled: false } })
  })

  it('records a meditation that reached its end, with the voice heard and the day it began on', async () => {
    // Only the date is faked: real timers keep running, so nothing awaited below can stall on a
    // frozen one.
    vi.useFakeTimers({ toFake: ['Date'] })
    // ten minutes before midnight on the device's clock; it ends after midnight
    const midnight = new Date(2025, 4, 14, 0, 0, 0).getTime()
    // Set before the session begins, since the instant and the day are both taken at that moment
    // and not at the end.
    vi.setSystemTime(midnight - 10 * 60_000)
    const journal = signedIn()
    const id = journal.beginSession({ kind: 'parcours', title: 'Respirer calmement', cards: [sampleCard(24), sampleCard(25)], journey: { categorie: 1, parcours: 1 } })
    journal.listen(sampleCard(24), 10.4)
    vi.setSystemTime(midnight + 10 * 60_000)
    // 10.4 and 9.9 add up to 20.3, rounded to a tenth when recorded. The NaN and the -2 that
    // follow must be ignored: the first would spoil the sum for good, the second would bring it
    // down to 18.3.
    journal.listen(sampleCard(25), 9.9)
    journal.listen(sampleCard(25), Number.NaN)
    journal.listen(sampleCard(25), -2)
    const entry = await journal.completeSession(id)
    expect(entry).toMatchObject({ kind: 'parcours', title: 'Respirer calmement', seconds: 20.3, cards: [{ id: 24 }, { id: 25 }], journey: { categorie: 1, parcours: 1 } })
    expect(entry!.day).toBe(dayKey(midnight - 1))
    expect(entry!.day).not.toBe(dayKey(midnight + 1))
    expect(saved().sessions).toEqual([entry])
  })

  it('without cards of its own, a session records the cards heard, once each, in the order heard', async () => {
    const journal = signedIn()
    const id = journal.beginSession({ kind: 'oracle', title: 'Oracle' })
    journal.listen(sampleCard(9), 5)
    journal.listen(sampleCard(4), 5)
    // The same card with its id as text: its seconds still count, but it is not listed a second
    // time.
    journal.listen({ ...sampleCard(9), id: '9' }, 5)
    expect((await journal.completeSession(id))!.cards).toEqual([
      { id: 9, title: 'Carte 9' },
      { id: 4, title: 'Carte 4' },
    ])
  })

  it.each([
    ['left before its end', (j: ReturnType<typeof useJournalStore>, id: number) => j.dropSession(id)],
    ['replaced by a newer one', (j: ReturnType<typeof useJournalStore>) => void j.beginSession({ kind: 'oracle', title: 'Oracle' })],
  ])('a meditation %s is recorded as left, with the voice heard, and is not finished', async (_case, leave) => {
    const journal = signedIn()
    const id = journal.beginSession({ kind: 'creation', title: 'Création' })
    journal.listen(sampleCard(1), 30)
    leave(journal, id)
    // Leaving has already taken the session out of `running`, or put a newer one there, so its old
    // handle no longer completes anything and it cannot be recorded twice.
    expect(await journal.completeSession(id)).toBeNull()
    // `dropSession` returns before its recording is saved and hands back no promise, so the saved
    // text has to be polled.
    await vi.waitFor(() => expect(saved().sessions).toHaveLength(1))
    expect(saved().sessions[0]).toMatchObject({ kind: 'creation', seconds: 30, finished: false, cards: [{ id: 1 }] })
    await journal.load()
    expect(journal.sessions.map((s) => [s.seconds, s.finished])).toEqual([[30, false]])
  })

  it('a meditation left with less than a second heard leaves nothing', async () => {
    const journal = signedIn()
    // Begun and left at once, with 0 seconds heard; the next one reaches 0.5, still under the
    // minimum of 1. Both stop before the journal is loaded or written.
    journal.dropSession(journal.beginSession({ kind: 'parcours', title: 'Lâcher prise' }))
    const id = journal.beginSession({ kind: 'parcours', title: 'Lâcher prise' })
    journal.listen(sampleCard(9), 0.5)
    journal.dropSession(id)
    await journal.load()
    expect(journal.sessions).toEqual([])
  })

  it('a meditation with no voice heard is not recorded', async () => {
    const journal = signedIn()
    const id = journal.beginSession({ kind: 'parcours', title: 'Lâcher prise' })
    journal.listen(sampleCard(9), 0.5)
    // The minimum holds for a meditation played to its end as well; null tells the caller that
    // nothing was recorded.
    expect(await journal.completeSession(id)).toBeNull()
  })

  it('favourites: added once, removed, toggled, kept across a restart', async () => {
    stored(valid)
    const journal = signedIn()
    await journal.addFavourite(sampleCard(8))
    await journal.addFavourite(sampleCard(8))
    expect(journal.favourites.map((f) => f.id)).toEqual([3, 8])
    // Ids compare equal across text and number, so a card stored as 8 is found as '8'.
    expect(journal.isFavourite('8')).toBe(true)
    await journal.removeFavourite(3)
    // The list goes from [3, 8] to [8], then to [8, 5], and the last toggle takes 8 out again.
    await journal.toggleFavourite(sampleCard(5))
    await journal.toggleFavourite(sampleCard(8))
    expect(journal.favourites.map((f) => f.id)).toEqual([5])
    // The voice and picture addresses are saved with the card, so a favourite can be shown and
    // played before the deck is fetched.
    expect(saved().favourites).toEqual([expect.objectContaining({ id: 5, title: 'Carte 5', audio: 'https://media.test/voices/5.mp3', illustration: 'https://media.test/cards/5.jpg' })])
    // what the same person reads on the next start
    expect(readJournal(fakes.preferences.store.get(JOURNAL_STORAGE_KEY), '42', Date.now()).favourites.map((f) => f.id)).toEqual([5])
  })

  it('clearing forgets everything, cancels the reminder, and outruns a read or a recording on its way', async () => {
    stored(valid)
    const journal = signedIn()
    fakes.reminders.scheduled = { hour: 7, minute: 30 }
    const id = journal.beginSession({ kind: 'carte', title: 'Carte 1' })
    journal.listen(sampleCard(1), 12)
    // Neither the read nor the recording is awaited before `clear`. Both noted the generation when
    // they started; `clear` raises it at once, so the read fills nothing in and the recording
    // gives null instead of saving into the emptied journal.
    const reading = journal.load()
    const recording = journal.completeSession(id)
    await journal.clear()
    await reading
    expect(await recording).toBeNull()
    expect(journal.sessions).toEqual([])
    expect(journal.favourites).toEqual([])
    expect(journal.reminder).toEqual({ enabled: false, time: '08:00' })
    expect(fakes.preferences.store.has(JOURNAL_STORAGE_KEY)).toBe(false)
    expect(fakes.reminders.scheduled).toBeNull()
  })

  describe('the daily reminder', () => {
    it('switched on: asks the permission once, schedules the time, and keeps it', async () => {
      const journal = signedIn()
      expect(await journal.setReminder({ enabled: true, time: '07:45' })).toBe('ok')
      expect(fakes.reminders.requests).toBe(1)
      expect(fakes.reminders.scheduled).toEqual({ hour: 7, minute: 45 })
      expect(saved().reminder).toEqual({ enabled: true, time: '07:45' })
      // another time: the same reminder moves, nothing asked again
      expect(await journal.setReminder({ enabled: true, time: '21:05' })).toBe('ok')
      // The store requests the permission at every switch-on; the count staying at 1 means that
      // the reminder facility itself remembers an answer already given.
      expect(fakes.reminders.requests).toBe(1)
      expect(fakes.reminders.scheduled).toEqual({ hour: 21, minute: 5 })
    })

    it('refused: stays off, nothing scheduled', async () => {
      fakes.reminders.answer = 'denied'
      const journal = signedIn()
      // A refusal returns before anything is scheduled or changed, so the setting in memory is
      // left alone.
      expect(await journal.setReminder({ enabled: true, time: '07:45' })).toBe('denied')
      expect(journal.reminder.enabled).toBe(false)
      expect(fakes.reminders.scheduled).toBeNull()
    })

    it('switched off: cancelled without asking anything', async () => {
      stored(valid)
      fakes.reminders.scheduled = { hour: 7, minute: 30 }
      const journal = signedIn()
      // Switching off keeps the chosen time, ready for the next switch-on.
      expect(await journal.setReminder({ enabled: false, time: '07:30' })).toBe('ok')
      expect(fakes.reminders.requests).toBe(0)
      expect(fakes.reminders.scheduled).toBeNull()
      expect(saved().reminder).toEqual({ enabled: false, time: '07:30' })
    })

    it('a scheduling that fails leaves the setting as it was', async () => {
      const journal = signedIn()
      fakes.reminders.scheduleDaily = async () => {
        throw new Error('refused by the system')
      }
      // Scheduling comes before the change to the journal, so when it throws there is nothing to
      // undo.
      expect(await journal.setReminder({ enabled: true, time: '07:45' })).toBe('failed')
      expect(journal.reminder.enabled).toBe(false)
      // '7h' is turned away by the format check, before the facility is called.
      expect(await journal.setReminder({ enabled: true, time: '7h' })).toBe('failed')
    })
  })
})

describe('a full device', () => {
  function signedIn() {
    useUserStore().datas = { id: 42, email: 'claire@exemple.fr', name: 'Claire', last_name: 'Martin', email_verified_at: '2025-01-01' }
    return useJournalStore()
  }

  // Resolves even when the device is full, because the write is then kept for later; the tests
  // with a tiny quota rely on it.
  async function played(journal: ReturnType<typeof useJournalStore>, title: string) {
    const id = journal.beginSession({ kind: 'carte', title })
    journal.listen(sampleCard(1), 30)
    await journal.completeSession(id)
  }

  // Null means that no journal is stored, which an empty list would not tell apart from a journal
  // without sessions.
  const titles = () => (fakes.preferences.store.has(JOURNAL_STORAGE_KEY) ? saved().sessions.map((s: JournalSession) => s.title) : null)

  it("makes room for the journal: the app's kept media first, then the kept answers", async () => {
    const store = new MemoryMediaStore()
    const media = new MediaCache({ store, budgetBytes: 1e9, fetchMedia: async () => new Blob(['x'.repeat(100)], { type: 'audio/mpeg' }) })
    installMediaCache(media)
    const hold = media.keep(['https://media.test/voix/a.mp3'])
    await hold.kept
    hold.release()
    const journal = signedIn()
    await journal.load()
    fakes.preferences.store.set(CATALOGUE_STORAGE_KEY, 'x'.repeat(5000))
    // The 5000 characters of kept answers leave about 100 under this quota, too few for a journal
    // with one session. The media live in another store, so dropping them frees nothing here and
    // the answers have to go too.
    fakes.preferences.quota = 5100
    await played(journal, 'Respirer')
    await vi.waitFor(() => expect(titles()).toEqual(['Respirer']))
    expect(store.media).toEqual([])
    expect(fakes.preferences.store.has(CATALOGUE_STORAGE_KEY)).toBe(false)
    expect(useDeviceStorage().full).toBe(false)
  })

  it('the saved state holds no copy of the deck, which start-up never reads back: the room is the journal\'s', async () => {
    const journal = signedIn()
    await journal.load()
    const user = useUserStore()
    user.cards = Array.from({ length: 40 }, (_, i) => sampleCard(i + 1, { description: 'Respirez. '.repeat(20) }))
    await user.saveUser()
    // the room a state with its deck would have taken
    fakes.preferences.quota = fakes.preferences.store.get(USER_STORAGE_KEY)!.length + JSON.stringify(user.cards).length + 100
    await played(journal, 'Un')
    expect(titles()).toEqual(['Un'])
    expect(JSON.parse(fakes.preferences.store.get(USER_STORAGE_KEY)!)).toMatchObject({ cards: [], datas: { id: 42 } })
    // Leaving the deck out of the saved text must not empty the one in memory.
    expect(user.cards).toHaveLength(40)
    expect(useDeviceStorage().full).toBe(false)
  })

  it('with no room to make, the journal and the settings stay in memory and are written once room comes back', async () => {
    vi.useFakeTimers()
    const journal = signedIn()
    await journal.load()
    // Set after the load, and too small for any journal, so every write from here on has to wait.
    fakes.preferences.quota = 10
    await played(journal, 'Un')
    await played(journal, 'Deux')
    const user = useUserStore()
    user.settings.pauseBetweenMeditation = 30
    await user.saveUser()
    // Moves no time forward, but lets the promises already pending run.
    await vi.advanceTimersByTimeAsync(0)
    expect(journal.sessions.map((s) => s.title)).toEqual(['Un', 'Deux'])
    expect(titles()).toBeNull()
    expect(useDeviceStorage().full).toBe(true)
    // The first retry still finds no room; it has to leave another one planned, or the writes
    // would be lost once the quota is lifted.
    await vi.advanceTimersByTimeAsync(STORAGE_RETRY_MS)
    expect(titles()).toBeNull()
    fakes.preferences.quota = Infinity
    await vi.advanceTimersByTimeAsync(STORAGE_RETRY_MS)
    // One retry brings both sessions, as each write holds the whole journal and not just its last
    // change.
    expect(titles()).toEqual(['Un', 'Deux'])
    expect(JSON.parse(fakes.preferences.store.get(USER_STORAGE_KEY)!).settings.pauseBetweenMeditation).toBe(30)
    expect(useDeviceStorage().full).toBe(false)
  })

  it('a journal cleared while its write waits for room is not written back', async () => {
    vi.useFakeTimers()
    const journal = signedIn()
    await journal.load()
    fakes.preferences.quota = 10
    await played(journal, 'Un')
    // Removing the key must also drop the write still waiting. Lifting the quota and letting a
    // full retry delay pass gives a forgotten write every chance to show itself.
    await journal.clear()
    fakes.preferences.quota = Infinity
    await vi.advanceTimersByTimeAsync(STORAGE_RETRY_MS)
    expect(fakes.preferences.store.has(JOURNAL_STORAGE_KEY)).toBe(false)
  })
})
