/*
 * Replaces the sanitizer by a stub with a fixed answer, then checks what the component does with
 * that answer: it shows it in place of the raw text and handles clicks on its links. The answer
 * has one link of each kind the tests need: web, in-page and mail. The raw input is collected in
 * `seen`, to show that it went through the stub.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes } from '@/test/setup'

// The cleaning is checked in a browser (e2e/sanitize.test.ts); here only what the component adds.
const seen: unknown[] = []
vi.mock('./sanitize', () => ({
  holdSanitized: (html: unknown) => {
    seen.push(html)
    return 'Texte <a href="https://tovi.example/x">lien</a> <a href="#note">note</a> <a href="mailto:a@b.example">mail</a>'
  },
  releaseSanitized: () => {},
}))

/**
 * Imported here, after the mock and `seen` are in place, so the component gets the stubbed
 * sanitizer.
 */
const { default: SafeHtml } = await import('./SafeHtml.vue')

describe('SafeHtml', () => {
  it('shows only the cleaned text', () => {
    const wrapper = mount(SafeHtml, { props: { html: '<b>brut</b>' } })
    expect(seen).toContain('<b>brut</b>')
    expect(wrapper.text()).toContain('Texte lien')
    // The stub's answer does not contain "brut", so finding that word would mean the raw text had
    // been drawn.
    expect(wrapper.html()).not.toContain('brut')
  })

  it.each([
    ['a web link goes to the external opener', 'a[href^="https"]', ['https://tovi.example/x']],
    ['a scheme the opener refuses stays unopened', 'a[href^="mailto"]', []],
  ])('%s', async (_name, selector, opened) => {
    const wrapper = mount(SafeHtml, { props: { html: 'x' }, attachTo: document.body })
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler did, and
    // it must bubble to reach a handler set on an element around the link.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find(selector).element.dispatchEvent(event)
    await Promise.resolve()
    // Both links are kept from navigating the page, the refused one too: for mail the click ends
    // there, with nothing opened.
    expect(event.defaultPrevented).toBe(true)
    expect(fakes.links.opened).toEqual(opened)
    // The wrapper was attached to the document, which the tests share, so it has to be taken out
    // again.
    wrapper.unmount()
  })

  it('leaves in-page anchors alone', () => {
    const wrapper = mount(SafeHtml, { props: { html: 'x' }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('a[href="#note"]').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    wrapper.unmount()
  })
})
