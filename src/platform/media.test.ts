/*
 * Checks the ambience facility with Howler and the media cache faked: calls made before the player
 * is loaded, the global volume, and how long a track holds its cached copy. A track is created and
 * called in one synchronous turn, so its calls are queued, and flushPromises then lets the player
 * take them over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// a stand-in of Howler that records what the facility asks of it
const made = vi.hoisted(() => ({ howls: [] as { src: string[]; calls: string[] }[], volumes: [] as number[] }))
// The factory runs ahead of the ordinary module code, which is why `made` comes from vi.hoisted.
// It reads made.howls and made.volumes at call time, so the fresh arrays set before each case are
// the ones filled.
vi.mock('howler', () => ({
  Howl: class {
    calls: string[] = []
    src: string[]
    constructor(options: { src: string[] }) {
      this.src = options.src
      made.howls.push(this)
    }
    play() {
      this.calls.push('play')
    }
    pause() {
      this.calls.push('pause')
    }
    stop() {
      this.calls.push('stop')
    }
    playing() {
      return this.calls.at(-1) === 'play'
    }
    unload() {}
  },
  Howler: { volume: (v: number) => made.volumes.push(v) },
}))

const { howlerAmbience } = await import('./media')
// the player's module at hand, as a fetched chunk would be: each case waits one round of promises
await import('./ambient-player')
const { mediaCache } = await import('./media-cache')

beforeEach(() => {
  made.howls = []
  made.volumes = []
})

describe('the ambience through Howler, fetched on first use', () => {
  // lazyTrack passes on every queued call in order, yet Howler should see just the last wish: play
  // then stop gives ['stop'], with no sound started in between.
  it.each([
    ['play', ['play'], ['play']],
    ['play then stop', ['play', 'stop'], ['stop']],
    ['play then pause', ['play', 'pause'], ['pause']],
    ['stop then play', ['stop', 'play'], ['play']],
  ] as const)('asked %s before Howler arrived: Howler is then asked %j', async (_name, asked, expected) => {
    const track = howlerAmbience.create('/media/pluie.mp3')
    for (const what of asked) track[what]()
    await flushPromises()
    expect(made.howls.map((h) => [h.src, h.calls])).toEqual([[['/media/pluie.mp3'], expected]])
    // Once the track exists, a call goes straight through without another flush.
    track.pause()
    expect(made.howls[0]!.calls.at(-1)).toBe('pause')
  })

  it('the volume set before Howler arrived is the one it gets, and later ones follow', async () => {
    howlerAmbience.setGlobalVolume(0.4)
    howlerAmbience.create('/media/foret.mp3')
    await flushPromises()
    expect(made.volumes.at(-1)).toBe(0.4)
    howlerAmbience.setGlobalVolume(0.7)
    // The player is loaded by now, so the new volume is handed over synchronously.
    expect(made.volumes.at(-1)).toBe(0.7)
  })

  it('an ambience keeps its copy from play to stop, and one stopped before the cache came keeps none', async () => {
    const events: string[] = []
    // Logs the first address on keep and again on release, so one list shows both the pairing and
    // the order.
    vi.spyOn(mediaCache(), 'keep').mockImplementation((urls) => {
      const [src] = [...urls] as string[]
      events.push(`keep ${src}`)
      return { kept: Promise.resolve(true), release: () => events.push(`release ${src}`) }
    })
    const brief = howlerAmbience.create('/media/pluie.mp3')
    brief.play()
    // Stopped in the same turn as its play, so this track has no use for a copy by the time the
    // cache could be asked.
    brief.stop()
    const long = howlerAmbience.create('/media/foret.mp3')
    long.play()
    long.pause()
    long.play()
    await flushPromises()
    // Play, pause and play again make one keep, and the pause releases nothing; the copy goes at
    // stop.
    expect(events).toEqual(['keep /media/foret.mp3'])
    long.stop()
    await flushPromises()
    expect(events).toEqual(['keep /media/foret.mp3', 'release /media/foret.mp3'])
  })
})
