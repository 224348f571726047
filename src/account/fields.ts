// The account fields a person can see and change.

export const ACCOUNT_FIELDS = ['name', 'last_name', 'email', 'password'] as const
export type AccountFieldName = (typeof ACCOUNT_FIELDS)[number]

/** Label in the menu, and the word the update screen uses in its title and message. */
export const FIELD_TEXTS: Record<AccountFieldName, { label: string; word: string }> = {
  name: { label: 'Prénom', word: 'prénom' },
  last_name: { label: 'Nom', word: 'nom' },
  email: { label: 'Courriel', word: 'courriel' },
  password: { label: 'Mot de passe', word: 'mot de passe' },
}

export function isAccountField(value: unknown): value is AccountFieldName {
  return typeof value === 'string' && (ACCOUNT_FIELDS as readonly string[]).includes(value)
}

/** The password is never shown, whatever it is. */
export const PASSWORD_MASK = '*********'

/** A value as the menu shows it: "-" when there is none. */
export function shownValue(value: unknown): string {
  if (value === null || value === undefined) return '-'
  const text = String(value)
  return text === '' ? '-' : text
}
