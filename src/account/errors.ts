// How the service's field messages become the amber lines under the inputs.

/** The line under each field, keyed by field name. */
export type FieldLines = Record<string, string>

function messagesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((m) => m !== null && m !== undefined).map(String)
  if (typeof value === 'string') return [value]
  return []
}

function entries(errors: unknown): [string, string[]][] {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return []
  return Object.entries(errors as Record<string, unknown>).map(([field, value]) => [field, messagesOf(value)])
}

/** Sign-in and sign-up: each of a field's messages on a line of its own; fields without a line are dropped. */
export function joinedLines(errors: unknown, shownFields: readonly string[]): FieldLines {
  const lines: FieldLines = {}
  for (const [field, messages] of entries(errors)) {
    if (shownFields.includes(field) && messages.length > 0) lines[field] = messages.join('\n')
  }
  return lines
}

/** Field update: every message followed by a newline. */
export function newlineLines(errors: unknown): FieldLines {
  const lines: FieldLines = {}
  for (const [field, messages] of entries(errors)) {
    if (messages.length > 0) lines[field] = messages.map((m) => `${m}\n`).join('')
  }
  return lines
}

/** An answer "has" a member when the member is present, whatever its value. */
export function hasMember(answer: unknown, member: 'success' | 'errors'): boolean {
  return typeof answer === 'object' && answer !== null && (answer as Record<string, unknown>)[member] !== undefined
}
