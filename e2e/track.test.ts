// A meditation as one track: joined on the device from the kept voices, played by one element
// from the first tap to the end, the player and the lock screen following its clock.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { joinMp3, readMp3 } from '../src/platform/mp3.ts'
import { LEAD_S, trackGaps } from '../src/composables/track-plan.ts'
import { expect, openJourney, quickSettings, storePerson, test, type Service } from './fixtures'
import { hiddenPageEmulation } from './media'

const END = 'Vous avez complété votre méditation.'
// "Respirer calmement": three cards
const CARDS = ['24', '25', '28']
const deck = JSON.parse(readFileSync(resolve('server/content/deck.json'), 'utf8')) as { cards: { id: number; title: string }[] }
const title = (id: string) => deck.cards.find((card) => String(card.id) === id)!.title

/** Where each voice of the journey starts in its track, and the track's length, for these pauses. */
function expectedTrack(pauses: number[]) {
  const voices = CARDS.map((id) => {
    const bytes = new Uint8Array(readFileSync(resolve(`server/media/files/voix/carte-${id.padStart(2, '0')}.mp3`)))
    return { data: new Blob([bytes]), stream: readMp3(bytes) }
  })
  const joined = joinMp3(voices, trackGaps(pauses), LEAD_S)
  return { starts: joined.voices.map((voice) => voice.start), ends: joined.voices.map((voice) => voice.end), duration: joined.duration }
}

/**
 * What the test reads of the page: the audio elements it made and played, the card made active
 * with the track's position at that moment (a mutation observer, which hidden pages still run),
 * and the web media session's action handlers, to press them as the lock screen does.
 */
function watchMedia() {
  const made: HTMLAudioElement[] = []
  const played = new Set<HTMLMediaElement>()
  const RealAudio = window.Audio
  const MadeAudio = function (src?: string) {
    const audio = new RealAudio(src)
    made.push(audio)
    return audio
  } as unknown as typeof Audio
  MadeAudio.prototype = RealAudio.prototype
  window.Audio = MadeAudio
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.add(this)
    return play.call(this)
  }
  // the one element given a blob address (the voices card by card go through a source element)
  const track = () => made.find((audio) => audio.src.startsWith('blob:')) ?? null
  const changes: { id: string; at: number }[] = []
  let last = ''
  new MutationObserver(() => {
    const id = document.querySelector('.card-wrap.active:not(.card-wrap-leave-active) .card-view')?.getAttribute('data-card-id') ?? ''
    if (id === last) return
    last = id
    if (id) changes.push({ id, at: track()?.currentTime ?? -1 })
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'data-card-id'] })
  const actions: Record<string, () => void> = {}
  const session = navigator.mediaSession
  const setHandler = session.setActionHandler.bind(session)
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    if (handler) actions[action] = () => handler({ action })
    else delete actions[action]
    setHandler(action, handler)
  }
  Object.assign(window, {
    testMedia: {
      track,
      changes,
      press: (action: string) => actions[action]?.(),
      // the silent clock is a WAV made in the page
      silentClockPlayed: () => [...played].some((audio) => audio.src.startsWith('data:audio/wav')),
    },
  })
}

/** Element volume locked, as on an iPhone: setting it does nothing, it reads 1. */
function lockElementVolume() {
  Object.defineProperty(HTMLMediaElement.prototype, 'volume', { configurable: true, get: () => 1, set: () => {} })
}

const trackTime = (page: Page) => page.evaluate(() => (window as any).testMedia.track()?.currentTime ?? -1)
const cardChanges = (page: Page): Promise<{ id: string; at: number }[]> => page.evaluate(() => [...(window as any).testMedia.changes])

function player(page: Page) {
  const wrap = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  return { wrap, card: wrap.locator('.card-view'), playPause: wrap.locator('.control.main') }
}

/** Signed in with `settings`, to the journey's player with its track built and its first card active. */
async function journeyOnItsTrack(page: Page, service: Service, settings: Record<string, unknown> = quickSettings(2)) {
  await page.addInitScript(watchMedia)
  await storePerson(page, await service.createAccount(), settings)
  await page.goto('/')
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 })
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await expect(player(page).card).toHaveAttribute('data-card-id', CARDS[0]!)
  await expect.poll(() => page.evaluate(() => (window as any).testMedia.track()?.duration ?? 0)).toBeGreaterThan(20)
}

/** Each card became active as the track reached its voice (a time update late at most). */
function expectActiveAtVoices(changes: { id: string; at: number }[], expected: { id: string; start: number }[]) {
  for (const { id, start } of expected) {
    const change = changes.find((c) => c.id === id && c.at > 0)
    expect(change, `card ${id} became active on the track`).toBeDefined()
    expect(change!.at).toBeGreaterThanOrEqual(start - 0.05)
    expect(change!.at).toBeLessThan(start + 0.4)
  }
}

test('a three-card journey plays to its end on one track with the page hidden and its timers held back', async ({ page, service }) => {
  test.setTimeout(120_000)
  await page.addInitScript(hiddenPageEmulation)
  await journeyOnItsTrack(page, service)
  const expected = expectedTrack([2, 2, 2])
  expect(await page.evaluate(() => (window as any).testMedia.track().duration)).toBeCloseTo(expected.duration, 2)

  await player(page).playPause.tap()
  await page.evaluate(() => (window as any).setPageHidden(true))
  await expect(page.getByText(END)).toBeVisible({ timeout: 70_000 })
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden')

  const changes = await cardChanges(page)
  expect(changes.map((c) => c.id)).toEqual(CARDS)
  expectActiveAtVoices(changes, [
    { id: CARDS[1]!, start: expected.starts[1]! },
    { id: CARDS[2]!, start: expected.starts[2]! },
  ])
  // no silent clock: the track itself kept the time
  expect(await page.evaluate(() => (window as any).testMedia.silentClockPlayed())).toBe(false)
})

