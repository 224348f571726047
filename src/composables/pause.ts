/**
 * The pause between two cards, in whole seconds. A setting that is missing or not a number
 * counts as no pause, so the pause check always reaches its end.
 */
export function pauseLength(setting: unknown): number {
  const value = typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : setting
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 0
  return Math.trunc(value)
}
