import { describe, expect, it } from 'vitest'
import { dateSet, readFlag } from './types'

// Every flag the service sends (`display`, `default`, `is_intro`, `is_now`, `is_for_direct`, ...)
// is read here, so the screens agree on what is on, what is off and what says nothing.
describe('service flags', () => {
  it.each([
    [true, true], [1, true], ['1', true], ['true', true], [' 1 ', true], ['TRUE', true], ['1.0', true],
    [false, false], [0, false], ['0', false], ['false', false], ['00', false],
    [null, null], [undefined, null], ['', null], ['  ', null], [2, null], [-1, null], ['oui', null], [NaN, null], [{}, null], [[1], null],
  ] as const)('%j reads %s', (flag, expected) => {
    expect(readFlag(flag)).toBe(expected)
  })

  it.each([
    ['2026-01-02T10:00:00Z', true], ['0', true], [0, true],
    [null, false], [undefined, false], ['', false],
  ] as const)('a date %j is set: %s', (value, expected) => expect(dateSet(value)).toBe(expected))
})
