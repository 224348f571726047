/*
 * Checks the two orders in which a subscription and its end can meet, and what a failed one leaves
 * behind. The tests hold the promise open through `pending`, so they decide whether the teardown
 * arrives before or after `end()`. A settled promise runs its reactions later, hence
 * `flushPromises` before asserting on them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as log from '@/platform/log'
import { subscription } from './teardown'

/** A subscription whose arrival the test decides. */
function pending() {
  let arrive!: (remove: () => void) => void
  let fail!: (error: Error) => void
  const promise = new Promise<() => void>((resolve, reject) => {
    arrive = resolve
    fail = reject
  })
  return { promise, arrive, fail }
}

describe('the end of a subscription', () => {
  it.each([
    ['arrived before its end: removed at the end', true],
    ['arriving after its end: removed as it arrives', false],
  ])('%s', async (_label, arrivesFirst) => {
    const sub = pending()
    const remove = vi.fn()
    const end = subscription('test', sub.promise)
    if (arrivesFirst) {
      sub.arrive(remove)
      await flushPromises()
      expect(remove).not.toHaveBeenCalled()
    }
    end()
    if (!arrivesFirst) {
      sub.arrive(remove)
      await flushPromises()
    }
    expect(remove).toHaveBeenCalledTimes(1)
    // Ending twice still removes once: `remove` is null in both orders, cleared by the first end
    // or never set.
    end()
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('a subscription that failed is logged, and its end does nothing', async () => {
    const logged = vi.spyOn(log, 'logError').mockImplementation(() => {})
    const sub = pending()
    const end = subscription('network', sub.promise)
    sub.fail(new Error('no plugin'))
    await flushPromises()
    expect(logged).toHaveBeenCalledWith('subscription network', expect.any(Error))
    expect(() => end()).not.toThrow()
    logged.mockRestore()
  })
})
