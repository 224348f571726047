/*
 * Mounts the two shared button components and checks what assistive technology and a press get
 * from them: the accessible name, the busy state and the click event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BusyButton from './BusyButton.vue'
import CircleButton from './CircleButton.vue'

describe('circular icon buttons', () => {
  it.each([
    ['close', 'Fermer'],
    ['back', 'Retour'],
    ['previous', 'Précédent'],
    ['next', 'Suivant'],
  ] as const)('%s is a button named %s', async (icon, name) => {
    const wrapper = mount(CircleButton, { props: { icon } })
    expect(wrapper.element.tagName).toBe('BUTTON')
    expect(wrapper.attributes('aria-label')).toBe(name)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  // A given `label` replaces the name that goes with the icon, here "Fermer".
  it('takes another name where the screen gives one', () => {
    expect(mount(CircleButton, { props: { icon: 'close', label: 'Fermer le guide' } }).attributes('aria-label')).toBe('Fermer le guide')
  })
})

describe('busy button', () => {
  it('while busy shows the ring in place of its label and stays pressable', async () => {
    const wrapper = mount(BusyButton, { props: { busy: true }, slots: { default: 'Envoyer' } })
    expect(wrapper.find('.spinner-ring').exists()).toBe(true)
    expect(wrapper.attributes('aria-busy')).toBe('true')
    // The label stays in the markup, visually hidden, so the button keeps its name while the ring
    // is shown.
    expect(wrapper.find('.visually-hidden').text()).toBe('Envoyer')
    // Busy is announced through `aria-busy` alone; a `disabled` attribute would stop the click
    // checked below.
    expect(wrapper.attributes('disabled')).toBeUndefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
