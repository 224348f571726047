import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeHtml from './SafeHtml.vue'
import { sanitizedKept, sanitizeHtml } from './sanitize'

// The cleaning itself is checked in a browser (e2e/sanitize.test.ts); here, what is kept of it.
const texts = (n: number, tag = 'p') => Array.from({ length: n }, (_, i) => `<${tag}>Carte ${i} <b>souffle</b></${tag}>`)

it('holds the clean texts of what is drawn, and only a few once they are no longer shown', () => {
  const shown = texts(600).map((html) => mount(SafeHtml, { props: { html } }))
  expect(sanitizedKept().held).toBe(600)
  expect(shown[5]!.html()).toContain('Carte 5 <b>souffle</b>')
  for (const view of shown) view.unmount()
  expect(sanitizedKept().held).toBe(0)
  expect(sanitizedKept().recent).toBeLessThanOrEqual(32)
  // texts cleaned for a screen that draws them without holding them are kept as few
  for (const html of texts(100, 'div')) sanitizeHtml(html)
  expect(sanitizedKept().recent).toBeLessThanOrEqual(32)
})

it('a text drawn twice is held until both are gone; a changed text gives up the one before', async () => {
  const [a, b] = texts(2, 'span') as [string, string]
  const first = mount(SafeHtml, { props: { html: a } })
  const second = mount(SafeHtml, { props: { html: a } })
  expect(sanitizedKept().held).toBe(1)
  first.unmount()
  expect(sanitizedKept().held).toBe(1)
  await second.setProps({ html: b })
  expect(second.html()).toContain('Carte 1')
  expect(sanitizedKept().held).toBe(1)
  second.unmount()
  expect(sanitizedKept().held).toBe(0)
})
