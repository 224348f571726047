import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { MediaCache, MediaFetchError, MemoryMediaStore, useMediaCache } from '@/platform'
import { VOICE_STALL_MS, htmlVoiceOutput, type AudioElement, type VoiceOutputEvent } from './voice-output'

// Undoes the fake timers even after a failed test, so that they do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

const TRACK = 'https://media.test/voix/1.mp3'

/** An audio element that plays only what the test says. */
class StandInAudio extends EventTarget {
  preload = ''
  volume = 1
  /**
   * NaN until the metadata is known, as on a real audio element.
   */
  duration = NaN
  paused = true
  ended = false
  /** The source of each load, in order. */
  loads: string[] = []
  private source: HTMLSourceElement | null = null
  private position = 0

  get currentTime() {
    return this.position
  }
  set currentTime(t: number) {
    this.position = t
    // Fires after the assignment has returned, because a real element also reports the end of a
    // seek later and not inside the setter.
    queueMicrotask(() => this.fire('seeked'))
  }
  appendChild<T extends Node>(node: T): T {
    // Remembers the last source element appended; `load` reads its address from here.
    this.source = node as unknown as HTMLSourceElement
    return node
  }
  load() {
    this.loads.push(this.source?.src ?? '')
    // Loading stops playback and returns to 0, so an output that changes source has to restore
    // both the position and the playing state itself.
    this.paused = true
    this.position = 0
  }
  async play() {
    this.paused = false
    // Only `play` is fired. `playing`, which says that sound really flows, is left for the test to
    // fire.
    this.fire('play')
  }
  pause() {
    this.paused = true
  }
  removeAttribute() {}
  fire(event: string) {
    this.dispatchEvent(new Event(event))
  }
  /** The loaded track is known and plays from `at`. */
  playsAt(at: number) {
    this.duration = 30
    this.fire('loadedmetadata')
    // Written to the field directly, so no `seeked` event follows as it would through
    // `currentTime`.
    this.position = at
    this.fire('timeupdate')
  }
}

function setUp(kept: boolean) {
  const store = new MemoryMediaStore()
  // kept by an earlier run
  if (kept) void store.write(TRACK, new Blob(['voice']))
  // Read at each fetch, so a test can cut or restore the network midway.
  let online = true
  const cache = new MediaCache({
    store,
    budgetBytes: 1e9,
    fetchMedia: async () => {
      if (!online) throw new MediaFetchError('offline', false)
      return new Blob(['voice'], { type: 'audio/mpeg' })
    },
    objectUrls: { create: () => 'blob:kept-voice', revoke: () => {} },
  })
  // The output is not handed a cache as an argument, so this one has to be installed before the
  // output is made.
  useMediaCache(cache)
  const element = new StandInAudio()
  const events: VoiceOutputEvent[] = []
  return {
    cache,
    element,
    events,
    /** The output, made at once: its source is still being looked up. */
    async make(autoplay = true) {
      await cache.ready()
      const output = htmlVoiceOutput(TRACK, { autoplay }, element as unknown as AudioElement)
      // The listeners are attached before the source lookup settles, so events that follow it are
      // recorded.
      for (const event of ['timeupdate', 'unavailable', 'available'] as const) output.on(event, () => events.push(event))
      return output
    },
    async start(autoplay = true) {
      const output = await this.make(autoplay)
      await flushPromises()
      return output
    },
    offline() {
      online = false
    },
    online() {
      online = true
    },
  }
}

