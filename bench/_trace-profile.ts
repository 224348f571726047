// What the profile tools share: the trace events a long task is broken down by, and V8's sampled
// JavaScript between two trace times.

/** The trace events a long task's time is summed by (with every `V8.` event). */
export const TASK_EVENTS = new Set(['TimerFire', 'EventDispatch', 'FireAnimationFrame', 'FunctionCall', 'Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Layerize', 'EvaluateScript', 'v8.compile', 'ParseHTML', 'RunMicrotasks', 'HitTest', 'MajorGC', 'MinorGC', 'Commit', 'HandlePostMessage', 'ResizeObserverController::DeliverObservations', 'Decode Image', 'ImageDecodeTask', 'ScrollLayer', 'UpdateLayer', 'IntersectionObserverController::computeIntersections'])
export interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}
/** Self time by function of the samples between two trace times (µs), and the app's frames inclusive (`shown`: how many of each). */
export function jsIn(profile: Profile, from: number, to: number, shown: { self?: number; incl?: number } = {}): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<string, number>()
  const incl = new Map<string, number>()
  let at = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i]!
    if (at < from || at >= to) continue
    const dt = (profile.timeDeltas[i + 1] ?? 250) / 1000
    const node = byId.get(profile.samples[i]!)!
    const name = (n: typeof node) => `${n.callFrame.functionName || '(anon)'}@${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
    self.set(name(node), (self.get(name(node)) ?? 0) + dt)
    const seen = new Set<string>()
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const n = byId.get(id)!
      const k = name(n)
      if (seen.has(k) || !n.callFrame.url.includes('/assets/')) continue
      seen.add(k)
      incl.set(k, (incl.get(k) ?? 0) + dt)
    }
  }
  const top = (m: Map<string, number>, k: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([n, v]) => `${n} ${v.toFixed(1)}`)
      .join(', ')
  // FOCUS=regexp: the app's own frames inclusive (setup, render, unmount...), not the framework's walk
  const focus = process.env.FOCUS ? new RegExp(process.env.FOCUS) : null
  const mine = focus ? new Map([...incl].filter(([k]) => focus.test(k))) : null
  return `self: ${top(self, shown.self ?? 8)}\n        incl: ${top(incl, shown.incl ?? 14)}${mine ? `\n        focus: ${top(mine, 40)}` : ''}`
}
