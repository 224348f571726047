// Counts events (failed sign-ins, mails sent, problem reports) per e-mail address and
// per client address inside a window; past a limit the caller refuses or skips the
// action. The counts live in the database, so a restart forgets nothing and no flood
// of made-up addresses can push a lock out; expired counts are swept as time goes.
import type { DB } from './db.ts'
import { addressKey } from './text.ts'

export interface ThrottleLimits {
  perEmail: number
  perAddress: number
  windowMs: number
}

export const LOGIN_LIMITS: ThrottleLimits = { perEmail: 5, perAddress: 30, windowMs: 15 * 60 * 1000 }
// Mails per recipient only: one client address legitimately signs many people up in tests.
export const MAIL_LIMITS: ThrottleLimits = { perEmail: 5, perAddress: Infinity, windowMs: 15 * 60 * 1000 }
// Reports per client address only: signed-out reports carry no address.
export const REPORT_LIMITS: ThrottleLimits = { perEmail: Infinity, perAddress: 10, windowMs: 60 * 60 * 1000 }

const SWEEP_EVERY_MS = 60 * 1000

export class Throttle {
  private readonly select
  private readonly bump
  private readonly remove
  private readonly sweep
  private lastSweep = -Infinity

  constructor(
    private readonly db: DB,
    private readonly scope: string,
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = () => Date.now(),
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS throttles (key TEXT PRIMARY KEY, count INTEGER NOT NULL, expires_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS throttles_expiry ON throttles(expires_at);`)
    // both counts in one statement, so one read transaction (its locks are most of the cost)
    this.select = db.prepare<[string, string, number], { key: string; count: number; expires_at: number }>(
      'SELECT key, count, expires_at FROM throttles WHERE key IN (?, ?) AND expires_at > ?',
    )
    // an expired count starts over rather than adding to the old window
    this.bump = db.prepare<{ key: string; now: number; until: number }>(
      `INSERT INTO throttles (key, count, expires_at) VALUES (@key, 1, @until)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN expires_at <= @now THEN 1 ELSE count + 1 END,
         expires_at = CASE WHEN expires_at <= @now THEN @until ELSE expires_at END`,
    )
    this.remove = db.prepare<[string]>('DELETE FROM throttles WHERE key = ?')
    this.sweep = db.prepare<[number]>('DELETE FROM throttles WHERE expires_at <= ?')
  }

  /** Milliseconds to wait before trying again, or 0 when a try is allowed. */
  retryAfter(email: string, address: string): number {
    const now = this.now()
    const emailKey = this.emailKey(email)
    const addressKey = this.addressKey(address)
    let wait = 0
    for (const row of this.select.all(emailKey ?? '', addressKey ?? '', now)) {
      const limit = row.key === emailKey ? this.limits.perEmail : this.limits.perAddress
      if (row.count >= limit) wait = Math.max(wait, row.expires_at - now)
    }
    return wait
  }

  count(email: string, address: string): void {
    const now = this.now()
    const keys = [this.emailKey(email), this.addressKey(address)].filter((k): k is string => k !== null)
    this.db.transaction(() => {
      if (now - this.lastSweep >= SWEEP_EVERY_MS) {
        this.lastSweep = now
        this.sweep.run(now)
      }
      for (const key of keys) this.bump.run({ key, now, until: now + this.limits.windowMs })
    })()
  }

  clear(email: string): void {
    const key = this.emailKey(email)
    if (key) this.remove.run(key)
  }

  private emailKey(email: string): string | null {
    return this.limits.perEmail === Infinity ? null : `${this.scope}:e:${addressKey(email)}`
  }

  private addressKey(address: string): string | null {
    return this.limits.perAddress === Infinity ? null : `${this.scope}:a:${address}`
  }
}