test("the lock screen's next and previous are seeks to the card they bring, and it shows the card under the play head", async ({ page, service }) => {
  test.setTimeout(90_000)
  await journeyOnItsTrack(page, service)
  const expected = expectedTrack([2, 2, 2])
  const { card, playPause } = player(page)
  await playPause.tap()
  await expect.poll(() => trackTime(page)).toBeGreaterThan(expected.starts[0]! + 1)
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title(CARDS[0]!))

  await page.evaluate(() => (window as any).testMedia.press('nexttrack'))
  await expect(card).toHaveAttribute('data-card-id', CARDS[1]!)
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title(CARDS[1]!))
  await expect(playPause).toHaveAccessibleName('Pause')
  await expect.poll(() => trackTime(page)).toBeGreaterThan(expected.starts[1]! + 0.5)

  await page.evaluate(() => (window as any).testMedia.press('previoustrack'))
  await expect(card).toHaveAttribute('data-card-id', CARDS[0]!)
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title(CARDS[0]!))
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing')

  const changes = await cardChanges(page)
  expect(changes.map((c) => c.id)).toEqual([CARDS[0], CARDS[1], CARDS[0]])
  expectActiveAtVoices(changes.slice(1, 2), [{ id: CARDS[1]!, start: expected.starts[1]! }])
  expectActiveAtVoices(changes.slice(2), [{ id: CARDS[0]!, start: expected.starts[0]! }])

  // the lock screen's pause stops the track and the button shows it; its play takes up from there
  await page.evaluate(() => (window as any).testMedia.press('pause'))
  await expect(playPause).toHaveAccessibleName('Lecture')
  const stoppedAt = await trackTime(page)
  await page.evaluate(() => (window as any).testMedia.press('play'))
  await expect(playPause).toHaveAccessibleName('Pause')
  await expect.poll(() => trackTime(page)).toBeGreaterThan(stoppedAt + 0.5)
})

test('a pause changed during a voice applies from the next pause: the track is made again from the play head', async ({ page, service }) => {
  test.setTimeout(90_000)
  await journeyOnItsTrack(page, service)
  const before = expectedTrack([2, 2, 2])
  const after = expectedTrack([0, 0, 0])
  await player(page).playPause.tap()
  await expect.poll(() => trackTime(page)).toBeGreaterThan(before.starts[0]! + 1)
  await player(page).wrap.getByRole('button', { name: 'Réglages sonores' }).tap()
  await page.getByLabel('Temps de pause').selectOption({ label: 'Aucune pause' })
  // the second card comes as the track reaches its voice in the new track, 2 s after the first
  await expect(player(page).card).toHaveAttribute('data-card-id', CARDS[1]!, { timeout: 30_000 })
  const changes = await cardChanges(page)
  expectActiveAtVoices(changes, [{ id: CARDS[1]!, start: after.starts[1]! }])
  expect(after.starts[1]! - after.ends[0]!).toBeLessThan(before.starts[1]! - before.ends[0]! - 1.9)
})

test.describe('where element volume is locked', () => {
  // the test reads the track's bytes back, which the page's own policy keeps fetch from
  test.use({ bypassCSP: true })

  test('the balance is in the track: 20 is measurably quieter than 80', async ({ page, service }) => {
    test.setTimeout(90_000)
    await page.addInitScript(lockElementVolume)
    const loud = { volumes: { selected_ambiance: 0, volumeMusic: 20, volumeVoice: 80, volumeRatio: 80 }, pauseBetweenMeditation: 2 }
    await journeyOnItsTrack(page, service, { settings: loud })
    const expected = expectedTrack([2, 2, 2])

    /** The level of the first voice in the track the element plays, decoded by the browser, in dB. */
    const firstVoiceLevel = () =>
      page.evaluate(
        async ([start, end]) => {
          const track = (window as any).testMedia.track() as HTMLAudioElement
          const bytes = await (await fetch(track.src)).arrayBuffer()
          const decoded = await new OfflineAudioContext(1, 16000, 16000).decodeAudioData(bytes)
          const samples = decoded.getChannelData(0).subarray(Math.floor(start! * decoded.sampleRate), Math.floor(end! * decoded.sampleRate))
          let sum = 0
          for (const sample of samples) sum += sample * sample
          return 10 * Math.log10(sum / samples.length)
        },
        [expected.starts[0]!, expected.ends[0]!],
      )

    const at80 = await firstVoiceLevel()
    await player(page).playPause.tap()
    await expect.poll(() => trackTime(page)).toBeGreaterThan(expected.starts[0]! + 1)
    const source = await page.evaluate(() => (window as any).testMedia.track().src)
    await player(page).wrap.getByRole('button', { name: 'Réglages sonores' }).tap()
    const movedAt = await trackTime(page)
    await page.getByLabel('Ratio Musique / Voix').fill('20')
    await expect.poll(() => page.evaluate(() => (window as any).testMedia.track()?.src)).not.toBe(source)
    // 0.2 against 0.8 is 12 dB, in steps of 1.5 dB
    await expect.poll(async () => at80 - (await firstVoiceLevel().catch(() => at80))).toBeGreaterThan(10)
    expect(at80 - (await firstVoiceLevel())).toBeLessThan(14)
    // made again from where it was, and playing on
    await expect.poll(() => trackTime(page)).toBeGreaterThan(movedAt + 0.5)
    expect(await trackTime(page)).toBeLessThan(movedAt + 5)
    expect(await page.evaluate(() => (window as any).testMedia.track().paused)).toBe(false)
  })
})
