/** Minutes and seconds of a duration, two digits each; hours are dropped (3725 s reads 02:05). */
export function formatTimeLeft(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
  const minutes = Math.floor((t % 3600) / 60)
  const secs = Math.floor(t % 60)
  return `${pad(minutes)}:${pad(secs)}`
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}
