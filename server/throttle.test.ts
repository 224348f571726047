/*
 * Checks the throttle's arithmetic on an in-memory database with a hand-moved clock, so windows
 * pass without waiting. The last test uses a database on disk and the real clock instead, to show
 * that counts survive closing it. Tests on one key vary the other, so that a single limit is at
 * work.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db.ts'
import { Throttle } from './throttle.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

describe('Throttle', () => {
  // Throttles from `make` share one database and one clock, and differ by scope alone; `advance`
  // moves time for all of them.
  const setup = () => {
    let now = 1_000_000
    const db = new Database(':memory:')
    const limits = { perEmail: 2, perAddress: 3, windowMs: 60_000 }
    const make = (scope = 'login') => new Throttle(db, scope, limits, () => now)
    return { db, throttle: make(), make, advance: (ms: number) => (now += ms) }
  }
  const rows = (db: Database.Database) => (db.prepare('SELECT COUNT(*) AS n FROM throttles').get() as { n: number }).n

  it('blocks an e-mail after its limit until the window has passed, whatever its case or Unicode form', () => {
    const { throttle, advance } = setup()
    throttle.count('zoé@x.fr', '1.1.1.1')
    expect(throttle.retryAfter('zoé@x.fr', '2.2.2.2')).toBe(0)
    throttle.count('ZOÉ@X.fr'.normalize('NFD'), '3.3.3.3')
    advance(10_000)
    // The window opened at 1,000,000 and ends at 1,060,000; the second count did not extend it, so
    // 50,000 remain at 1,010,000.
    expect(throttle.retryAfter('zoé@x.fr', '4.4.4.4')).toBe(50_000)
    // Lands exactly on `expires_at`, which already counts as expired.
    advance(50_000)
    expect(throttle.retryAfter('zoé@x.fr', '4.4.4.4')).toBe(0)
  })

  it('blocks a client address trying many e-mails, and a success clears only the e-mail', () => {
    const { throttle } = setup()
    for (const email of ['a@x.fr', 'b@x.fr', 'c@x.fr']) throttle.count(email, '9.9.9.9')
    expect(throttle.retryAfter('new@x.fr', '9.9.9.9')).toBeGreaterThan(0)
    expect(throttle.retryAfter('new@x.fr', '8.8.8.8')).toBe(0)
    // The second count brings this e-mail to its limit of 2, so the 0 below comes from `clear`;
    // the client address stands at 1 of 3.
    throttle.count('a@x.fr', '7.7.7.7')
    throttle.clear('a@x.fr')
    expect(throttle.retryAfter('a@x.fr', '7.7.7.7')).toBe(0)
  })

  it('a flood of made-up addresses leaves a lock in place, and expired counters are swept', () => {
    const { db, throttle, advance } = setup()
    throttle.count('cible@x.fr', '1.1.1.1')
    throttle.count('cible@x.fr', '1.1.1.1')
    for (let i = 0; i < 12_000; i++) throttle.count(`faux.${i}@x.fr`, `10.0.${i >> 8}.${i & 255}`)
    expect(throttle.retryAfter('cible@x.fr', '5.5.5.5')).toBeGreaterThan(0)
    advance(60_000)
    // A full minute after the first sweep, this count sweeps again, then adds its own two rows:
    // one for the e-mail, one for the client address.
    throttle.count('plus.tard@x.fr', '6.6.6.6')
    expect(rows(db)).toBe(2)
  })

  it('scopes keep their counts apart', () => {
    const { throttle, make } = setup()
    const mail = make('mail')
    for (let i = 0; i < 2; i++) mail.count('a@x.fr', '1.1.1.1')
    expect(mail.retryAfter('a@x.fr', '1.1.1.1')).toBeGreaterThan(0)
    expect(throttle.retryAfter('a@x.fr', '1.1.1.1')).toBe(0)
  })

  it('counts live in the database, so a new service on it sees them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovi-throttle-'))
    try {
      // The high `perAddress` leaves the e-mail limit as the one that can block.
      const limits = { perEmail: 2, perAddress: 100, windowMs: 60_000 }
      const first = openDatabase(dir)
      const before = new Throttle(first, 'login', limits)
      before.count('a@x.fr', '1.1.1.1')
      before.count('a@x.fr', '1.1.1.1')
      first.close()
      const second = openDatabase(dir)
      expect(new Throttle(second, 'login', limits).retryAfter('a@x.fr', '2.2.2.2')).toBeGreaterThan(0)
      second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
