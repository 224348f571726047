import { describe, expect, it } from 'vitest'
import { positionLabel } from './position'

describe('where the meditation stands', () => {
  it.each([
    [0, 3, 'Carte 1 sur 3'],
    [1, 2, 'Carte 2 sur 3'],
    [2, 1, 'Carte 3 sur 3'],
    // the last card dealt off, before the end screen opens
    [3, 0, 'Carte 3 sur 3'],
    [0, 1, 'Carte 1 sur 1'],
    [0, 0, null],
  ])('%s played, %s in the stack: %s', (played, remaining, label) => expect(positionLabel(played, remaining)).toBe(label))
})
