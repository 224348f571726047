import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { cardShare, journeyShare } from '@/composables/share-links'
import { fakes } from '@/test/setup'
import ShareButton from '@/ui/ShareButton.vue'
import type { CardRecord, JourneyCatalogue } from '@/stores/types'
import { parseDeepLink } from './deep-links'

const DOMAIN = 'tovi.example'
const journey = { id: 7, nom: 'Respirer calmement', slug: 'respirer-calmement', cards: [] }
const catalogue = { stress: { id: 1, slug: 'apaiser-le-stress', title: 'Apaiser le stress', parcours: { a: journey } } } as unknown as JourneyCatalogue
const card = { id: 24, number: 24, title: 'Le souffle', categorie: 'air' } as CardRecord

describe('shared links', () => {
  it('a journey link opens its summary, a card link its element, as the app reads links', () => {
    const journeyLink = journeyShare(DOMAIN, 'apaiser-le-stress', journey)!
    expect(journeyLink.url).toBe('https://tovi.example/app/meditation/apaiser-le-stress/respirer-calmement')
    expect(parseDeepLink(journeyLink.url, DOMAIN, catalogue)).toMatchObject({ kind: 'journey', target: { name: 'meditation-resume' }, journey: { id: 7 } })
    const cardLink = cardShare(DOMAIN, card)!
    expect(cardLink.url).toBe('https://tovi.example/app/librairies/air/24')
    expect(parseDeepLink(cardLink.url, DOMAIN, catalogue)).toEqual({ kind: 'open', target: { name: 'air' } })
    expect(journeyLink.text).toContain('Respirer calmement')
    expect(cardLink.text).toContain('Air')
  })

  it.each([
    ['a journey without a slug', () => journeyShare(DOMAIN, 'apaiser-le-stress', { nom: 'x', slug: '' })],
    ['a card outside the six elements', () => cardShare(DOMAIN, { ...card, categorie: 'autre' })],
    ['no link domain', () => cardShare('', card)],
  ])('offers no share for %s', (_, make) => {
    expect(make()).toBeNull()
  })
})

describe('share button', () => {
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
    expect(fakes.share.shared.map((c) => c.url)).toEqual(['https://tovi.example/app/librairies/air/24'])
    expect(wrapper.get('[role="status"]').text().replace(/\s+/g, ' ')).toBe(said)
  })
})
