/**
 * The named methods of a registered plugin as a plain object. Capacitor's plugin object answers
 * every property, `then` included, so a promise resolved with it takes it for a promise and never
 * settles: whatever hands a plugin out asynchronously (a lazy loader) hands out this instead.
 */
export function pluginCalls<P extends object, K extends keyof P>(plugin: P, names: readonly K[]): Pick<P, K> {
  const calls = {} as Pick<P, K>
  for (const name of names) {
    calls[name] = ((...args: unknown[]) => (plugin[name] as (...a: unknown[]) => unknown)(...args)) as P[K]
  }
  return calls
}
