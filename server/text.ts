// Normal forms of the texts people type: one address, however it was typed, is one
// account and one throttle counter; names hold nothing that hides or reorders text.

// Controls (NUL, line breaks...), bidirectional embeddings, overrides and isolates, and
// halves of surrogate pairs, which cannot be stored as text and come back mangled.
const HIDDEN = /[\p{Cc}\u202A-\u202E\u2066-\u2069\p{Cs}]/u

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text)
}

/** The composed form, in which the service stores names and addresses. */
export const composed = (text: string) => text.normalize('NFC')

// Format characters (zero-width spaces and joiners, soft hyphens, invisible operators): they
// show nothing, so an address holding them looks like one without.
const FORMAT = /\p{Cf}/gu

/**
 * What makes two addresses the same: without format characters, in compatibility form (a
 * fullwidth "ｃ" is a "c") and case-folded. Upper then lower case folds the letters whose
 * lower case alone does not ("ß" and "ss", "ς" and "σ").
 */
export function addressKey(address: string): string {
  return address.replace(FORMAT, '').normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC')
}