describe('the voice output', () => {
  it('plays the kept copy when there is one, and a play asked before it was found plays once it is', async () => {
    const world = setUp(true)
    const output = await world.make(false)
    // Not awaited yet: the source is still being looked up, and the next check needs the moment
    // before it is found.
    const playing = output.play()
    expect(world.element.paused).toBe(true)
    await flushPromises()
    await playing
    expect(world.element.loads).toEqual(['blob:kept-voice'])
    expect(world.element.paused).toBe(false)
    output.release()
  })

  it('holds its track in the media cache while it exists, and lets it go when released', async () => {
    const world = setUp(true)
    const release = vi.fn()
    const keep = vi.spyOn(world.cache, 'keep').mockReturnValue({ kept: Promise.resolve(true), release })
    const output = await world.start(false)
    // Exactly one call, holding this one track; the spread turns whatever collection of addresses
    // was passed into a plain array.
    expect(keep.mock.calls.map(([urls]) => [...urls])).toEqual([[TRACK]])
    expect(release).not.toHaveBeenCalled()
    output.release()
    expect(release).toHaveBeenCalledOnce()
  })

  it('a stream that breaks moves to the kept copy at the same position and plays on', async () => {
    const world = setUp(false)
    const output = await world.start()
    expect(world.element.loads).toEqual([TRACK])
    world.element.playsAt(12.5)
    // The copy must have arrived while the stream was playing, otherwise the error below would
    // find nothing to move to.
    await world.cache.whenKept(TRACK)
    // Forgets the events of normal playback, so that what remains comes from the move alone.
    world.events.length = 0

    world.element.fire('error')
    await flushPromises()
    expect(world.element.loads).toEqual([TRACK, 'blob:kept-voice'])
    // The load put the position back to 0, and the output can return to 12.5 only once the new
    // source's metadata is known.
    world.element.fire('loadedmetadata')
    await flushPromises()
    expect(output.currentTime).toBe(12.5)
    expect(world.element.paused).toBe(false)
    // the move itself reports no jump back to the start
    expect(world.events).toEqual(['timeupdate'])
    expect(world.events).not.toContain('unavailable')
    output.release()
  })

  it('without a kept copy it says it waits, and takes up again where it stopped once the network is back', async () => {
    const world = setUp(false)
    // Cut before the output starts, so no copy can be fetched behind the stream.
    world.offline()
    const output = await world.start()
    world.element.playsAt(4)
    world.element.fire('error')
    await flushPromises()
    expect(world.events.at(-1)).toBe('unavailable')
    // The output still counts as playing while it waits, which is why it goes on by itself later.
    expect(output.paused).toBe(false)

    world.online()
    world.cache.retry()
    await flushPromises()
    // Only a further load is required; whether it takes the network or the kept copy is left open.
    expect(world.element.loads.length).toBeGreaterThan(1)
    world.element.fire('loadedmetadata')
    await flushPromises()
    expect(output.currentTime).toBe(4)
    world.element.fire('playing')
    expect(world.events.at(-1)).toBe('available')
    expect(world.element.paused).toBe(false)
    output.release()
  })
})

describe('the voice output, when its track misbehaves', () => {
  it('a kept copy that fails to play goes: the network plays from the same position, and the copy is kept again', async () => {
    const world = setUp(true)
    const output = await world.start()
    expect(world.element.loads).toEqual(['blob:kept-voice'])
    world.element.playsAt(3)
    world.events.length = 0

    world.element.fire('error')
    await flushPromises()
    expect(world.element.loads).toEqual(['blob:kept-voice', TRACK])
    world.element.fire('loadedmetadata')
    await flushPromises()
    expect(output.currentTime).toBe(3)
    expect(world.element.paused).toBe(false)
    expect(world.events).not.toContain('unavailable')
    // The cache had to fetch the track again, since the failed copy was dropped.
    expect(await world.cache.whenKept(TRACK)).toBe(true)
    output.release()
  })

  it('a stream that hangs without an error moves to the kept copy once it is there', async () => {
    // Only the timeouts are faked, so promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const world = setUp(false)
    const output = await world.start()
    world.element.playsAt(6)
    await world.cache.whenKept(TRACK)
    // the kept copy is there, but the stream neither plays on nor fails
    await vi.advanceTimersByTimeAsync(VOICE_STALL_MS - 100)
    // 100 ms short of the limit, the stream is still given its chance; the next 200 ms pass the
    // limit.
    expect(world.element.loads).toEqual([TRACK])
    await vi.advanceTimersByTimeAsync(200)
    expect(world.element.loads).toEqual([TRACK, 'blob:kept-voice'])
    output.release()
  })

  it('a stream that hangs with no kept copy shows that it waits; a paused track is not hung', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const world = setUp(false)
    world.offline()
    const output = await world.start()
    world.element.playsAt(2)
    output.pause()
    // Three times the limit without progress must not count as a stall while the track is paused.
    await vi.advanceTimersByTimeAsync(VOICE_STALL_MS * 3)
    expect(world.events).not.toContain('unavailable')

    // The position stays at 2 after this, so from here the lack of progress does count.
    void output.play()
    await vi.advanceTimersByTimeAsync(VOICE_STALL_MS + 100)
    expect(world.events.at(-1)).toBe('unavailable')
    expect(output.paused).toBe(false)
    output.release()
  })
})
