/*
 * Checks the verdicts and the hold of useKeptMedia against a MediaCache whose in-memory store
 * holds the media of a single card. Each test installs its cache before calling useKeptMedia,
 * which takes the cache once, at its creation. The network state is set through the app store and
 * read afresh at each verdict.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { MediaCache, installMediaCache } from '@/platform'
import { MemoryMediaStore } from '@/platform/media-cache.fake'
import { useAppStore } from '@/stores/app'
import { sampleCard } from '@/test/kit'
import { useKeptMedia } from './kept-media'

const onDevice = sampleCard(1)
const notKept = sampleCard(2)
const noMedia = sampleCard(3, { illustration: '', audio: '' })

/**
 * With `read` false, `ready()` stays pending until `letRead` is called, so a test can look at the
 * verdicts before the list is known.
 */
async function keptOnly(read: boolean) {
  const store = new MemoryMediaStore()
  for (const url of [onDevice.illustration, onDevice.audio]) await store.write(String(url), new Blob(['x']))
  // A missing medium cannot be fetched, so what counts as on the device is just what was written
  // to the store above.
  const cache = new MediaCache({ store, budgetBytes: 1e9, fetchMedia: () => Promise.reject(new Error('offline')) })
  // a list not read yet: the store answers once the test lets it
  let letRead = () => {}
  // Replaced before useKeptMedia is created, since that calls `ready()` once and sets its `known`
  // flag from that one promise.
  if (!read) vi.spyOn(cache, 'ready').mockReturnValue(new Promise((resolve) => (letRead = resolve)))
  installMediaCache(cache)
  return { cache, letRead: () => letRead() }
}

describe('useKeptMedia: the offline rule', () => {
  const cases = [
    { online: true, read: true, cards: [notKept], canStart: true, playableOffline: false },
    { online: false, read: true, cards: [onDevice], canStart: true, playableOffline: true },
    { online: false, read: true, cards: [notKept], canStart: false, playableOffline: false },
    { online: false, read: true, cards: [onDevice, notKept], canStart: false, playableOffline: false },
    // nothing to fetch: it starts, yet is no download to mark
    { online: false, read: true, cards: [noMedia], canStart: true, playableOffline: false },
    { online: false, read: true, cards: [], canStart: true, playableOffline: false },
    // the ready gate: nothing refused nor marked before the device's list is read
    { online: false, read: false, cards: [notKept], canStart: true, playableOffline: false },
    { online: false, read: false, cards: [onDevice], canStart: true, playableOffline: false },
  ]
  it.each(cases)('online $online, list read $read, cards $cards.length: start $canStart, offline mark $playableOffline', async ({ online, read, cards, canStart, playableOffline }) => {
    await keptOnly(read)
    useAppStore().networkConnected = online
    const kept = useKeptMedia()
    // With the list unread this wait would never end: nothing in this test calls `letRead`.
    if (read) await kept.ready()
    expect(kept.canStart(cards)).toBe(canStart)
    expect(kept.playableOffline(cards)).toBe(playableOffline)
  })

  it('the verdict comes once the list is read, and follows the network', async () => {
    const { letRead } = await keptOnly(false)
    const app = useAppStore()
    app.networkConnected = false
    const kept = useKeptMedia()
    expect(kept.canStart([notKept])).toBe(true)
    letRead()
    await kept.ready()
    expect(kept.canStart([notKept])).toBe(false)
    // The same `kept` object answers: `canStart` looks at the network first, so being online
    // outweighs the missing media.
    app.networkConnected = true
    expect(kept.canStart([notKept])).toBe(true)
  })
})

describe('useKeptMedia: the hold', () => {
  it('holds what plays, lets the last go when the next is held, and lets go with its scope', async () => {
    const { cache } = await keptOnly(true)
    const releases: string[][] = []
    // Each release is pushed with its own list and without a guard, so a hold let go twice would
    // show as an extra entry.
    const keep = vi.spyOn(cache, 'keep').mockImplementation((urls) => {
      const list = [...urls].map(String)
      return { kept: Promise.resolve(true), release: () => void releases.push(list) }
    })
    const scope = effectScope()
    const kept = scope.run(() => useKeptMedia())!
    kept.hold([onDevice])
    kept.hold([notKept])
    expect(keep.mock.calls.map(([urls]) => [...urls])).toEqual([
      [onDevice.illustration, onDevice.audio],
      [notKept.illustration, notKept.audio],
    ])
    expect(releases).toEqual([[onDevice.illustration, onDevice.audio]])
    scope.stop()
    expect(releases).toEqual([
      [onDevice.illustration, onDevice.audio],
      [notKept.illustration, notKept.audio],
    ])
    // released once only
    kept.release()
    // Stopping the scope set `held` to null, so this call finds nothing to let go.
    expect(releases).toHaveLength(2)
  })
})
