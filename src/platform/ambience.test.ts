import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AmbientElement } from './ambient-player'

/** A stand-in audio element that records what the player asks of it. */
class FakeElement {
  src = ''
  loop = false
  preload = ''
  volume = 1
  currentTime = 0
  paused = true
  calls: string[] = []
  /**
   * `paused` changes at once, before the promise settles, because the player reads it to avoid
   * asking an element that already plays to play again.
   */
  async play() {
    this.paused = false
    this.calls.push('play')
  }
  pause() {
    this.paused = true
    this.calls.push('pause')
  }
  /**
   * Listeners are dropped, so the player's `error` handler never runs in these cases.
   */
  addEventListener() {}
  removeAttribute() {}
  load() {}
}

const { elementAmbience, installElementVolumeLocked } = await import('./ambience')
// the player's module at hand, as a fetched chunk would be: each case waits one round of promises
const { installAmbientElements } = await import('./ambient-player')
const { mediaCache, MediaCache, installMediaCache } = await import('./media-cache')
const { MemoryMediaStore } = await import('./media-cache.fake')
const { globalGains } = await import('./mp3')

let elements: FakeElement[] = []
// The player imported above is the same module instance that ambience.ts gets from its own
// import(), so this factory is the one it uses.
beforeEach(() => {
  elements = []
  installAmbientElements(() => {
    const element = new FakeElement()
    elements.push(element)
    return element as unknown as AmbientElement
  })
})
afterEach(() => {
  installAmbientElements(null)
  installElementVolumeLocked(null)
})

describe('the ambience on a looping element, its player fetched on first use', () => {
  // Only the last word counts: while there is no element each call just changes what is wanted,
  // and the finished build applies that once. So play then stop gives a single `pause`, with no
  // `play` before it.
  it.each([
    ['play', ['play'], ['play']],
    ['play then stop', ['play', 'stop'], ['pause']],
    ['play then pause', ['play', 'pause'], ['pause']],
    ['stop then play', ['stop', 'play'], ['play']],
  ] as const)('asked %s before the player arrived: the element is then asked %j', async (_name, asked, expected) => {
    const track = elementAmbience.create('/media/pluie.mp3')
    for (const what of asked) track[what]()
    await flushPromises()
    // it loops by itself: no timer restarts it
    expect(elements.map((e) => [e.src, e.loop, e.calls])).toEqual([['/media/pluie.mp3', true, expected]])
    track.pause()
    expect(elements[0]!.calls.at(-1)).toBe('pause')
  })

  it('a stop starts the next play from the start of the file; a pause keeps the place', async () => {
    const track = elementAmbience.create('/media/pluie.mp3')
    track.play()
    await flushPromises()
    const element = elements[0]!
    element.currentTime = 12
    track.pause()
    track.play()
    expect(element.currentTime).toBe(12)
    track.stop()
    track.play()
    expect(element.currentTime).toBe(0)
  })

  it('the volume set before the player arrived is the one it gets, and later ones follow', async () => {
    elementAmbience.setGlobalVolume(0.4)
    elementAmbience.create('/media/foret.mp3').play()
    await flushPromises()
    expect(elements[0]!.volume).toBe(0.4)
    elementAmbience.setGlobalVolume(0.7)
    expect(elements[0]!.volume).toBe(0.7)
  })

  it('an ambience keeps its copy from play to stop, and one stopped before the cache came keeps none', async () => {
    const events: string[] = []
    // Replaces `keep` on the shared cache, so that `events` shows holds and releases in the order
    // they happen.
    vi.spyOn(mediaCache(), 'keep').mockImplementation((urls) => {
      const [src] = [...urls] as string[]
      events.push(`keep ${src}`)
      return { kept: Promise.resolve(true), release: () => events.push(`release ${src}`) }
    })
    // Both calls are replayed before the cache promise gets its turn, and by then the last word is
    // "not held", so `keep` is never asked for this track.
    const brief = elementAmbience.create('/media/pluie.mp3')
    brief.play()
    brief.stop()
    const long = elementAmbience.create('/media/foret.mp3')
    // Two plays ask for the copy twice, but a hold already in place is reused, hence a single
    // `keep` below.
    long.play()
    long.pause()
    long.play()
    await flushPromises()
    expect(events).toEqual(['keep /media/foret.mp3'])
    long.stop()
    await flushPromises()
    expect(events).toEqual(['keep /media/foret.mp3', 'release /media/foret.mp3'])
    vi.restoreAllMocks()
  })

  it('where element volume is locked, the kept copy plays with the global volume in its frames', async () => {
    // A real MP3 is needed, since gains are read from its frames and rewritten. The path starts at
    // the working directory, so the tests must run from the project root.
    const bytes = new Uint8Array(readFileSync(resolve(process.cwd(), 'server/media/files/ambiances/foret.mp3')))
    const url = 'https://media.test/ambiances/foret.mp3'
    const cache = new MediaCache({ store: new MemoryMediaStore(), budgetBytes: 10_000_000, fetchMedia: async () => new Blob([bytes as BlobPart]) })
    // Installed before the track is created, because a track takes its cache once, when it is
    // made.
    installMediaCache(cache)
    installElementVolumeLocked(true)
    // the copies at a level, apart from the kept copy's own address
    const made: Blob[] = []
    let addresses = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      if ((blob as Blob).type === 'audio/mpeg') made.push(blob as Blob)
      return `blob:test/${++addresses}`
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    elementAmbience.setGlobalVolume(0.5)
    const track = elementAmbience.create(url)
    track.play()
    // The element may first stream from the network address; once the copy is kept, the player
    // builds again and gives it a blob address.
    await vi.waitFor(() => expect(elements[0]?.src).toMatch(/^blob:/))
    const element = elements[0]!
    const original = globalGains(bytes)
    /** How far down each granule of the copy the element plays is, in steps. */
    const stepsDown = async () => new Set(globalGains(new Uint8Array(await made.at(-1)!.arrayBuffer())).map((gain, i) => original[i]! - gain))
    // 0.5 is 6 dB down: 4 steps of 1.5 dB (none below 0), the element itself left at 1
    expect(original.every((gain) => gain >= 9)).toBe(true)
    expect(await stepsDown()).toEqual(new Set([4]))
    expect(element.volume).toBe(1)
    element.currentTime = 7
    elementAmbience.setGlobalVolume(0.2)
    const before = element.src
    // The copy is made before its address reaches the element, with promises in between, so each
    // is waited for in turn.
    await vi.waitFor(() => expect(made.length).toBe(2))
    await vi.waitFor(() => expect(element.src).not.toBe(before))
    // 0.2 is about 14 dB down: 13.98 / 1.5 = 9.3, rounded to 9 steps. The check that every
    // original gain is at least 9 means none is cut short at 0.
    expect(await stepsDown()).toEqual(new Set([9]))
    // the same place in the loop, still playing
    expect(element.currentTime).toBe(7)
    expect(element.paused).toBe(false)
    // Stopped before the volume goes back to 1, as a stopped track ignores level changes and so
    // starts no new build.
    track.stop()
    vi.restoreAllMocks()
    elementAmbience.setGlobalVolume(1)
  })
})
