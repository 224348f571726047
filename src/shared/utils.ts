/** Copy through JSON: members JSON cannot carry are dropped, nothing is shared. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** Whole number from `min` (rounded up) to `max` (rounded down), both included. The upper bound comes first. */
export function randomInt(max: number, min = 0): number {
  const lo = Math.ceil(min)
  const hi = Math.floor(max)
  return lo + Math.floor(Math.random() * (hi - lo + 1))
}

/** Between a and b with two decimals; can equal b but never a before rounding. */
export function randomReal(a: number, b: number): number {
  return round2(a + (1 - Math.random()) * (b - a))
}

export function round2(x: number): number {
  return Math.round(x * 100) / 100
}

export function clamp(value: number, min: number, max: number): number {
  if (value > max) return max
  if (value < min) return min
  return value
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * A short fingerprint of a JSON-like value (its length as JSON-like text and two 32-bit hashes),
 * to tell whether a kept value changed without keeping a second copy of it, nor writing its text:
 * its members are walked and hashed where they stand.
 */
export function valueFingerprint(value: unknown): string {
  let a = 0x811c9dc5
  let b = 0x9e3779b9
  let length = 0
  const feed = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      a = Math.imul(a ^ c, 0x01000193)
      b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15)
    }
    length += text.length
  }
  const walk = (v: unknown): void => {
    if (typeof v === 'string') {
      feed('"')
      feed(v)
      feed('"')
    } else if (typeof v === 'number' || typeof v === 'boolean') feed(String(v))
    else if (Array.isArray(v)) {
      feed('[')
      for (const item of v) {
        walk(item)
        feed(',')
      }
      feed(']')
    } else if (v !== null && typeof v === 'object') {
      feed('{')
      for (const [key, member] of Object.entries(v)) {
        if (member === undefined || typeof member === 'function') continue
        feed(key)
        feed(':')
        walk(member)
        feed(',')
      }
      feed('}')
    } else feed('null')
  }
  walk(value)
  return `${length.toString(36)}.${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}`
}

/** Resolves once the page has a moment to spare (at the latest after `timeout` ms). */
export function pageIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout })
    else setTimeout(resolve, 0)
  })
}
