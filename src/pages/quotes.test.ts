/*
 * Mounts one page with a hand-made route, so no router is needed, and checks that its rendered
 * text has U+202F, not a plain space, inside French quotes.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { routeLocationKey } from 'vue-router'
import TermsOfUse from './TermsOfUse.vue'

it('the texts written in templates get narrow no-break spaces inside French quotes when compiled', () => {
  const route = { fullPath: '/', path: '/', query: {}, params: {}, hash: '' }
  const text = mount(TermsOfUse, { global: { provide: { [routeLocationKey as symbol]: route } } }).text()
  expect(text).toContain('menu «\u202FCompte\u202F»')
  expect(text).not.toMatch(/« | »/)
})
