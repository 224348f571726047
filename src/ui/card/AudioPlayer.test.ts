/*
 * Drives the voice player of a card through fake outputs, which stand in for the audio element: a
 * test sets the length, moves the position and emits events, then reads the buttons, the emitted
 * events and the stores. The factory installed before each test records the outputs made, and
 * `voices.last()` is the one under test. The `isMeditationPlaying` flag in the user store is
 * checked along with the glyph, because the two have to agree. Later tests cover changes made from
 * outside the player and an output lent by a host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { QUIT_TO_PLAYER_CLOSE, useAppStore } from '@/stores/app'
import { useUserStore } from '@/stores/user'
import AudioPlayer from './AudioPlayer.vue'
import { fakeVoiceFactory, type FakeVoiceOutput } from '@/test/fake-voice'
import { mountWithRouter, routerAt } from '@/test/kit'
import { installVoiceOutputFactory } from '@/platform/voice-output'
import { HOST_VOICE_OUTPUT } from './host-voice'
import { fakes } from '@/test/setup'

let voices: ReturnType<typeof fakeVoiceFactory>

beforeEach(() => {
  voices = fakeVoiceFactory()
  installVoiceOutputFactory(voices.factory)
})
// The factory belongs to the module and not to the Pinia, so it has to be cleared by hand.
afterEach(() => installVoiceOutputFactory(null))

/**
 * `at` matters because the route changes the buttons: on `/oracle` the next button gives way to
 * another draw.
 */
async function player(props: Record<string, unknown> = {}, at = '/meditation') {
  const router = await routerAt(at)
  return mountWithRouter(AudioPlayer, router, { props: { audioUrl: 'https://media.test/v.mp3', ...props } })
}

/**
 * Buttons are found by their accessible name. For play and pause the name is also the state:
 * "Lecture" while silent, "Pause" while playing.
 */
const label = (w: Awaited<ReturnType<typeof player>>, name: string) => w.find(`button[aria-label="${name}"]`)

