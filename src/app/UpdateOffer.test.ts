/*
 * Checks how an update is offered when the code of a screen can no longer be fetched. A table of
 * error messages tells a missing module or style sheet from other failures; then one mounted
 * component is taken through an immediate opening, an offer held back while the store says a
 * meditation is under way, and its dismissal. The steps share the component, the router and the
 * user store, so their order counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { isMissingCode, screenCodeMissing } from '@/platform/app-shell'
import { useUserStore } from '@/stores/user'
import UpdateOffer from './UpdateOffer.vue'

const OFFER = "Une nouvelle version de l'app est prête."

describe('the offer of a new version', () => {
  it.each([
    ['Failed to fetch dynamically imported module: https://app.example/assets/OracleScreen-1.js', true],
    ['error loading dynamically imported module', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/OracleScreen-1.css', true],
    ['NetworkError when attempting to fetch resource.', false],
    ['Cannot read properties of undefined', false],
  ])('%s: missing code %s', (message, missing) => {
    expect(isMissingCode(new TypeError(message))).toBe(missing)
  })

  it('a screen whose code is gone: the new version opens there at once when nothing is under way, else it is offered after the meditation', async () => {
    const assign = vi.fn()
    // A copy of the location with its own assign records the address asked for without leaving the
    // test page.
    vi.stubGlobal('location', { ...window.location, assign, reload: vi.fn() })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', name: 'home', component: { template: '<p />' } }] })
    await router.push('/home')
    const offer = mount(UpdateOffer, { global: { plugins: [router, getActivePinia()!] } })
    const status = offer.get('[role="status"]')
    expect(status.text()).toBe('')

    screenCodeMissing('/oracle', true)
    expect(assign).toHaveBeenCalledWith('/oracle')
    expect(status.text()).toBe('')

    const user = useUserStore()
    user.isMediationProcessStarted = true
    screenCodeMissing('/oracle', false)
    await flushPromises()
    expect(status.text()).toBe('')
    // Only the flag changes here, with no second report: the offer held back since the call above
    // must show by itself.
    user.isMediationProcessStarted = false
    await flushPromises()
    expect(status.text()).toContain(OFFER)
    expect(offer.findAll('button').map((b) => b.text())).toEqual(['Plus tard', 'Mettre à jour'])

    await offer.get('button.later').trigger('click')
    expect(status.text()).toBe('')
    offer.unmount()
    vi.unstubAllGlobals()
  })
})
