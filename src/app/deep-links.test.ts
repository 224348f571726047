/*
 * Feeds addresses to `parseDeepLink` with a small catalogue of one category holding one journey,
 * and checks either the route target it finds or the null that means nothing is opened. The first
 * table holds links that are served, the second those refused at each stage: the domain, the app
 * marker, the section, then the lookup. The remaining cases cover the records a journey link
 * carries and the inputs that may be missing.
 */
import { describe, expect, it } from 'vitest'
import type { JourneyCatalogue } from '@/stores/types'
import { parseDeepLink } from './deep-links'

const domain = 'tovi-meditation.example'
const base = `https://${domain}`

const card = { id: 7, number: 7, title: 'Racines', description: '', categorie: 'terre' }
/**
 * The lookup compares the `slug` fields, so the keys `id1` and `a` are deliberately unlike the
 * slugs used in the links.
 */
const catalogue: JourneyCatalogue = {
  id1: {
    id: 1,
    ordre: 1,
    slug: 'sommeil',
    title: 'Mieux dormir',
    icon: '',
    parcours: { a: { id: 11, slug: 'nuit-calme', nom: 'Nuit calme', duration: 600, cards: [card] } },
  },
}

describe('parseDeepLink', () => {
  // A trailing slash leaves an empty last piece, which is dropped: /app/librairies/eau/ gives
  // 'librairies', 'eau', '' and then just the first two.
  it.each([
    [`${base}/app/oracle`, { name: 'oracle' }],
    [`${base}/app/oracle/`, { name: 'oracle' }],
    [`${base}/app/librairies/eau`, { name: 'eau' }],
    [`${base}/app/librairies/eau/`, { name: 'eau' }],
    // a card segment opens the element's library
    [`${base}/app/librairies/feu/la-flamme`, { name: 'feu' }],
    [`${base}/app/parcours/sommeil`, { name: 'parcours-liste', params: { slug: 'sommeil' } }],
    [`${base}/app/meditation/sommeil/nuit-calme`, { name: 'meditation-resume' }],
    // the path after the last occurrence of the domain counts
    [`tovi://open?from=${domain}/app/oracle`, { name: 'oracle' }],
    // without the domain the whole address is read
    ['/app/oracle', { name: 'oracle' }],
  ])('%s opens %j', (url, target) => {
    // A refused link gives undefined here and fails the comparison, so no separate null check is
    // needed.
    expect(parseDeepLink(url, domain, catalogue)?.target).toEqual(target)
  })

  // The second column serves only the test's title.
  it.each([
    [`${base}`, 'nothing after the domain'],
    [`${base}/other/oracle`, 'first piece is not "app"'],
    [`${base}/app`, 'no section'],
    [`${base}/app/`, 'empty section'],
    [`${base}/app/librairies`, 'library without an element'],
    [`${base}/app/librairies/`, 'library without an element, trailing slash'],
    [`${base}/app/librairies/lune`, 'unknown element'],
    [`${base}/app/parcours/inconnu`, 'unknown category'],
    [`${base}/app/parcours`, 'category missing'],
    [`${base}/app/meditation/sommeil`, 'journey missing'],
    [`${base}/app/meditation/sommeil/inconnu`, 'unknown journey'],
    [`${base}/app/meditation/inconnu/nuit-calme`, 'unknown category of a journey'],
    [`${base}/app/cours`, 'section not served by links'],
    [`${base}/APP/oracle`, 'the section marker is case sensitive'],
  ])('%s changes nothing (%s)', (url) => {
    expect(parseDeepLink(url, domain, catalogue)).toBeNull()
  })

  it('a journey link carries the category and the journey it found', () => {
    const action = parseDeepLink(`${base}/app/meditation/sommeil/nuit-calme/`, domain, catalogue)
    // The match is partial: the records found must hold these fields, and the others, such as the
    // target, are left to the table above.
    expect(action).toMatchObject({ kind: 'journey', category: { slug: 'sommeil' }, journey: { slug: 'nuit-calme', cards: [card] } })
  })

  it('journey links find nothing before the categories are loaded', () => {
    // An empty array is what the catalogue's type allows besides records; the same links succeed
    // above with the categories present.
    expect(parseDeepLink(`${base}/app/parcours/sommeil`, domain, [])).toBeNull()
    expect(parseDeepLink(`${base}/app/meditation/sommeil/nuit-calme`, domain, [])).toBeNull()
  })

  it('an empty link domain reads the whole address', () => {
    expect(parseDeepLink('/app/oracle', '', catalogue)?.target).toEqual({ name: 'oracle' })
  })
})
