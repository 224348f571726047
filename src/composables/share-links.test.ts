/*
 * Checks that a share is null, not a broken link, when one needed piece is unusable.
 */
import { describe, expect, it } from 'vitest'
import { cardShare, journeyShare } from './share-links'
import { sampleCard } from '@/test/kit'

const DOMAIN = 'tovi.example'
const card = sampleCard(24, { title: 'Le souffle', categorie: 'air' })

describe('shared links', () => {
  // Each row passes a function, so its share is built inside its own test.
  it.each([
    ['a journey without a slug', () => journeyShare(DOMAIN, 'apaiser-le-stress', { nom: 'x', slug: '' })],
    ['a card outside the six elements', () => cardShare(DOMAIN, { ...card, categorie: 'autre' })],
    ['no link domain', () => cardShare('', card)],
  ])('offers no share for %s', (_, make) => {
    expect(make()).toBeNull()
  })
})
