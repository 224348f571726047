/*
 * Follows a card's detail view as its host drives it by props: which face is up, whether it is
 * active, and what becomes of its controls as it leaves or takes another card. `FaceSwitch`, the
 * small switch between faces, is tested first on its own. The detail view turns the player's
 * events and taps on the card into events for the host, and also reaches the journal, the share
 * sheet, the lock screen and the app's bus. Voice outputs are fakes recorded in `voices`, so a
 * test can tell which card's voice was made and which was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bus, emitBus } from '@/composables/bus'
import { useJournalStore } from '@/stores/journal'
import { fakes } from '@/test/setup'
import CardDetail from './CardDetail.vue'
import FaceSwitch from './FaceSwitch.vue'
import { fakeVoiceFactory } from '@/test/fake-voice'
import { mountWithRouter, routerAt, sampleCard } from '@/test/kit'
import { installVoiceOutputFactory } from '@/platform/voice-output'

let voices: ReturnType<typeof fakeVoiceFactory>
beforeEach(() => {
  voices = fakeVoiceFactory()
  installVoiceOutputFactory(voices.factory)
})
afterEach(() => {
  installVoiceOutputFactory(null)
  vi.unstubAllGlobals()
})

/**
 * Card 4 of the element `eau` unless a test passes its own. The spread comes last, so given props
 * win.
 */
async function detail(props: Record<string, unknown> = {}) {
  return mountWithRouter(CardDetail, await routerAt('/meditation'), { props: { cardDetail: sampleCard(4, { categorie: 'eau' }), ...props } })
}

