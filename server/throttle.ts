// Counts events (failed sign-ins, mails sent) per e-mail address and per client
// address inside a window; past a limit the caller refuses or skips the action.

export interface ThrottleLimits {
  perEmail: number
  perAddress: number
  windowMs: number
}

export const LOGIN_LIMITS: ThrottleLimits = { perEmail: 5, perAddress: 30, windowMs: 15 * 60 * 1000 }
// Mails per recipient only: one client address legitimately signs many people up in tests.
export const MAIL_LIMITS: ThrottleLimits = { perEmail: 5, perAddress: Infinity, windowMs: 15 * 60 * 1000 }
// Bounds the memory an attacker can make us hold with made-up addresses.
const MAX_ENTRIES = 10_000

interface Entry {
  count: number
  since: number
}

export class Throttle {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds to wait before trying again, or 0 when a try is allowed. */
  retryAfter(email: string, address: string): number {
    return Math.max(this.wait(`e:${email.toLowerCase()}`, this.limits.perEmail), this.wait(`a:${address}`, this.limits.perAddress))
  }

  count(email: string, address: string): void {
    this.bump(`e:${email.toLowerCase()}`)
    this.bump(`a:${address}`)
  }

  clear(email: string): void {
    this.entries.delete(`e:${email.toLowerCase()}`)
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key)
    if (entry && this.now() - entry.since >= this.limits.windowMs) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  private wait(key: string, limit: number): number {
    const entry = this.live(key)
    return entry && entry.count >= limit ? entry.since + this.limits.windowMs - this.now() : 0
  }

  private bump(key: string): void {
    const entry = this.live(key)
    if (entry) {
      entry.count += 1
      return
    }
    if (this.entries.size >= MAX_ENTRIES) {
      // Maps iterate in insertion order: drop the oldest entry
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
    this.entries.set(key, { count: 1, since: this.now() })
  }
}
