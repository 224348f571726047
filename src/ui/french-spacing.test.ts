/*
 * Checks that whatever whitespace stands inside French quotes, or none at all, becomes exactly one
 * narrow no-break space, first on plain strings and then through the mounted component.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeHtml from './SafeHtml.vue'
import { frenchQuotes } from './french-spacing'

const N = '\u202F'

describe('French quotes', () => {
  // An already narrow text must come out unchanged, so a second pass alters nothing.
  it.each([
    ['a plain space inside', 'au « hasard » pour vous', `au «${N}hasard${N}» pour vous`],
    ['no space at all', '«hasard»', `«${N}hasard${N}»`],
    ['a no-break space, a line break, several spaces', '«\u00a0Compte\n  »', `«${N}Compte${N}»`],
    ['already narrow', `«${N}oui${N}»`, `«${N}oui${N}»`],
    ['no quote', 'Respirer calmement', 'Respirer calmement'],
    ['quotes around markup', '<em>« x »</em>', `<em>«${N}x${N}»</em>`],
  ])('%s', (_case, text, spaced) => {
    expect(frenchQuotes(text)).toBe(spaced)
  })

  it("reach the service's HTML", () => {
    expect(mount(SafeHtml, { props: { html: '<p>Au « hasard ».</p>' } }).text()).toBe(`Au «${N}hasard${N}».`)
  })
})
