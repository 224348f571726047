/*
 * Builds share links and reads them back with the app's own link parser under the same domain, so
 * that writing and reading cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { cardShare, journeyShare } from '@/composables/share-links'
import type { JourneyCatalogue } from '@/stores/types'
import { parseDeepLink } from './deep-links'
import { sampleCard } from '@/test/kit'

const DOMAIN = 'tovi.example'
const journey = { id: 7, nom: 'Respirer calmement', slug: 'respirer-calmement', cards: [] }
/**
 * The keys `stress` and `a` differ from the slugs in the link, so finding journey 7 shows that the
 * lookup goes by slug.
 */
const catalogue = { stress: { id: 1, slug: 'apaiser-le-stress', title: 'Apaiser le stress', parcours: { a: journey } } } as unknown as JourneyCatalogue
const card = sampleCard(24, { title: 'Le souffle', categorie: 'air' })

describe('shared links', () => {
  it('a journey link opens its summary, a card link its element, as the app reads links', () => {
    const journeyLink = journeyShare(DOMAIN, 'apaiser-le-stress', journey)!
    expect(journeyLink.url).toBe('https://tovi.example/app/meditation/apaiser-le-stress/respirer-calmement')
    expect(parseDeepLink(journeyLink.url, DOMAIN, catalogue)).toMatchObject({ kind: 'journey', target: { name: 'meditation-resume' }, journey: { id: 7 } })
    const cardLink = cardShare(DOMAIN, card)!
    expect(cardLink.url).toBe('https://tovi.example/app/librairies/air/24')
    // The card's id 24 is in the address but not in the result: the link opens the element `air`,
    // not the card.
    expect(parseDeepLink(cardLink.url, DOMAIN, catalogue)).toEqual({ kind: 'open', target: { name: 'air' } })
    expect(journeyLink.text).toContain('Respirer calmement')
    expect(cardLink.text).toContain('Air')
  })
})
