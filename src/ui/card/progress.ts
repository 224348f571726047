/**
 * Elapsed share of the voice bar, in percent. Past a quarter the fill is scaled by 24/25,
 * so the bar ends at 96 and never looks finished while the last words are spoken.
 */
export function trackProgress(currentTime: number, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(currentTime)) return 0
  const p = Math.ceil((100 * currentTime) / duration)
  return p < 25 ? p : p - p / 25
}
