// The fields of the account forms, checked as the service answers them: a list of messages per field.
import { ApiError, general, type Errors } from './protocol.ts'
import { M } from './messages.ts'
import { composed, hasHiddenCharacters } from './text.ts'

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 200
const NAME_MAX = 100
export const EMAIL_MAX = 254

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Arrays and null are refused here as well, so the field checks can index the result freely.
 */
export function inputRecord(input: unknown): Record<string, unknown> {
  if (!isRecord(input)) throw general(422, M.invalidInput)
  return input
}

const EMAIL_RE = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/

/**
 * Gathers messages across fields so that one 422 can carry them all; throwIfAny belongs after the
 * last check.
 */
export class FieldErrors {
  readonly errors: Errors = {}
  add(field: string, message: string) {
    ;(this.errors[field] ??= []).push(message)
  }
  get empty() {
    return Object.keys(this.errors).length === 0
  }
  throwIfAny() {
    if (!this.empty) throw new ApiError(422, this.errors)
  }
}

/** A required text field: trimmed unless it is a password. */
export function text(errors: FieldErrors, input: Record<string, unknown>, field: string, max: number, trim = true): string {
  const value = input[field]
  // The empty string returned here is falsy, which makes the callers skip their further checks.
  if (value === undefined || value === null || value === '') {
    errors.add(field, M.required(field))
    return ''
  }
  if (typeof value !== 'string') {
    errors.add(field, M.text(field))
    return ''
  }
  const result = trim ? value.trim() : value
  // Three spaces trim to nothing and count as missing, while an untrimmed password of spaces goes
  // on to the length test.
  if (result === '') errors.add(field, M.required(field))
  else if (result.length > max) errors.add(field, M.tooLong(field, max))
  // A value that is too long is still returned, so callers must consult the errors before using
  // it.
  return result
}

/**
 * Composing comes first so that the length limit applies to the composed form; a non-string passes
 * through for text() to report.
 */
const composedField = (input: Record<string, unknown>, field: string) => {
  const value = input[field]
  return { [field]: typeof value === 'string' ? composed(value) : value }
}

/** A name, composed, without controls or direction overrides. */
export function name(errors: FieldErrors, input: Record<string, unknown>, field: string): string {
  const value = text(errors, composedField(input, field), field, NAME_MAX)
  // Skipped when the field already has a message, so a name that is too long is not reported
  // twice.
  if (value && !errors.errors[field] && hasHiddenCharacters(value)) errors.add(field, M.characters(field))
  return value
}

/** An address, composed; its folded form is what makes it unique. */
export function email(errors: FieldErrors, input: Record<string, unknown>, field = 'email'): string {
  const value = text(errors, composedField(input, field), field, EMAIL_MAX)
  if (value && !errors.errors[field] && (!EMAIL_RE.test(value) || hasHiddenCharacters(value))) errors.add(field, M.emailFormat)
  return value
}

export function newPassword(errors: FieldErrors, input: Record<string, unknown>, field: string, confirmation: unknown): string {
  const value = text(errors, input, field, PASSWORD_MAX, false)
  // Eight characters pass. Seven that also differ from the confirmation give two messages, both
  // under 'password' whatever field was read.
  if (value && value.length < PASSWORD_MIN) errors.add('password', M.passwordLength(PASSWORD_MIN))
  if (value && value !== confirmation) errors.add('password', M.passwordConfirmation)
  return value
}
