// How the service's field messages become the amber lines under the inputs.
import { isRecord } from '@/stores/answers'

/** The line under each field, keyed by field name. */
export type FieldLines = Record<string, string>

function messagesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((m) => m !== null && m !== undefined).map(String)
  if (typeof value === 'string') return [value]
  return []
}

function entries(errors: unknown): [string, string[]][] {
  if (!isRecord(errors)) return []
  return Object.entries(errors).map(([field, value]) => [field, messagesOf(value)])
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

/** An answer "has" a member when the member is present, whatever its value; the member is then known to be there. */
export function hasMember<T extends object, K extends 'success' | 'errors'>(
  answer: T | false | null | undefined,
  member: K,
): answer is T & { [P in K]-?: Exclude<P extends keyof T ? T[P] : unknown, undefined> } {
  return isRecord(answer) && answer[member] !== undefined
}
