// Accounts: sign-up, sign-in, field changes, deletion, and the pages' uses of the single-use
// tokens behind e-mail verification and password reset (the passwords, the fields and the tokens
// have modules of their own).
import { randomBytes } from 'node:crypto'
import { statement, type DB } from './db.ts'
import type { Outbox } from './outbox.ts'
import type { Throttle } from './throttle.ts'
import type { ContentAnswers } from './content.ts'
import { ApiError, general, JsonText, type Errors } from './protocol.ts'
import { M } from './messages.ts'
import { addressKey, composed } from './text.ts'
import { dummy, hashPassword, verifyPassword } from './passwords.ts'
import { EMAIL_MAX, email, FieldErrors, inputRecord, isRecord, name, newPassword, PASSWORD_MAX, text } from './account-fields.ts'
import { consumeToken, sendReset, sendVerification, tokenIsValid } from './tokens.ts'

/**
 * What the operations below need from the service, passed as their first argument. base is a
 * function, so a link takes the address that is valid when the mail is written.
 */
export interface Accounts {
  db: DB
  outbox: Outbox
  /**
   * Counts wrong passwords per account address and client address, both at login and when a
   * password is changed. A successful login or reset clears the count for the address.
   */
  throttle: Throttle
  /** Caps the mails sent to one address, so nobody can flood a mailbox through us. */
  mailLimit: Throttle
  /** Public base address of the service, for links in mails. */
  base: () => string
  content: ContentAnswers
}

/**
 * email is the address as typed, in composed form, and is what gets shown and mailed. email_key is
 * its folded form, used for lookups. email_verified_at stays null until a link confirms the
 * address.
 */
export interface UserRow {
  id: string
  email: string
  email_key: string
  name: string
  last_name: string
  password_hash: string
  email_verified_at: string | null
  created_at: string
}

/**
 * Names the public fields one by one, so password_hash and email_key stay inside and a new column
 * isn't sent out until it is added here.
 */
export function userRecord(row: UserRow) {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    last_name: row.last_name,
    email_verified_at: row.email_verified_at,
    created_at: row.created_at,
  }
}

/** `{ success: { user, ambiances, waitingTimes } }`, the sound choices written once per content change. */
function userAnswer(ctx: Accounts, row: UserRow): JsonText {
  // soundChoicesJson has to supply bare members without outer braces, because its text is put
  // directly after the user.
  return new JsonText(`{"success":{"user":${JSON.stringify(userRecord(row))},${ctx.content.soundChoicesJson()}}}`)
}

/** The account named by credentials `{id, email}`; a pair that matches none is refused. */
export function requireAccount(db: DB, credentials: unknown, pathId?: string): UserRow {
  if (!isRecord(credentials)) throw general(401, M.unknownAccount)
  const { id, email } = credentials
  // The id may arrive as a number and is compared as text, so 12 and '12' name the same account.
  // The refusals here share one message and don't tell which part was wrong.
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof email !== 'string') throw general(401, M.unknownAccount)
  // Routes without an id in their path leave pathId out, and the comparison is skipped.
  if (pathId !== undefined && pathId !== String(id)) throw general(401, M.unknownAccount)
  const row = findById(db, String(id))
  // the app sends back the address as it was answered; any form of it names the account
  if (!row || (row.email !== email && addressKey(row.email) !== addressKey(email))) throw general(401, M.unknownAccount)
  return row
}

function findById(db: DB, id: string): UserRow | undefined {
  return statement<[string], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id)
}

/** The account that holds this address (in any form), if any. */
function findByAddress(db: DB, address: string): UserRow | undefined {
  // Matches the plain key alone. An older account that shares the address under a suffixed key is
  // found by accountsAt, not here.
  return statement<[string], UserRow>(db, 'SELECT * FROM users WHERE email_key = ?').get(addressKey(address))
}

/**
 * Every account under this address: one, except where accounts made before addresses
 * were folded share it (see the migration). The one stored exactly as typed comes first.
 */
