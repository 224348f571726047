// The single-use tokens behind e-mail verification and password reset, and the mails that carry them.
import { createHash, randomBytes } from 'node:crypto'
import { statement, type DB } from './db.ts'
import type { Accounts, UserRow } from './accounts.ts'

export const VERIFY_TTL_MS = 24 * 60 * 60 * 1000
export const RESET_TTL_MS = 60 * 60 * 1000

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: DB, userId: string, kind: 'verify' | 'reset', address: string, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url')
  statement(db, 'INSERT INTO tokens (hash, user_id, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    kind,
    address,
    Date.now() + ttlMs,
  )
  return token
}

/** Uses a token once; null when it is unknown, used, expired or of another kind. */
export function consumeToken(db: DB, token: string, kind: 'verify' | 'reset'): { user_id: string; email: string } | null {
  const now = Date.now()
  const row = statement<unknown[], { user_id: string; email: string }>(
    db,
    'UPDATE tokens SET used_at = ? WHERE hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id, email',
  ).get(now, tokenHash(token), kind, now)
  return row ?? null
}

/** Whether a token is known, unused, unexpired and of this kind, without using it. */
export function tokenIsValid(db: DB, token: string, kind: 'verify' | 'reset'): boolean {
  return !!statement(db, 'SELECT 1 FROM tokens WHERE hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?').get(tokenHash(token), kind, Date.now())
}

/** False when the address had its share of mails for now; the answer stays the same. */
function mayMail(ctx: Accounts, address: string): boolean {
  if (ctx.mailLimit.retryAfter(address, '') > 0) return false
  ctx.mailLimit.count(address, '')
  return true
}

/** Mails `row` a single-use link to the service page `page`, unless the address has had its share of mails. */
function sendLink(
  ctx: Accounts,
  row: Pick<UserRow, 'id' | 'email' | 'name'>,
  mail: { purpose: 'verify' | 'reset'; ttlMs: number; page: string; subject: string; text: (link: string) => string },
) {
  if (!mayMail(ctx, row.email)) return
  const token = issueToken(ctx.db, row.id, mail.purpose, row.email, mail.ttlMs)
  const link = `${ctx.base()}${mail.page}?token=${token}`
  ctx.outbox.send({ to: row.email, subject: mail.subject, text: `Bonjour ${row.name},\n\n${mail.text(link)}`, link })
}

export function sendVerification(ctx: Accounts, row: Pick<UserRow, 'id' | 'email' | 'name'>) {
  sendLink(ctx, row, {
    purpose: 'verify',
    ttlMs: VERIFY_TTL_MS,
    page: '/compte/verifier',
    subject: 'Confirmez votre adresse courriel',
    text: (link) =>
      `Pour confirmer votre adresse courriel auprès de Tovi Méditation, ouvrez ce lien :\n${link}\n\n` +
      `Ce lien est valable 24 heures et ne sert qu'une fois.\nSi vous n'avez pas créé de compte, ignorez ce message.\n`,
  })
}

export function sendReset(ctx: Accounts, row: UserRow) {
  sendLink(ctx, row, {
    purpose: 'reset',
    ttlMs: RESET_TTL_MS,
    page: '/compte/reinitialiser',
    subject: 'Réinitialisation de votre mot de passe',
    text: (link) =>
      `Pour choisir un nouveau mot de passe Tovi Méditation, ouvrez ce lien :\n${link}\n\n` +
      `Ce lien est valable 60 minutes et ne sert qu'une fois.\nSi vous n'avez rien demandé, ignorez ce message : votre mot de passe reste le même.\n`,
  })
}