describe('AudioPlayer', () => {
  it('draws nothing, and makes no output, without a URL', async () => {
    const wrapper = await player({ audioUrl: null })
    expect(wrapper.find('button').exists()).toBe(false)
    expect(voices.outputs).toHaveLength(0)
  })

  it('a first card without autoplay: silent, play glyph, and a close leaves without asking', async () => {
    const wrapper = await player({ autoplay: false })
    expect(voices.last().plays).toBe(0)
    expect(label(wrapper, 'Lecture').exists()).toBe(true)
    expect(useUserStore().isMeditationPlaying).toBe(false)
    // Nothing is playing, so the close is emitted directly. The next test makes the same tap
    // during playback.
    await label(wrapper, 'Quitter').trigger('click')
    expect(wrapper.emitted('audioPlayerClose')).toHaveLength(1)
    expect(useAppStore().confirmQuitMeditationDisplay).toBe(false)
  })

  it('with autoplay the track starts by itself and a close asks the confirmation', async () => {
    const wrapper = await player({ autoplay: true })
    expect(voices.last().plays).toBe(1)
    expect(label(wrapper, 'Pause').exists()).toBe(true)
    expect(useUserStore().isMeditationPlaying).toBe(true)
    await label(wrapper, 'Quitter').trigger('click')
    // While the voice plays, the close is held back: the store asks for the confirmation and keeps
    // `QUIT_TO_PLAYER_CLOSE` as the place to go.
    expect(wrapper.emitted('audioPlayerClose')).toBeUndefined()
    const app = useAppStore()
    expect(app.confirmQuitMeditationDisplay).toBe(true)
    expect(app.confirmQuitMeditationPageToGo).toBe(QUIT_TO_PLAYER_CLOSE)
  })

  it('a refused autoplay falls back to the play glyph instead of pretending to play', async () => {
    const router = await routerAt('/meditation')
    installVoiceOutputFactory((url, options) => {
      // The recording factory is still used underneath, and the refusal is set before the output
      // is handed over, so it is in force by the time the player holds it.
      const output = voices.factory(url, options)
      ;(output as unknown as { refusePlay: boolean }).refusePlay = true
      return output
    })
    const wrapper = await mountWithRouter(AudioPlayer, router, { props: { audioUrl: 'https://media.test/v.mp3', autoplay: true } })
    await flushPromises()
    expect(label(wrapper, 'Lecture').exists()).toBe(true)
    expect(useUserStore().isMeditationPlaying).toBe(false)
  })

  it('shows the progress and the time left, and raises end once from the position', async () => {
    const wrapper = await player({ autoplay: true })
    const voice = voices.last()
    // Before the length is known there is no time left to compute, so the display stays at zero.
    expect(wrapper.find('.time-left').text()).toBe('00:00')
    voice.loadMetadata(125)
    voice.advanceTo(50)
    await flushPromises()
    // 125 - 50 = 75 seconds, shown as 01:15.
    expect(wrapper.find('.time-left').text()).toBe('01:15')
    // 50 of 125 is 40 %, yet 38 is expected: the bar fills to 96 % at most, and 40 × 0.96 = 38.4.
    // The shift of -4 % at the end of the track is the same scale.
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('38')
    // The end is taken from the position a little before the full length: with 0.15 s left it has
    // not come, with 0.08 s left it has.
    voice.advanceTo(124.85)
    await flushPromises()
    expect(wrapper.emitted('end')).toBeUndefined()
    voice.advanceTo(124.92)
    await flushPromises()
    expect(wrapper.emitted('end')).toHaveLength(1)
    voice.advanceTo(125)
    await flushPromises()
    // Reaching the exact length after that must not raise a second end, or a host that moves on at
    // the end would do so twice.
    expect(wrapper.emitted('end')).toHaveLength(1)
    expect(wrapper.find('.fill').attributes('style')).toContain('translateX(-4%)')
  })

  it('does not take an unknown length for the end', async () => {
    const wrapper = await player({ autoplay: true })
    // No metadata has been loaded. Position 0 measured against a length of zero would leave no
    // time, which is just how the end looks.
    voices.last().advanceTo(0)
    await flushPromises()
    expect(wrapper.emitted('end')).toBeUndefined()
  })

  it('after the end: pause glyph, and a tap restarts the track from the start without a second end', async () => {
    const wrapper = await player({ autoplay: true })
    const voice = voices.last()
    voice.loadMetadata(10)
    voice.advanceTo(10)
    await flushPromises()
    expect(wrapper.emitted('end')).toHaveLength(1)
    // The end does not clear the flag, so the button still reads "Pause" although the track is
    // over, and the tap below starts it again instead of pausing it.
    expect(label(wrapper, 'Pause').exists()).toBe(true)
    expect(useUserStore().isMeditationPlaying).toBe(true)
    await label(wrapper, 'Pause').trigger('click')
    expect(voice.currentTime).toBe(0)
    expect(voice.paused).toBe(false)
    // The first play came from autoplay, the second from this tap.
    expect(voice.plays).toBe(2)
    voice.advanceTo(10)
    await flushPromises()
    // The replay runs to the end again, but the count stays at one: the end is raised once per
    // track, not once per hearing.
    expect(wrapper.emitted('end')).toHaveLength(1)
  })

  it('play and pause follow the button and the flag', async () => {
    const wrapper = await player()
    const voice = voices.last()
    await label(wrapper, 'Lecture').trigger('click')
    expect(voice.paused).toBe(false)
    expect(useUserStore().isMeditationPlaying).toBe(true)
    await label(wrapper, 'Pause').trigger('click')
    expect(voice.paused).toBe(true)
    expect(useUserStore().isMeditationPlaying).toBe(false)
    expect(label(wrapper, 'Lecture').exists()).toBe(true)
  })

  // For both buttons the value false draws them dimmed. Leaving `nextDisabled` out gives an active
  // button, so an absent prop must stay distinct from false, which Vue would otherwise make of an
  // absent boolean. Dimming is a look alone: the tap still raises the event, and the host decides
  // what to do with it.
  it.each([
    ['back dimmed', { previousDisabled: false }, 'Carte précédente', true, 'audioPlayerBack'],
    ['back active', { previousDisabled: true }, 'Carte précédente', false, 'audioPlayerBack'],
    ['next active', {}, 'Carte suivante', false, 'audioPlayerNext'],
    ['next dimmed', { nextDisabled: false }, 'Carte suivante', true, 'audioPlayerNext'],
  ])('%s still raises its event', async (_name, props, name, dimmed, event) => {
    const wrapper = await player(props)
    const button = label(wrapper, name)
    expect(button.classes('dimmed')).toBe(dimmed)
    await button.trigger('click')
    expect(wrapper.emitted(event)).toHaveLength(1)
  })

  it('on the oracle, draw again stands in place of next and raises audioPlayerNext', async () => {
    const wrapper = await player({}, '/oracle')
    expect(label(wrapper, 'Carte suivante').exists()).toBe(false)
    await label(wrapper, 'Nouveau tirage').trigger('click')
    // Another draw raises the same event as the next button, so a host handles both in one place.
    expect(wrapper.emitted('audioPlayerNext')).toHaveLength(1)
  })

  it('the more button opens the sound settings and the voice goes on', async () => {
    const wrapper = await player({ autoplay: true })
    await label(wrapper, 'Réglages sonores').trigger('click')
    expect(useAppStore().reglagesDisplay).toBe(true)
    expect(voices.last().paused).toBe(false)
  })

  it('plays at the voice volume and follows the balance', async () => {
    const user = useUserStore()
    user.settings.volumes.volumeVoice = 80
    await player({ autoplay: true })
    expect(voices.last().volume).toBeCloseTo(0.8)
    // Both settings change in the same tick, and the output is read only after the watchers have
    // run. The store holds 0 to 100 and the output 0 to 1, so 30 becomes 0.3.
    user.settings.volumes.volumeRatio = 30
    user.settings.volumes.volumeVoice = 30
    await flushPromises()
    expect(voices.last().volume).toBeCloseTo(0.3)
  })

  it('releases the output and clears the flag when it goes away', async () => {
    const wrapper = await player({ autoplay: true })
    const voice = voices.last()
    // Checked first, so that the zero after the unmount means the listeners were removed and not
    // that there were none.
    expect(voice.listenerCount).toBeGreaterThan(0)
    wrapper.unmount()
    expect(voice.released).toBe(true)
    expect(voice.listenerCount).toBe(0)
    expect(useUserStore().isMeditationPlaying).toBe(false)
  })

  // Each player adds one when it mounts and takes one off when it goes. A count, unlike a flag,
  // stays right when the second leaves while the first is still shown.
  it('counts itself among the voice players shown while it is, so the back rules see one', async () => {
    const app = useAppStore()
    const first = await player()
    const second = await player()
    expect(app.voicePlayersShown).toBe(2)
    second.unmount()
    expect(app.voicePlayersShown).toBe(1)
    first.unmount()
    expect(app.voicePlayersShown).toBe(0)
  })

  it('reports the seconds actually played: a replay counts again, a pause and the length of the track do not', async () => {
    const wrapper = await player({ autoplay: false })
    const voice = voices.last()
    voice.loadMetadata(30)
    await label(wrapper, 'Lecture').trigger('click')
    voice.advanceTo(10)
    await label(wrapper, 'Pause').trigger('click')
    // A report while paused, with the position unmoved: it must add nothing to the seconds heard.
    voice.emit('timeupdate')
    await label(wrapper, 'Lecture').trigger('click')
    voice.advanceTo(30)
    await flushPromises()
    // after its end a tap plays it again from the start
    await label(wrapper, 'Pause').trigger('click')
    voice.advanceTo(5)
    const heard = (wrapper.emitted('listened') ?? []).map(([seconds]) => seconds as number)
    // The replay jumps from 30 back to 0. Taken as a plain difference that would be -30, so no
    // report may be zero or negative.
    expect(heard.every((s) => s > 0)).toBe(true)
    // 10 before the pause, 20 from there to the end and 5 of the replay make 35, more than the 30
    // of the track.
    expect(heard.reduce((a, b) => a + b, 0)).toBe(35)
  })

  it('paused from outside (a call, the system), it shows the play glyph and one tap resumes; started from outside, the pause glyph', async () => {
    const wrapper = await player({ autoplay: true })
    const voice = voices.last()
    voice.loadMetadata(30)
    voice.advanceTo(12)
    // the system pauses the element itself, not through the button
    voice.paused = true
    // The state is set by hand and only the event tells the player, so the glyph has to follow the
    // output's events and not just its own button.
    voice.emit('pause')
    await flushPromises()
    expect(label(wrapper, 'Lecture').exists()).toBe(true)
    expect(useUserStore().isMeditationPlaying).toBe(false)
    await label(wrapper, 'Lecture').trigger('click')
    // Still at 12: a tap after a pause from outside resumes, while a tap after the end goes back
    // to 0.
    expect([voice.currentTime, voice.paused]).toEqual([12, false])
    // and when the system says it may go on, the element starts again by itself
    voice.pause()
    await flushPromises()
    voice.paused = false
    voice.emit('play')
    await flushPromises()
    expect(label(wrapper, 'Pause').exists()).toBe(true)
    expect(useUserStore().isMeditationPlaying).toBe(true)
    // the end of the track is no pause: between two cards the voice still counts as playing
    voice.advanceTo(30)
    await flushPromises()
    expect(label(wrapper, 'Pause').exists()).toBe(true)
    expect(useUserStore().isMeditationPlaying).toBe(true)
  })

  // Covers a voice that the host owns, reached through `HOST_VOICE_OUTPUT`. Its track may be
  // longer than the voice, so `ended` and `paused` have to be read separately here.
  it("a host's output takes the place of its own, and one that shares the host's lock screen publishes nothing", async () => {
    const router = await routerAt('/meditation')
    const hosted = voices.factory('https://media.test/v.mp3', { autoplay: false }) as FakeVoiceOutput
    Object.assign(hosted, { sharedSession: true })
    // The hosted output was made by the same factory and is already counted, so an unchanged
    // number after the mount shows that the player made none of its own.
    const made = voices.outputs.length
    const wrapper = await mountWithRouter(AudioPlayer, router, {
      props: { audioUrl: 'https://media.test/v.mp3', nowPlaying: { title: 'Carte 1', artist: 'Eau' } },
      global: { provide: { [HOST_VOICE_OUTPUT as symbol]: () => hosted } },
    })
    expect(voices.outputs).toHaveLength(made)
    await label(wrapper, 'Lecture').trigger('click')
    expect(hosted.plays).toBe(1)
    // Nothing is published although `nowPlaying` is given: `sharedSession` leaves the lock screen
    // to the host.
    expect(fakes.mediaSession.shown).toBeNull()
    // the track plays on past the voice (the countdown): paused there from the lock screen, the
    // button shows it, and play takes up the countdown instead of the voice again
    // a window's play goes on from where the track is, ended voice or not
    hosted.play = async () => {
      hosted.paused = false
      hosted.plays++
      hosted.emit('play')
    }
    hosted.loadMetadata(20)
    hosted.currentTime = 20
    // The voice is over at 20 of 20 seconds but the output is not paused: this is the countdown
    // state.
    hosted.ended = true
    hosted.emit('timeupdate')
    hosted.pause()
    await flushPromises()
    expect(label(wrapper, 'Lecture').exists()).toBe(true)
    await label(wrapper, 'Lecture').trigger('click')
    // Paused after the voice's end, a tap goes on from 20 and does not rewind: the second play is
    // the countdown taken up again.
    expect([hosted.currentTime, hosted.plays]).toEqual([20, 2])
    // playing during the countdown, a tap plays the voice again from its start
    await label(wrapper, 'Pause').trigger('click')
    // The same button while the countdown runs is the replay: back to 0 and playing.
    expect([hosted.currentTime, hosted.paused]).toEqual([0, false])
  })
})