function accountsAt(db: DB, address: string): UserRow[] {
  const key = addressKey(address)
  const rows = statement<[string, string, string], UserRow>(
    db,
    'SELECT * FROM users WHERE email_key = ? OR (email_key > ? AND email_key < ?) ORDER BY created_at, id',
  ).all(key, `${key} `, `${key}!`)
  const typed = composed(address)
  // Both halves keep the query's order, oldest first, so without an exact spelling the oldest
  // account leads. Callers depend on this: login tries them in turn and resetPassword takes the
  // first.
  return rows.length > 1 ? [...rows.filter((r) => composed(r.email) === typed), ...rows.filter((r) => composed(r.email) !== typed)] : rows
}

const nowIso = () => new Date().toISOString()

/**
 * better-sqlite3 puts SQLite's extended code here. A repeated primary key has a code of its own,
 * so it isn't mistaken for a taken address.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export async function register(ctx: Accounts, input: unknown) {
  const data = inputRecord(input)
  const errors = new FieldErrors()
  const firstName = name(errors, data, 'name')
  const lastName = name(errors, data, 'last_name')
  const address = email(errors, data)
  const password = newPassword(errors, data, 'password', data.password_confirmation)
  // Finds a taken address early, so it is reported along with the other field errors. It can't
  // settle the matter, because hashing is awaited before the insert; the unique constraint
  // decides.
  if (address && !errors.errors.email && findByAddress(ctx.db, address)) errors.add('email', M.emailTaken)
  errors.throwIfAny()

  const passwordHash = await hashPassword(password)
  const now = nowIso()
  // The same object feeds the insert, the mail and the answer, so the account isn't read back.
  const row: UserRow = {
    id: randomBytes(8).toString('hex'),
    email: address,
    email_key: addressKey(address),
    name: firstName,
    last_name: lastName,
    password_hash: passwordHash,
    email_verified_at: null,
    created_at: now,
  }
  try {
    // If issuing the token or sending fails, the new account is rolled back too. better-sqlite3
    // transactions are synchronous, so nothing inside may be awaited and the hash has to be ready
    // before.
    ctx.db.transaction(() => {
      statement(
        ctx.db,
        `INSERT INTO users (id, email, email_key, name, last_name, password_hash, email_verified_at, created_at, updated_at)
         VALUES (@id, @email, @email_key, @name, @last_name, @password_hash, NULL, @created_at, @created_at)`,
      ).run(row)
      sendVerification(ctx, row)
    })()
  } catch (error) {
    // another sign-up with the same address got in while this one was hashing
    if (isUniqueViolation(error)) throw new ApiError(422, { email: [M.emailTaken] })
    throw error
  }
  return userAnswer(ctx, row)
}

export async function login(ctx: Accounts, input: unknown, clientAddress: string) {
  const data = inputRecord(input)
  const errors = new FieldErrors()
  // Read as plain text without the format rules, so an account whose address wouldn't pass them
  // today can still sign in. The password has no minimum here either.
  const address = text(errors, data, 'email', EMAIL_MAX)
  const password = text(errors, data, 'password', PASSWORD_MAX, false)
  errors.throwIfAny()

  // Asked before any hashing, so a locked address costs no scrypt run and is refused even with the
  // right password.
  const wait = ctx.throttle.retryAfter(address, clientAddress)
  // Rounds up to whole minutes: 61000 ms gives 2, and the shortest wait gives 1 rather than 0.
  if (wait > 0) throw new ApiError(429, { email: [M.throttled(Math.ceil(wait / 60000))] })

  const candidates = accountsAt(ctx.db, address)
  let row: UserRow | undefined
  // Usually one account. Where several share the address, the password decides which one is meant,
  // and the first match ends the search.
  for (const candidate of candidates) {
    if (await verifyPassword(password, candidate.password_hash)) {
      row = candidate
      break
    }
  }
  // With a candidate at least one hash has already been computed; this does the same work when
  // there was none. The result is ignored.
  if (candidates.length === 0) await verifyPassword(password, await dummy())
  if (!row) {
    // Unknown addresses are counted too, so a lock doesn't reveal that an account exists.
    ctx.throttle.count(address, clientAddress)
    throw new ApiError(422, { email: [M.badLogin] })
  }
  // Earlier mistakes are forgotten once the user gets in, so they don't add up over separate
  // sign-ins.
  ctx.throttle.clear(address)
  return userAnswer(ctx, row)
}

export function getUser(ctx: Accounts, input: unknown, pathId: string) {
  return userAnswer(ctx, requireAccount(ctx.db, input, pathId))
}

/**
 * The credentials are in data.user, next to the field and its value. A case either throws or
 * writes, and the row is then read again so that the answer shows what is stored.
 */
