/*
 * Checks the overlay that shows the privacy policy and the terms: its headings and links, the
 * names it reports to analytics and how it closes. The app store's page name decides what is
 * drawn; a small host mounts the overlay while that name is set, and each test opens it over a
 * chosen route. The texts arrive after the mount, so a test waits for a heading before reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/test/kit'
import { useAppStore, type LegalPageName } from '@/stores/app'
import { fakes } from '@/test/setup'
import LegalPageOverlay from './LegalPageOverlay.vue'

let wrapper: VueWrapper | undefined

// Clearing the variable keeps a test that fails before its own mount from unmounting the previous
// wrapper again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

// Draws the overlay the way the root view does: while a page name is set.
const Host = defineComponent({
  setup() {
    const app = useAppStore()
    return () => (app.pageDisplay !== false ? h(LegalPageOverlay, { page: app.pageDisplay }) : null)
  },
})

async function open(page: LegalPageName, path = '/compte/menu') {
  const router = createAppRouter(createMemoryHistory())
  // Each route gets an empty screen: the tests need the current path, not the screens behind it.
  for (const r of router.getRoutes()) r.components = { default: { render: () => null } }
  await router.push(path)
  await router.isReady()
  // The page is set before the mount, so the host draws the overlay on its first render. The
  // active Pinia is passed on so that host and test share one store.
  useAppStore().showPage(page)
  wrapper = mount(Host, { global: { plugins: [router, getActivePinia()!] } })
  await shown()
}

/** The texts load on first use: waits until the page in the store is drawn. */
async function shown() {
  const page = useAppStore().pageDisplay
  // A name without a text never draws an `h1`, and waiting for one would run into the time limit.
  if (page !== 'politique-de-confidentialite' && page !== 'conditions-d-utilisation') return flushPromises()
  await vi.waitFor(() => expect(wrapper!.find('h1').exists()).toBe(true))
}

/**
 * Matches the whole text of a button. The `!` hides a missing one, which then fails at `trigger`.
 */
const linkNamed = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!
const headings = (tag: string) => wrapper!.findAll(tag).map((el) => el.text())

describe('legal pages', () => {
  it('the privacy policy and the terms switch to each other, each reporting its name', async () => {
    await open('politique-de-confidentialite')
    expect(wrapper!.find('h1').text()).toBe('Politique de confidentialité')
    await linkNamed('Conditions d’utilisation').trigger('click')
    await shown()
    expect(useAppStore().pageDisplay).toBe('conditions-d-utilisation')
    // The former page's `h1` already satisfies `shown`, so the new title needs a wait of its own.
    await vi.waitFor(() => expect(wrapper!.find('h1').text()).toBe("Conditions générales d'utilisation et de vente"))
    expect(wrapper!.find('h1').text()).toBe("Conditions générales d'utilisation et de vente")
    await linkNamed('Politique de confidentialité').trigger('click')
    await vi.waitFor(() => expect(wrapper!.find('h1').text()).toBe('Politique de confidentialité'))
    expect(wrapper!.find('h1').text()).toBe('Politique de confidentialité')
    // One name for each page shown, in order, made of the route's path and the page's name; coming
    // back to the policy reports it again.
    expect(fakes.analytics.names).toEqual([
      'compte/menu/politique-de-confidentialite',
      'compte/menu/conditions-d-utilisation',
      'compte/menu/politique-de-confidentialite',
    ])
  })

  it('another name leaves an empty frame with its close button, which closes it', async () => {
    // a name the types rule out, as a caller that went around them would give
    await open('mentions-legales' as LegalPageName, '/register')
    expect(wrapper!.find('.popup-content').text()).toBe('')
    // An unknown name is not reported either.
    expect(fakes.analytics.names).toEqual([])
    await wrapper!.find('button[aria-label="Fermer"]').trigger('click')
    await flushPromises()
    expect(useAppStore().pageDisplay).toBe(false)
    expect(wrapper!.find('.popup-content').exists()).toBe(false)
  })

  it('the privacy policy: three opening paragraphs, nine numbered sections, subsections down to 7.5.1', async () => {
    await open('politique-de-confidentialite')
    const paragraphs = wrapper!.findAll('p')
    expect(paragraphs[2]!.text()).toMatch(/Conditions d’utilisation\.$/)
    // The first word of each heading is its number, so a missing, extra or misplaced section shows
    // up here.
    expect(headings('h2').map((t) => t.split(' ')[0])).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.', '9.'])
    expect(headings('h3')).toEqual(expect.arrayContaining(['1.1. Identité', '7.1 Accès et rectification']))
    expect(headings('h4')[0]).toMatch(/^7\.5\.1 /)
    expect(paragraphs.some((p) => p.text().startsWith('1.1.1.'))).toBe(true)
    // Read from the HTML, because the line break before each dash is a tag that the plain text
    // would not show.
    expect(paragraphs.some((p) => /<br>\s*- /.test(p.element.innerHTML))).toBe(true)
  })

  it('the terms: thirteen sections, the privacy link between 6 and 7, a dated end, the site opened outside', async () => {
    await open('conditions-d-utilisation', '/register')
    expect(headings('h2').map((t) => t.split(' ')[0])).toEqual(Array.from({ length: 13 }, (_, i) => `${i + 1}.`))
    const html = wrapper!.find('article').html()
    // The closing tag in the search picks the link itself, not a plain mention. Without the link
    // `indexOf` gives -1, and the next expectation fails.
    const linkAt = html.indexOf('Politique de confidentialité</button>.')
    expect(linkAt).toBeGreaterThan(html.indexOf('6. Droit'))
    expect(linkAt).toBeLessThan(html.indexOf('7. Responsabilité'))
    expect(wrapper!.findAll('p').at(-1)!.text()).toMatch(/^Dernière mise à jour : /)
    expect(wrapper!.findAll('p').some((p) => /<br>\s*• /.test(p.element.innerHTML))).toBe(true)
    await wrapper!.find('a').trigger('click')
    await flushPromises()
    // The click goes through the links fake, which records the address instead of opening it.
    expect(fakes.links.opened).toEqual(['https://tovi-meditation.example/'])
    expect(fakes.analytics.names).toEqual(['register/conditions-d-utilisation'])
  })
})
