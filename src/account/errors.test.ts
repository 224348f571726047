/*
 * Pins how the service's error map becomes text per field, and how menu values are displayed. The
 * two line builders share the same reading of the map but differ in their newlines and in whether
 * a list of fields filters the result.
 */
import { describe, expect, it } from 'vitest'
import { hasMember, joinedLines, newlineLines } from './errors'
import { PASSWORD_MASK, shownValue } from './fields'

describe('error lines', () => {
  const errors = { email: ['Adresse invalide.', 'Déjà utilisée.'], password: ['Trop court.'], password_confirmation: ['Différent.'] }

  it('sign-in screens put each of a field’s messages on a line of its own and keep only the fields that have a line', () => {
    expect(joinedLines(errors, ['email', 'password'])).toEqual({ email: 'Adresse invalide.\nDéjà utilisée.', password: 'Trop court.' })
    // An empty list leaves the key out instead of giving an empty string, so a screen can test for
    // the key.
    expect(joinedLines({ name: [] }, ['name'])).toEqual({})
  })

  it('the update screen ends every message with a newline', () => {
    expect(newlineLines({ name: ['Un.', 'Deux.'], general: ['Erreur.'] })).toEqual({ name: 'Un.\nDeux.\n', general: 'Erreur.\n' })
  })

  // The array case needs isRecord to refuse arrays; otherwise newlineLines would return a line
  // under the key "0".
  it.each([null, undefined, 'texte', ['liste'], 42])('answers without a usable map give no line (%s)', (value) => {
    expect(joinedLines(value, ['email'])).toEqual({})
    expect(newlineLines(value)).toEqual({})
  })

  it('a member counts as present whatever its value', () => {
    expect(hasMember({ success: false }, 'success')).toBe(true)
    expect(hasMember({ errors: {} }, 'success')).toBe(false)
    expect(hasMember(false, 'errors')).toBe(false)
  })
})

describe('menu values', () => {
  it.each([
    ['Claire', 'Claire'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [0, '0'],
  ])('%s is shown as %s', (value, shown) => expect(shownValue(value)).toBe(shown))

  it('the password mask has nine asterisks', () => expect(PASSWORD_MASK).toBe('*'.repeat(9)))
})
