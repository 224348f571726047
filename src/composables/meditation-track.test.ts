/*
 * Runs useMeditationTrack on real MP3 voices with a fake audio element, so the plan comes from
 * true frames while time moves only by hand or by the code's own seeks. Voices go from VOICES
 * through the cache's fetch into the joined track; the tests then drive the element and read the
 * plan, the windows and the lock screen. A test calls `track`, then `built` where the element's
 * events must count.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { MediaCache, MemoryMediaStore, useElementVolumeLocked, useMediaCache } from '@/platform'
import { readMp3 } from '@/platform/mp3'
import { fakes } from '@/test/setup'
import { sampleCard } from '@/test/kit'
import { setPageHidden, useHiddenPage } from '@/test/hidden-page'
import { useMeditationTrack } from './meditation-track'
import { LEAD_S } from './track-plan'

const voice = (id: string) => new Uint8Array(readFileSync(resolve(process.cwd(), `server/media/files/voix/carte-${id}.mp3`)))
const VOICES: Record<string, Uint8Array> = {
  'https://media.test/voices/1.mp3': voice('01'),
  'https://media.test/voices/2.mp3': voice('02'),
  'https://media.test/voices/3.mp3': voice('03'),
}

/** The page's audio element as far as the track uses it; its time moves when the test says. */
class FakeAudio {
  static made: FakeAudio[] = []
  src = ''
  preload = ''
  volume = 1
  paused = true
  currentTime = 0
  private listeners = new Map<string, Set<() => void>>()
  constructor() {
    FakeAudio.made.push(this)
  }
  /**
   * The body runs before the promise is handed back, so `paused` and the play event are already
   * there for a caller that does not await.
   */
  async play() {
    this.paused = false
    this.emit('play')
  }
  pause() {
    if (this.paused) return
    this.paused = true
    this.emit('pause')
  }
  load() {}
  removeAttribute() {}
  addEventListener(event: string, fn: () => void) {
    const set = this.listeners.get(event) ?? new Set()
    set.add(fn)
    this.listeners.set(event, set)
  }
  removeEventListener(event: string, fn: () => void) {
    this.listeners.get(event)?.delete(fn)
  }
  emit(event: string) {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn()
  }
  /** The track plays on to `t`, with the time update it brings. */
  at(t: number) {
    this.currentTime = t
    this.emit('timeupdate')
  }
}

useHiddenPage()

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  FakeAudio.made = []
  vi.stubGlobal('Audio', FakeAudio)
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:track/${Math.random()}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  // The store starts empty, so the build has to fetch each voice. VOICES is looked up at the
  // fetch, which lets a test add a voice of its own before it creates its track.
  useMediaCache(new MediaCache({ store: new MemoryMediaStore(), budgetBytes: 10_000_000, fetchMedia: async (url) => new Blob([VOICES[url] as BlobPart]) }))
  // Read once when the track is created: false leaves the voices' bytes as they are and sets the
  // level on the element.
  useElementVolumeLocked(false)
  scope = effectScope()
})
afterEach(() => {
  // Stopped first, while the URL spies still stand: the disposal revokes the track's object URL.
  scope.stop()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  useElementVolumeLocked(null)
})

const pause = ref(2)
function track(cards = [sampleCard(1), sampleCard(2), sampleCard(3)], moves = { next: vi.fn(), previous: vi.fn() }) {
  // Reset before the track is created, so that its watcher starts from 2 and sees just the test's
  // own change.
  pause.value = 2
  return scope.run(() => useMeditationTrack(cards, { pause: () => pause.value, ...moves }))!
}

/** The track is built and its element has read its header. */
async function built(meditation: ReturnType<typeof track>) {
  await vi.waitFor(() => expect(meditation.plan.value).not.toBeNull())
  // The fake never emits this by itself. Until it comes, the track takes its source as still
  // changing: it answers the held position and ignores time updates, plays and pauses.
  FakeAudio.made[0]!.emit('loadedmetadata')
  return meditation.plan.value!
}

const seconds = (id: string) => readMp3(voice(id)).duration

