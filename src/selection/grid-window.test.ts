import { describe, expect, it } from 'vitest'
import { FIRST_ROWS, visibleRows } from './grid-window'

describe('the rows a windowed grid mounts', () => {
  const base = { viewport: 844, pitch: 200, rows: 1000 }
  it.each([
    ['at the top of the page, the grid 300 px down', { ...base, top: 300 }, { first: 0, last: 4 }],
    ['scrolled to the 300th row', { ...base, top: -300 * 200 }, { first: 298, last: 306 }],
    ['a row partly above the screen stays', { ...base, top: -250 }, { first: 0, last: 7 }],
    ['at the end', { ...base, top: -999 * 200 }, { first: 997, last: 999 }],
    ['the grid far below the screen: its first row only', { ...base, top: 2000 }, { first: 0, last: 0 }],
    ['a short grid', { ...base, rows: 2, top: 100 }, { first: 0, last: 1 }],
    ['an empty grid', { ...base, rows: 0, top: 100 }, { first: 0, last: -1 }],
    ['before a first measure', { ...base, pitch: 0, top: 0 }, { first: 0, last: FIRST_ROWS - 1 }],
  ])('%s', (_case, measure, expected) => {
    expect(visibleRows(measure)).toEqual(expected)
  })
})