export async function updateField(ctx: Accounts, input: unknown, clientAddress: string) {
  const data = inputRecord(input)
  const row = requireAccount(ctx.db, data.user)
  const errors = new FieldErrors()
  const now = nowIso()
  switch (data.field) {
    case 'name':
    case 'last_name': {
      // Wraps the value under the field's own name, so that a message is filed under name or
      // last_name and not under value.
      const value = name(errors, { [data.field]: data.value }, data.field)
      errors.throwIfAny()
      // A column can't be a bound parameter, so its name is chosen from two fixed words and no
      // request text enters the SQL.
      statement(ctx.db, `UPDATE users SET ${data.field === 'name' ? 'name' : 'last_name'} = ?, updated_at = ? WHERE id = ?`).run(value, now, row.id)
      break
    }
    case 'email': {
      const value = email(errors, { email: data.value })
      if (value && !errors.errors.email) {
        const other = findByAddress(ctx.db, value)
        // Finding the account's own row is no conflict; this lets a user change just the spelling
        // of the address.
        if (other && other.id !== row.id) errors.add('email', M.emailTaken)
      }
      errors.throwIfAny()
      if (addressKey(value) === addressKey(row.email)) {
        // the same address written otherwise: still verified, the links still hold
        statement(ctx.db, 'UPDATE users SET email = ?, updated_at = ? WHERE id = ?').run(value, now, row.id)
        break
      }
      try {
        // The new address, the cleared verification and the removal of old tokens take effect
        // together or not at all.
        ctx.db.transaction(() => {
          statement(ctx.db, 'UPDATE users SET email = ?, email_key = ?, email_verified_at = NULL, updated_at = ? WHERE id = ?').run(value, addressKey(value), now, row.id)
          // links sent to the old address must not confirm the new one
          statement(ctx.db, 'DELETE FROM tokens WHERE user_id = ?').run(row.id)
          // Must follow the deletion, which would otherwise remove the token issued here.
          sendVerification(ctx, { id: row.id, email: value, name: row.name })
        })()
      } catch (error) {
        if (isUniqueViolation(error)) throw new ApiError(422, { email: [M.emailTaken] })
        throw error
      }
      break
    }
    case 'password': {
      // Shares its count with login, so guesses made here and there add up for the same address.
      const wait = ctx.throttle.retryAfter(row.email, clientAddress)
      if (wait > 0) throw new ApiError(429, { current_password: [M.throttled(Math.ceil(wait / 60000))] })
      const current = text(errors, data, 'current_password', PASSWORD_MAX, false)
      const value = newPassword(errors, { password: data.value }, 'password', data.password_confirmation)
      // A wrong current password is recorded but doesn't stop the checks, so the user also sees
      // what is wrong with the new one.
      if (current && !(await verifyPassword(current, row.password_hash))) {
        ctx.throttle.count(row.email, clientAddress)
        errors.add('current_password', M.currentPassword)
      }
      errors.throwIfAny()
      const hash = await hashPassword(value)
      ctx.db.transaction(() => {
        statement(ctx.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, row.id)
        // Reset links mailed earlier would still replace the password just chosen. Verification
        // links concern the address and are kept.
        statement(ctx.db, "DELETE FROM tokens WHERE user_id = ? AND kind = 'reset'").run(row.id)
      })()
      break
    }
    default:
      throw general(422, M.unknownField)
  }
  const updated = findById(ctx.db, row.id)
  // The password case awaits twice, and the account may be deleted in that time; the update then
  // changes no row and this answers as for an unknown account.
  if (!updated) throw general(401, M.unknownAccount)
  return userAnswer(ctx, updated)
}

