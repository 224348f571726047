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
