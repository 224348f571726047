/*
 * Taps the share button once for each answer the share sheet can give and reads the status line
 * that follows. The answer is set on the fake before the tap, and the fake records the content it
 * was handed.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { cardShare } from '@/composables/share-links'
import { fakes } from '@/test/setup'
import ShareButton from './ShareButton.vue'
import { sampleCard } from '@/test/kit'

const DOMAIN = 'tovi.example'
const card = sampleCard(24, { title: 'Le souffle', categorie: 'air' })

describe('share button', () => {
  // A share that went through or was cancelled needs no words. A copy tells the person what to do
  // next, and a failure gives the link itself.
  it.each([
    ['shared', ''],
    ['cancelled', ''],
    ['copied', 'Lien copié : collez-le dans un message pour le partager.'],
    ['failed', 'Le partage n’a pas abouti. Voici le lien : https://tovi.example/app/librairies/air/24'],
  ] as const)('after a share that was %s says "%s"', async (answer, said) => {
    fakes.share.answer = answer
    const wrapper = mount(ShareButton, { props: { content: cardShare(DOMAIN, card), disc: true, label: 'Partager cette carte' } })
    const button = wrapper.get('button')
    expect(button.attributes('aria-label')).toBe('Partager cette carte')
    await button.trigger('click')
    await flushPromises()
    // The link is built from the card's category and id, here `air` and 24, and is handed over
    // once whatever the answer.
    expect(fakes.share.shared.map((c) => c.url)).toEqual(['https://tovi.example/app/librairies/air/24'])
    // `\s` also matches no-break spaces, so French spacing before a colon compares equal to a
    // plain space.
    expect(wrapper.get('[role="status"]').text().replace(/\s+/g, ' ')).toBe(said)
  })
})
