/*
 * Checks that kept answers are matched to their person and cleaned part by part on reading, so
 * that one malformed part does not lose the others.
 */
import { expect, it } from 'vitest'
import { userAnswer } from '@/test/fake-service'
import { readKeptAnswers } from './kept-answers'

it('reads each kept part as the answers of the service are read: what makes no sense is left out', () => {
  // Ids compare as text, so 42 matches '42'; `cours` is dropped because only the three kept parts
  // are copied.
  const text = JSON.stringify({
    version: 1,
    userId: 42,
    cards: ['many', { id: 3, title: 'Vague' }, { title: 'sans id' }],
    parcours: [1],
    cours: { directs: [{ id: 1 }] },
    user: { ...userAnswer().success, ambiances: 'none' },
  })
  expect(readKeptAnswers(text, '42')).toEqual({
    version: 1,
    userId: '42',
    cards: [{ id: 3, number: '', title: 'Vague', description: '', categorie: '' }],
    parcours: [],
    user: { ...userAnswer().success, ambiances: [] },
  })
  expect(readKeptAnswers('{', 42)).toBeNull()
})
