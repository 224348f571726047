/*
 * Shows why a lazily loaded Capacitor plugin has to be wrapped by pluginCalls: the same async
 * loader is run once with the wrapper and once with the bare plugin object, and `settles` tells
 * whether its promise finishes.
 */
import { describe, expect, it } from 'vitest'
import { registerPlugin } from '@capacitor/core'
import { pluginCalls } from './plugin-calls'

interface Greeter {
  hello(options: { name: string }): Promise<string>
}

const Greeter = registerPlugin<Greeter>('ToviTestGreeter', { web: { hello: async ({ name }: { name: string }) => `bonjour ${name}` } as never })

/**
 * Rejection counts as settled too, so false means the promise is still pending after five short
 * timer waits, about 5 ms in all.
 */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let settled = false
  promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 1))
  return settled
}

describe('a plugin handed out by a lazy loader', () => {
  it('as its plain calls, the loader settles and the calls reach the plugin', async () => {
    // The wrapper holds just `hello` and has no `then`, so the async function resolves with it as
    // an ordinary value.
    const load = async () => pluginCalls(Greeter, ['hello'])
    expect(await settles(load())).toBe(true)
    expect(await (await load()).hello({ name: 'Claire' })).toBe('bonjour Claire')
  })

  it('as the plugin object itself, the loader would never settle', async () => {
    // the proxy's `then` is taken for a plugin method, which fails out of sight
    const unhandled = (reason: unknown) => void reason
    process.on('unhandledRejection', unhandled)
    const load = async () => Greeter
    expect(await settles(load())).toBe(false)
    // Removing the listener needs the same function reference, and it has to stay on until the
    // waits are over, as the failure surfaces during them.
    process.off('unhandledRejection', unhandled)
  })
})