describe('the one track of a meditation', () => {
  it('is built once the voices are kept: each voice at its place, the first one ready to play', async () => {
    const meditation = track()
    await vi.waitFor(() => expect(meditation.plan.value).not.toBeNull())
    const plan = meditation.plan.value!
    // a lead second (28 frames), then each voice and 4 s of silence (112 frames of 36 ms)
    expect(plan.cards[0]!.start).toBeCloseTo(28 * 0.036, 6)
    // Silences are whole frames: 4 s is 111.1 frames, so 112 are laid, 4.032 s.
    expect(plan.cards[1]!.start - plan.cards[0]!.end).toBeCloseTo(112 * 0.036, 6)
    expect(plan.cards[2]!.end - plan.cards[2]!.start).toBeCloseTo(seconds('03'), 6)
    const element = FakeAudio.made[0]!
    expect(element.src).toMatch(/^blob:/)
    expect(element.currentTime).toBe(LEAD_S)
    expect(meditation.engaged).toBe(false)
  })

  it('gives each card a window on the track: its own time and end; the lock screen shows the card under the play head', async () => {
    const meditation = track()
    const plan = await built(meditation)
    const element = FakeAudio.made[0]!
    // Asked for before the first play, the window also seeks the element to this voice's start.
    const first = meditation.output(0, 'https://media.test/voices/1.mp3')!
    expect(first.sharedSession).toBe(true)
    expect(first.duration).toBeCloseTo(seconds('01'), 6)
    const ended = vi.fn()
    first.on('ended', ended)
    await first.play()
    expect(meditation.engaged).toBe(true)
    element.at(plan.cards[0]!.start + 3)
    expect(first.currentTime).toBeCloseTo(3, 6)
    expect(fakes.mediaSession.shown?.title).toBe('Carte 1')
    expect(fakes.mediaSession.state).toBe('playing')
    // the bar is sent at each play, pause and seek, and every 5 s between
    expect(fakes.mediaSession.positions.at(-1)).toEqual({ duration: plan.duration, position: plan.cards[0]!.start })
    // The 3 s since the play are under 5, so no position was sent for them; a seek sends one
    // whatever the distance.
    element.emit('seeked')
    expect(fakes.mediaSession.positions.at(-1)).toEqual({ duration: plan.duration, position: plan.cards[0]!.start + 3 })
    // the clock is the track's: it stands still with the track
    const before = meditation.now()
    element.pause()
    expect(fakes.mediaSession.state).toBe('paused')
    expect(meditation.now()).toBe(before)
    await element.play()
    element.at(plan.cards[0]!.end + 0.1)
    expect(ended).toHaveBeenCalledTimes(1)
    expect(first.ended).toBe(true)
    // a replay from the player goes to the voice's start
    first.currentTime = 0
    // The seek also clears the window's mark of having ended, so the voice can end again.
    expect(element.currentTime).toBe(plan.cards[0]!.start)
    // the change of card's second is the next card's on the lock screen
    element.at(plan.cards[1]!.start - 0.5)
    expect(fakes.mediaSession.shown?.title).toBe('Carte 2')
    first.release()
    expect(meditation.output(1, 'https://media.test/voices/9.mp3')).toBeNull()
  })

  it('seeks for the moves, and a pause changed during a voice makes the following silences anew', async () => {
    const meditation = track()
    const plan = await built(meditation)
    const element = FakeAudio.made[0]!
    // next before any play: within the tap, the track starts a second before the second voice
    expect(meditation.move({ kind: 'next', from: 0 })).toBe(true)
    expect(element.currentTime).toBeCloseTo(plan.cards[1]!.start - 1, 6)
    expect([element.paused, meditation.engaged]).toEqual([false, true])
    expect(meditation.move({ kind: 'back', from: 0 })).toBe(false)
    element.at(plan.cards[1]!.start + 2)
    pause.value = 10
    await vi.waitFor(() => expect(meditation.plan.value).not.toBe(plan))
    const remade = meditation.plan.value!
    // The play head is in the second voice: the pause after the first is past and keeps 2, the
    // others take 10.
    expect(remade.cards.map((card) => card.pause)).toEqual([2, 10, 10])
    expect(remade.cards[1]!.start).toBe(plan.cards[1]!.start)
    // One digit accepts a miss under 0.05 s, since both silences are made of whole frames of 0.036
    // s.
    expect(remade.cards[2]!.start - remade.cards[1]!.end).toBeCloseTo(plan.cards[2]!.start - plan.cards[1]!.end + 8, 1)
  })

  it.each([
    ['a voice of another sample rate', { 'https://media.test/voices/3.mp3': 'other' }],
    ['a card without a voice', { none: true }],
  ])('plays card by card with %s', async (_, what) => {
    if ('none' in what) {
      const meditation = track([sampleCard(1), sampleCard(2, { audio: null })])
      // The plan simply stays null, so there is no change to wait for, just a set time to let
      // pass.
      await new Promise((r) => setTimeout(r, 20))
      expect(meditation.plan.value).toBeNull()
      return
    }
    const other = voice('03').slice()
    // the sample rate bits of every frame header: 16 kHz to 22.05 kHz
    for (let at = 0; at < other.length; at += 108) other[at + 2] = other[at + 2]! & ~0x0c
    VOICES['https://media.test/voices/4.mp3'] = other
    const meditation = track([sampleCard(1), sampleCard(4)])
    await new Promise((r) => setTimeout(r, 50))
    expect(meditation.plan.value).toBeNull()
    expect(meditation.output(0, 'https://media.test/voices/1.mp3')).toBeNull()
  })

  it('makes nothing while the page is hidden: the track waits for it to be in front', async () => {
    // Hidden before the track is created, so the build stops at its wait for the page, once the
    // voices are kept.
    setPageHidden(true)
    const meditation = track()
    await new Promise((r) => setTimeout(r, 50))
    expect(FakeAudio.made).toHaveLength(0)
    setPageHidden(false)
    await vi.waitFor(() => expect(meditation.plan.value).not.toBeNull())
    expect(FakeAudio.made).toHaveLength(1)
  })
})
