/*
 * Mounts the card component with sample cards and reads the outcome back from its classes, inline
 * styles and emitted events. Loading is driven by hand: a test triggers `load` or `error` on the
 * image, lets pending promises settle, then looks at the `loaded` class, the spinner and the
 * `load` event. Where the order of decoding matters, `decode` is replaced by a promise that the
 * test resolves itself. Network state and pause length reach the component through the stores,
 * while the picture rules are also called directly, without mounting.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useAppStore } from '@/stores/app'
import { cardElement, cardNowPlaying, pictureAddress } from './card-rules'
import { useUserStore } from '@/stores/user'
import CardView from './CardView.vue'
import { sampleCard } from '@/test/kit'

/**
 * Reads the percentage back out of the inline transform, so `translateX(-10%)` gives 10. A style
 * without a leftward shift gives NaN, which equals no expected number, so the assertion fails
 * instead of passing by accident.
 */
function shift(wrapper: ReturnType<typeof mount>, face: 'front' | 'back'): number {
  const style = wrapper.find(`.face.${face} .pause-fill`).attributes('style') ?? ''
  return Number(/translateX\(-([\d.]+)%\)/.exec(style)?.[1])
}

describe('CardView', () => {
  // The flag may arrive as a number or as a string, and the string "0" is truthy in JavaScript, so
  // a plain truth test would draw that card.
  it.each([
    ['display 0', { display: 0 }],
    ['display "0"', { display: '0' }],
  ])('draws nothing for %s', (_name, over) => {
    const wrapper = mount(CardView, { props: { card: sampleCard(1, over) } })
    expect(wrapper.find('.card-view').exists()).toBe(false)
  })

  it('draws nothing and raises nothing without a card', async () => {
    const wrapper = mount(CardView)
    // Vue leaves this comment node where a root `v-if` is false, so the exact match proves that no
    // wrapper element remains.
    expect(wrapper.html()).toBe('<!--v-if-->')
    expect(wrapper.emitted()).toEqual({})
  })

  it('draws a card without display, both faces present, the back shown by default', () => {
    // An undefined `display` counts as shown, because `isDrawn` refuses only a flag that is
    // explicitly off.
    const wrapper = mount(CardView, { props: { card: sampleCard(3, { display: undefined }) } })
    expect(wrapper.find('.face.front').exists()).toBe(true)
    expect(wrapper.find('.face.back.visible').exists()).toBe(true)
    expect(wrapper.find('.face.front.visible').exists()).toBe(false)
    expect(wrapper.find('.number').text()).toBe('3')
  })

  it('an introduction card shows "Intro" in place of its number', () => {
    // With number 0 the heading would read "0" if the introduction flag were ignored.
    const wrapper = mount(CardView, { props: { card: sampleCard(1, { is_intro: 1, number: 0 }), face: 'front' } })
    expect(wrapper.find('.number').text()).toBe('Intro')
  })

  it('colours the title and draws the emblem of the element; none for an unknown element', () => {
    const feu = mount(CardView, { props: { card: sampleCard(1, { categorie: 'feu' }) } })
    // The title takes `textColour`, which for feu is the same as the emblem's colour. Terre and
    // lumiere have a darker text tone, so this equality would not hold for them.
    expect(feu.find('.title').attributes('style')).toContain('color: #8b140f')
    expect(feu.find('.emblem-feu').exists()).toBe(true)
    const odd = mount(CardView, { props: { card: sampleCard(1, { categorie: 'metal' }) } })
    // An unknown element leaves the title with no inline style at all, so it falls back to
    // whatever the stylesheet gives it.
    expect(odd.find('.title').attributes('style')).toBeUndefined()
    expect(odd.find('.element-emblem').exists()).toBe(false)
  })

  it('renders the text through the sanitiser', () => {
    const wrapper = mount(CardView, { props: { card: sampleCard(1, { description: '<p>Respirez <em>doucement</em></p>' }) } })
    // Finding `em` as an element shows that the description is rendered as markup, not as escaped
    // text.
    expect(wrapper.find('.description em').text()).toBe('doucement')
  })

  it('shows the picture once it has loaded and been decoded off the main thread, not before', async () => {
    // Assigned only when the component calls `decode`, so it must not be called before the image's
    // `load` has been triggered.
    let decoded!: () => void
    // The spy sits on the prototype because the image element is created by the mount and is not
    // there to be patched beforehand.
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => new Promise<void>((resolve) => (decoded = resolve)))
    const wrapper = mount(CardView, { props: { card: sampleCard(1) } })
    const img = wrapper.get('img.picture')
    expect(img.attributes('decoding')).toBe('async')
    await img.trigger('load')
    // Everything except the decode has settled after this, so a missing `loaded` class can only
    // mean that the view is waiting for the decode.
    await flushPromises()
    expect(wrapper.find('.face.back').classes()).not.toContain('loaded')
    expect(wrapper.emitted('load')).toBeUndefined()
    decoded()
    await flushPromises()
    expect(wrapper.find('.face.back').classes()).toContain('loaded')
    expect(wrapper.emitted('load')).toEqual([[true]])
    decode.mockRestore()
  })

  it.each([
    ['a small card with a thumbnail', { thumbnail: 't.webp' }, true, [], 't.webp'],
    ['a full card with a thumbnail', { thumbnail: 't.webp' }, false, [], 'p.webp'],
    ['a small card without one', {}, true, [], 'p.webp'],
    ['a small card whose full picture alone is on the device', { thumbnail: 't.webp' }, true, ['p.webp'], 'p.webp'],
    ['a small card with both on the device', { thumbnail: 't.webp' }, true, ['p.webp', 't.webp'], 't.webp'],
    ['a thumbnail but no picture', { thumbnail: 't.webp', illustration: null }, true, [], null],
  ])('draws the right picture: %s', (_case, over, small, kept, expected) => {
    const card = sampleCard(1, { illustration: 'p.webp', ...over })
    // `kept` lists the addresses already on the device. With only p.webp kept, the small card
    // takes the full picture; with both kept, or neither, it takes the thumbnail. Without a full
    // picture the answer is null even though a thumbnail exists.
    expect(pictureAddress(card, small, (url) => (kept as string[]).includes(url))).toBe(expected)
  })

  it.each([
    ['the thumbnail when there is one', { thumbnail: 't.webp' }, 't.webp'],
    ['the picture without a thumbnail', { thumbnail: null }, 'p.webp'],
    ['none without a picture', { illustration: null, thumbnail: 't.webp' }, undefined],
  ])('the lock screen shows %s', (_case, over, expected) => {
    // The thumbnail only replaces an existing picture: with `illustration` null the artwork stays
    // undefined, whatever the thumbnail is.
    expect(cardNowPlaying(sampleCard(1, { illustration: 'p.webp', ...over })).artwork).toBe(expected)
  })

  it('given another card in place: its own picture waits for its own decode, and its text for the first time it is asked', async () => {
    // Holds the resolvers in the order the decodes were asked for, so each `shift` finishes the
    // oldest one still pending.
    const decodes: (() => void)[] = []
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => new Promise<void>((resolve) => decodes.push(resolve)))
    // Registered at once so that the prototype is restored even when an assertion below fails, and
    // later tests get the real method.
    onTestFinished(() => decode.mockRestore())
    const first = sampleCard(1, { illustration: 'https://media.test/cards/1.jpg' })
    const wrapper = mount(CardView, { props: { card: first, light: true } })
    const loaded = () => wrapper.find('.face.back').classes().includes('loaded')
    await wrapper.get('img.picture').trigger('load')
    decodes.shift()!()
    await flushPromises()
    expect(loaded()).toBe(true)
    // made whole (its text drawn) and shown anew, its picture decoding when a second card comes
    await wrapper.setProps({ light: false })
    // Passing through a third card makes the first one arrive anew, so its picture has to load and
    // decode again. No `load` is triggered for the third card, so it adds nothing to the queue.
    await wrapper.setProps({ card: sampleCard(3), light: true })
    await wrapper.setProps({ card: first })
    await wrapper.get('img.picture').trigger('load')
    // The first card's decode is still pending here; its resolver is the only one in the queue.
    await wrapper.setProps({ card: sampleCard(2, { illustration: 'https://media.test/cards/2.jpg' }) })
    await flushPromises()
    const img = wrapper.get('img.picture')
    expect([img.attributes('src'), img.attributes('alt')]).toEqual(['https://media.test/cards/2.jpg', 'Carte 2'])
    expect(loaded()).toBe(false)
    expect(wrapper.find('.face.back .spinner-ring').exists()).toBe(true)
    // The text had been drawn for the first card, but that does not carry over: under `light`, a
    // new card starts without its text.
    expect(wrapper.find('.title').exists()).toBe(false)
    // the first card's late decode does not show the second one's picture
    decodes.shift()!()
    await flushPromises()
    expect(loaded()).toBe(false)
    await img.trigger('load')
    // This resolver belongs to the second card, since the first card's late one was taken just
    // before.
    decodes.shift()!()
    await flushPromises()
    expect(loaded()).toBe(true)
    // Turning to the front is what asks for the text while `light` is still true.
    await wrapper.setProps({ face: 'front' })
    expect(wrapper.get('.title').text()).toBe('Carte 2')
  })

  it('keeps the spinner until the picture loads, then raises load once', async () => {
    const wrapper = mount(CardView, { props: { card: sampleCard(1) } })
    expect(wrapper.find('.face.back .spinner-ring').exists()).toBe(true)
    await wrapper.find('img.picture').trigger('load')
    // A second `load` event on the same picture must not raise the component's own `load` again.
    await wrapper.find('img.picture').trigger('load')
    await flushPromises()
    expect(wrapper.find('.face.back .spinner-ring').exists()).toBe(false)
    expect(wrapper.emitted('load')).toEqual([[true]])
  })

  it.each([
    ['offline, a picture not on the device', 'offline'],
    ['a picture that fails to load', 'error'],
  ] as const)('%s: a still placeholder in the element colour, no spinner; the network back, it is fetched again', async (_case, why) => {
    const app = useAppStore()
    // Set before mounting, so this case starts without a network; the other case starts connected
    // and fails through the image's `error` event.
    if (why === 'offline') app.networkConnected = false
    const wrapper = mount(CardView, { props: { card: sampleCard(1, { categorie: 'eau' }) } })
    await flushPromises()
    if (why === 'error') await wrapper.find('img.picture').trigger('error')
    expect(wrapper.find('.face.back .spinner-ring').exists()).toBe(false)
    const still = wrapper.get('.face.back .picture-still')
    expect(still.attributes('style')).toContain(`--element-colour: ${cardElement({ categorie: 'eau' })!.colour}`)
    // The return of the network is what starts the new fetch, so the case that was connected all
    // along has to lose it first. For the offline case this changes nothing.
    app.networkConnected = false
    // Lets Vue see the disconnected state. Setting false and then true in the same tick would look
    // like no change to a watcher.
    await flushPromises()
    app.networkConnected = true
    await flushPromises()
    expect(wrapper.find('.face.back .picture-still').exists()).toBe(false)
    expect(wrapper.find('.face.back .spinner-ring').exists()).toBe(true)
    await wrapper.find('img.picture').trigger('load')
    expect(wrapper.find('.face.back .spinner-ring').exists()).toBe(false)
  })

  it('without a picture: a white back with a turning spinner, no load, no indicator on the back', () => {
    const wrapper = mount(CardView, {
      props: { card: sampleCard(1, { illustration: null }), endedTime: 1000, endedTimeProgress: 3 },
    })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.face.back .spinner-ring').exists()).toBe(true)
    expect(wrapper.find('.face.back .pause-indicator').exists()).toBe(false)
    // The front shows the indicator for the same pause, so its absence on the back comes from the
    // missing picture and not from the pause values.
    expect(wrapper.find('.face.front .pause-indicator').exists()).toBe(true)
    expect(wrapper.emitted('load')).toBeUndefined()
  })

  it('a tap raises flipCard and leaves the face to the host', async () => {
    const wrapper = mount(CardView, { props: { card: sampleCard(1) } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('flipCard')).toHaveLength(1)
    // The visible face follows the `face` prop, which nobody changed, so the back stays.
    expect(wrapper.find('.face.back.visible').exists()).toBe(true)
  })

  describe('pause indicator', () => {
    it.each([
      ['no pause', null, null, false],
      ['a pause with no time left', 1000, 0, false],
      ['a pause with time left', 1000, 4, true],
      ['time left but no pause under way', null, 4, false],
    ])('%s: shown %s', (_name, endedTime, progress, shown) => {
      // Both values are needed: a pause under way (`endedTime` set) and time left above zero.
      const wrapper = mount(CardView, { props: { card: sampleCard(1), endedTime, endedTimeProgress: progress } })
      expect(wrapper.find('.face.front .pause-indicator').exists()).toBe(shown)
      expect(wrapper.find('.face.back .pause-indicator').exists()).toBe(shown)
      if (shown) expect(wrapper.find('.pause-label').text()).toBe('Temps de pause...')
    })

    it('hides the whole fill at the start of the pause and shows nearly all of it a second before the end', async () => {
      // The pause length from the user's settings is the divisor of the shift: 10 s left of 10
      // gives 100, and 1 s left gives 10, which leaves 90 percent of the fill in view.
      useUserStore().settings.pauseBetweenMeditation = 10
      const wrapper = mount(CardView, { props: { card: sampleCard(1), endedTime: 1000, endedTimeProgress: 10 } })
      expect(shift(wrapper, 'front')).toBe(100)
      await wrapper.setProps({ endedTimeProgress: 1 })
      expect(shift(wrapper, 'front')).toBe(10)
      expect(shift(wrapper, 'back')).toBe(10)
    })
  })
})