export function deleteAccount(ctx: Accounts, input: unknown) {
  const row = requireAccount(ctx.db, input)
  statement(ctx.db, 'DELETE FROM users WHERE id = ?').run(row.id)
  return { success: { message: M.accountDeleted } }
}

/** Same answer whether or not the address belongs to an account. */
export function resetPassword(ctx: Accounts, input: unknown) {
  const data = inputRecord(input)
  const errors = new FieldErrors()
  const address = email(errors, data)
  errors.throwIfAny()
  // Takes one account even where several share the address: the one spelled as typed, or else the
  // oldest.
  const row = accountsAt(ctx.db, address)[0]
  if (row) sendReset(ctx, row)
  return { success: { message: M.resetSent } }
}

export function resendEmailVerification(ctx: Accounts, input: unknown) {
  const row = requireAccount(ctx.db, input)
  // A verified account gets neither a new token nor a mail.
  if (row.email_verified_at) return { success: { message: M.alreadyVerified } }
  sendVerification(ctx, row)
  return { success: { message: M.verificationSent } }
}

export function setIosAuthorisation(ctx: Accounts, input: unknown, status: unknown, pathId: string) {
  const row = requireAccount(ctx.db, input, pathId)
  // Just undefined and null count as missing. The test below is on the JSON text, so values such
  // as false or 0 are stored as "false" and "0".
  const stored = status === undefined || status === null ? '' : JSON.stringify(status)
  // a small record from the platform; anything big is not one
  if (!stored || stored.length > 2048) throw new ApiError(422, { status: [M.statusMissing] })
  statement(ctx.db, 'UPDATE users SET ios_authorisation = ?, updated_at = ? WHERE id = ?').run(stored, nowIso(), row.id)
  return { success: { iosAuthorisation: status } }
}

export function verifyEmail(ctx: Accounts, token: string): boolean {
  return ctx.db.transaction(() => {
    const found = consumeToken(ctx.db, token, 'verify')
    if (!found) return false
    // the address must still be the one the link was sent to, in whatever form
    const row = findById(ctx.db, found.user_id)
    // Returning false doesn't roll back the transaction, so the token stays used even though
    // nothing was verified.
    if (!row || addressKey(row.email) !== addressKey(found.email)) return false
    // Two links can be open after a resend. COALESCE keeps the date of the first when the second
    // is opened later.
    statement(ctx.db, 'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?), updated_at = ? WHERE id = ?').run(nowIso(), nowIso(), row.id)
    return true
  })()
}

export function resetTokenIsValid(ctx: Accounts, token: string): boolean {
  return tokenIsValid(ctx.db, token, 'reset')
}

/** Sets a new password through a reset link: field errors, 'invalid' for a bad link, or 'done'. */
export async function resetWithToken(
  ctx: Accounts,
  token: string,
  password: unknown,
  confirmation: unknown,
): Promise<Errors | 'invalid' | 'done'> {
  // Turns away a bad link before the fields are checked and before the costly hash.
  if (!resetTokenIsValid(ctx, token)) return 'invalid'
  const errors = new FieldErrors()
  newPassword(errors, { password }, 'password', confirmation)
  // Returns the messages instead of throwing, and the token is still unused, so the form can be
  // sent again with the same link.
  if (!errors.empty) return errors.errors
  // The cast holds because text() records an error for any value that isn't a string, and the
  // function has returned by then.
  const hash = await hashPassword(password as string)
  return ctx.db.transaction(() => {
    // Checked a second time because another request may have used the link while the hash was
    // computed. Just the request that consumes the token sets its password.
    const found = consumeToken(ctx.db, token, 'reset')
    if (!found) return 'invalid' as const
    statement(ctx.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), found.user_id)
    // Removes the account's other reset links as well, so an older mail can't change the password
    // again.
    statement(ctx.db, "DELETE FROM tokens WHERE user_id = ? AND kind = 'reset'").run(found.user_id)
    // Lifts a lock caused by the forgotten password, so the user can sign in with the new one at
    // once.
    ctx.throttle.clear(found.email)
    return 'done' as const
  })()
}