describe('FaceSwitch', () => {
  it('is a switch checked for the front, silent when created', () => {
    const wrapper = mount(FaceSwitch, { props: { face: 'back' } })
    const button = wrapper.get('[role="switch"]')
    expect(button.attributes('aria-label')).toBe('Afficher le texte des cartes')
    expect(button.attributes('aria-checked')).toBe('false')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('a tap raises change with the other face', async () => {
    const wrapper = mount(FaceSwitch, { props: { face: 'back' } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('change')).toEqual([['front']])
    // The `face` prop is still "back" here: the switch moves on its own and does not wait for the
    // host to send the new face down.
    expect(wrapper.attributes('aria-checked')).toBe('true')
  })

  it("a change of the host's face moves the knob and raises one change carrying that face", async () => {
    const wrapper = mount(FaceSwitch, { props: { face: 'back' } })
    await wrapper.setProps({ face: 'front' })
    expect(wrapper.emitted('change')).toEqual([['front']])
    await wrapper.setProps({ face: 'front' })
    // The same face given again is no change, so no second event is raised.
    expect(wrapper.emitted('change')).toHaveLength(1)
  })
})

describe('CardDetail', () => {
  it('shows the voice player only while active', async () => {
    const wrapper = await detail({ active: false })
    expect(wrapper.find('.audio-player').exists()).toBe(false)
    // A card that is not active must not even create an output, so a stack of cards holds one
    // voice at most for its active card.
    expect(voices.outputs).toHaveLength(0)
    await wrapper.setProps({ active: true })
    expect(wrapper.find('.audio-player').exists()).toBe(true)
    await wrapper.setProps({ active: false })
    expect(voices.last().released).toBe(true)
  })

  it('shares the card playing: the sheet gets the link that opens its element', async () => {
    const wrapper = await detail({ active: true })
    await wrapper.get('button[aria-label="Partager cette carte"]').trigger('click')
    await flushPromises()
    expect(fakes.share.shared).toEqual([expect.objectContaining({ url: expect.stringMatching(/^https:\/\/[^/]+\/app\/librairies\/eau\/\w+$/) })])
  })

  it("starts on the back even when the host shows the front, then follows the host's changes", async () => {
    const wrapper = await detail({ actualFace: 'front' })
    // The face given at the mount is ignored, and only later changes count. That is why the host's
    // face goes to "back" and then "front" below: setting "front" again would change nothing.
    expect(wrapper.find('.face.back.visible').exists()).toBe(true)
    await wrapper.setProps({ actualFace: 'back' })
    await wrapper.setProps({ actualFace: 'front' })
    expect(wrapper.find('.face.front.visible').exists()).toBe(true)
  })

  it.each([
    ['the same card shown anew', {}],
    ['another card shown in its place', { cardDetail: sampleCard(5) }],
  ])('kept by its host, %s starts over on its back, as a new card detail does', async (_case, over) => {
    const wrapper = await detail({ actualFace: 'front' })
    await wrapper.setProps({ actualFace: 'back' })
    await wrapper.setProps({ actualFace: 'front' })
    expect(wrapper.find('.face.front.visible').exists()).toBe(true)
    // `actualFace` is still "front" and yet the back shows. The new `turn` is what starts the view
    // over, with the same card as well as with another.
    await wrapper.setProps({ turn: 1, ...over })
    expect(wrapper.find('.face.back.visible').exists()).toBe(true)
    // and follows the host from there
    await wrapper.setProps({ actualFace: 'back' })
    await wrapper.setProps({ actualFace: 'front' })
    expect(wrapper.find('.face.front.visible').exists()).toBe(true)
  })

  it('flying off in a host that keeps it, it carries the look of its controls out of the screen: the voice itself ends at once', async () => {
    // The test library replaces transitions by a stub by default. With the stub off, the real one
    // decides when the controls leave the page.
    const wrapper = await mountWithRouter(CardDetail, await routerAt('/meditation'), {
      props: { cardDetail: sampleCard(4), active: true },
      global: { stubs: { transition: false } },
    })
    const drawn = () => ['.audio-player', '.heart', '.share-card'].map((selector) => wrapper.find(selector).exists())
    expect(drawn()).toEqual([true, true, true])
    // Both props change in one update. With `active` alone going false the controls vanish at
    // once, as the last steps check.
    await wrapper.setProps({ active: false, holdControls: true })
    expect(drawn()).toEqual([true, true, true])
    // What remains on screen is only the look of the player, as its output is already released.
    expect(voices.last().released).toBe(true)
    await wrapper.setProps({ holdControls: false })
    expect(drawn()).toEqual([false, false, false])
    // not flying, they go at once
    await wrapper.setProps({ active: true })
    await wrapper.setProps({ active: false })
    expect(drawn()).toEqual([false, false, false])
    wrapper.unmount()
  })

  // One cell shows card 4 and then card 5 while the same control elements stay in the page. The
  // risk in reusing them is state left over from the first card, so each control is checked in
  // turn for values of the second.
  it('in a host that keeps its controls, the next card takes the same voice player, heart and share: its own voice, time, favourite and link', async () => {
    const journal = useJournalStore()
    const wrapper = await mountWithRouter(CardDetail, await routerAt('/meditation'), {
      props: { cardDetail: sampleCard(4, { categorie: 'eau' }), active: true, keepControls: true, autoplay: true },
      global: { stubs: { transition: false } },
    })
    const first = voices.last()
    first.loadMetadata(125)
    first.advanceTo(5)
    await flushPromises()
    // 125 - 5 = 120 seconds. This value must not survive into the next card.
    expect(wrapper.get('.time-left').text()).toBe('02:00')
    await wrapper.get('button[aria-label="Ajouter aux favoris"]').trigger('click')
    await flushPromises()
    expect(journal.isFavourite(4)).toBe(true)
    const elements = () => ['.audio-player', '.favourite-heart', '.share-card'].map((selector) => wrapper.get(selector).element)
    const kept = elements()
    // card 4 flies off, its controls held; then the cell takes card 5, hidden until it is active
    await wrapper.setProps({ active: false, holdControls: true })
    expect(first.released).toBe(true)
    await wrapper.setProps({ holdControls: false, turn: 1, cardDetail: sampleCard(5, { categorie: 'feu' }) })
    // Card 5 is in place but not active, so there is still only the output of card 4.
    expect(voices.outputs).toHaveLength(1)
    // Kept controls are hidden by style and not removed, which lets the same elements come back
    // for the next card.
    expect(kept.map((el) => (el as HTMLElement).style.display)).toEqual(['none', 'none', 'none'])
    // a late report of the voice let go changes nothing
    first.advanceTo(50)
    await wrapper.setProps({ active: true })
    await flushPromises()
    expect(elements()).toEqual(kept)
    // `kept` was taken from card 4, so it is those very elements that have become visible again.
    expect(kept.map((el) => (el as HTMLElement).style.display)).toEqual(['', '', ''])
    const second = voices.last()
    // Activation makes the second output, with the address of card 5 and autoplay still in force.
    expect([voices.outputs.length, second.url, second.autoplay, second.released]).toEqual([2, 'https://media.test/voices/5.mp3', true, false])
    // Zero until the new length is known, despite the report at 50 seconds from the released voice
    // just before.
    expect(wrapper.get('.time-left').text()).toBe('00:00')
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('0')
    second.loadMetadata(70)
    await flushPromises()
    expect(wrapper.get('.time-left').text()).toBe('01:10')
    expect(wrapper.find('button[aria-label="Pause"]').exists()).toBe(true)
    // the heart says card 5's state and nothing of the press on card 4, and toggles card 5
    expect(wrapper.find('.favourite-heart [role="status"]').text()).toBe('')
    // The button offers to add, although card 4 is a favourite: its state is looked up for the
    // card now shown.
    await wrapper.get('button[aria-label="Ajouter aux favoris"]').trigger('click')
    await flushPromises()
    // The press added card 5 and left card 4 as it was. A heart still tied to the first card would
    // have removed it.
    expect([journal.isFavourite(4), journal.isFavourite(5)]).toEqual([true, true])
    await wrapper.get('button[aria-label="Partager cette carte"]').trigger('click')
    await flushPromises()
    expect(fakes.share.shared.at(-1)).toEqual(expect.objectContaining({ url: expect.stringMatching(/\/librairies\/feu\/5$/) }))
    wrapper.unmount()
    expect(second.released).toBe(true)
  })

  // `faceFromStart` lifts the rule that a new detail opens on its back.
  it("shows the host's face from the start when asked, as the libraries do", async () => {
    const wrapper = await detail({ actualFace: 'front', faceFromStart: true })
    expect(wrapper.find('.face.front.visible').exists()).toBe(true)
  })

  // Without `nextable` the button is active and only an explicit false dims it, so the prop is
  // left out altogether in the first case and not passed as undefined.
  it.each([
    [undefined, false],
    [false, true],
  ])('next button with nextable %s: dimmed %s', async (nextable, dimmed) => {
    const wrapper = await detail(nextable === undefined ? {} : { nextable })
    expect(wrapper.find('[aria-label="Carte suivante"]').classes('dimmed')).toBe(dimmed)
  })

  it('turns the voice buttons and a tap on the card into its own events', async () => {
    const wrapper = await detail({ previousable: true })
    await wrapper.find('.card-view').trigger('click')
    await wrapper.find('[aria-label="Carte précédente"]').trigger('click')
    await wrapper.find('[aria-label="Carte suivante"]').trigger('click')
    // No voice is playing, so the close goes straight through without the confirmation.
    await wrapper.find('[aria-label="Quitter"]').trigger('click')
    voices.last().loadMetadata(5)
    voices.last().advanceTo(5)
    await flushPromises()
    // The native `click` bubbles up to the root and is recorded too, so it is filtered out to
    // leave the view's own events.
    expect(Object.keys(wrapper.emitted()).filter((k) => k !== 'click')).toEqual(
      expect.arrayContaining(['flipCard', 'handleBackActionOnDetails', 'handleNextActionOnDetails', 'handleCloseActionOnDetails', 'end']),
    )
    expect(wrapper.find('[aria-label="Carte précédente"]').classes('dimmed')).toBe(false)
  })

  it('every card detail raises its close once on the confirmed quit, and one that has gone no longer listens', async () => {
    // Vue drops the events of an unmounted piece by itself, so the count of listeners is what shows the teardown
    const listeners = () => bus.all.get('audioPlayerCloseFromBack')?.length ?? 0
    // Counted against a starting value, as other listeners may already be on the shared bus.
    const before = listeners()
    const closes = [vi.fn(), vi.fn()]
    const first = await detail({ onHandleCloseActionOnDetails: closes[0] })
    const second = await detail({ active: false, onHandleCloseActionOnDetails: closes[1] })
    // The second detail is not active and so has no player, but it listens for the confirmed quit
    // all the same.
    expect(listeners()).toBe(before + 2)
    emitBus('audioPlayerCloseFromBack')
    expect(closes.map((c) => c.mock.calls.length)).toEqual([1, 1])
    second.unmount()
    expect(listeners()).toBe(before + 1)
    emitBus('audioPlayerCloseFromBack')
    // The first detail hears both quits, the second only the one sent before it was unmounted.
    expect(closes.map((c) => c.mock.calls.length)).toEqual([2, 1])
    first.unmount()
    expect(listeners()).toBe(before)
  })

  it('publishes the playing card on the lock screen with working controls, and lets them go, paused, when it goes', async () => {
    const session = fakes.mediaSession
    const wrapper = await detail({ autoplay: true })
    expect(session.shown).toEqual({ title: 'Carte 4', artist: 'Eau', artwork: 'https://media.test/cards/4.jpg' })
    expect(session.state).toBe('playing')
    // The lock screen's buttons take the same paths as those on the card: next and previous reach
    // the host as events, pause acts on the output.
    session.press('next')
    session.press('previous')
    session.press('pause')
    expect(voices.last().paused).toBe(true)
    expect(wrapper.emitted('handleNextActionOnDetails')).toHaveLength(1)
    expect(wrapper.emitted('handleBackActionOnDetails')).toHaveLength(1)
    // The list is taken before the unmount and compared after it, so a handler left on the session
    // would show as a second entry.
    const nexts = wrapper.emitted('handleNextActionOnDetails')!
    wrapper.unmount()
    // The session is told it is paused when the view goes, so the lock screen does not keep
    // showing a voice that has been released.
    expect(session.state).toBe('paused')
    session.press('next')
    expect(nexts).toHaveLength(1)
  })

  it('its heart keeps the card among the favourites, named for screen readers, without turning the card', async () => {
    const wrapper = await detail()
    const journal = useJournalStore()
    await wrapper.get('button[aria-label="Ajouter aux favoris"]').trigger('click')
    await flushPromises()
    expect(journal.isFavourite(4)).toBe(true)
    expect(wrapper.find('.favourite-heart [role="status"]').text()).toBe('Carte ajoutée aux favoris')
    await wrapper.get('button[aria-label="Retirer des favoris"]').trigger('click')
    await flushPromises()
    expect(journal.isFavourite(4)).toBe(false)
    expect(wrapper.find('button[aria-label="Ajouter aux favoris"]').exists()).toBe(true)
    // The heart lies on a card that turns when tapped, so its own taps must not reach the card as
    // a flip.
    expect(wrapper.emitted('flipCard')).toBeUndefined()
  })

  it('a card of the stack that is not active has no heart', async () => {
    const wrapper = await detail({ active: false })
    expect(wrapper.find('[data-testid="favourite"]').exists()).toBe(false)
  })

  it('the voice heard goes to the meditation under way', async () => {
    const journal = useJournalStore()
    // The session has to be running before the voice is heard, as the seconds are added to the one
    // under way.
    journal.beginSession({ kind: 'oracle', title: 'Oracle' })
    await detail({ autoplay: true })
    voices.last().loadMetadata(12)
    voices.last().advanceTo(7.5)
    // Counts the 7.5 seconds played and not the 12 of the track, and lists the card once with its
    // title.
    expect(journal.running?.seconds).toBe(7.5)
    expect(journal.running?.heard).toEqual([{ id: 4, title: 'Carte 4' }])
  })
})
