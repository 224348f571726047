// Accounts: sign-up, sign-in, field changes, deletion, and the single-use tokens
// behind e-mail verification and password reset.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { statement, type DB } from './db.ts'
import type { Outbox } from './outbox.ts'
import type { Throttle } from './throttle.ts'
import type { ContentAnswers } from './content.ts'
import { ApiError, general, JsonText, type Errors } from './protocol.ts'
import { M } from './messages.ts'
import { addressKey, composed, hasHiddenCharacters } from './text.ts'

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

export const PASSWORD_MIN = 8
/**
 * Like the other limits here, counted in UTF-16 units as length gives them; it bounds the text
 * that has to be hashed.
 */
const PASSWORD_MAX = 200
const NAME_MAX = 100
const EMAIL_MAX = 254
/**
 * The mail texts state the lifetimes in words, 24 hours here and 60 minutes for the reset, so a
 * change to either constant needs the text changed too.
 */
export const VERIFY_TTL_MS = 24 * 60 * 60 * 1000
export const RESET_TTL_MS = 60 * 60 * 1000

/**
 * Used for new hashes. With these values scrypt needs 128 * 16384 * 8 bytes, which is 16 MiB,
 * within the 64 MiB maxmem passed below; raising N or r has to respect that cap. Existing hashes
 * carry their own numbers and still verify after a change.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 }

/**
 * Node computes this off the main thread, so other requests run while a caller waits. Whatever was
 * read from the database before the await may have changed after it.
 */
function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/**
 * Gives scrypt$16384$8$1$salt$key. The $ separator can't occur in base64, so the parts split
 * cleanly, and the random salt makes equal passwords give different texts.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  // A hash in another format counts as a wrong password instead of raising an error.
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  // Uses the cost numbers and key length from the stored text, not the current constants. Taking
  // expected.length also keeps both buffers equal in size, without which timingSafeEqual throws.
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  })
  return timingSafeEqual(actual, expected)
}

// Checked against when the address is unknown, so both cases take the same time.
let dummyHash: Promise<string> | undefined
/**
 * Caches the promise, not its result, so simultaneous first calls share one computation. It goes
 * through hashPassword and therefore has the same cost as a real hash.
 */
const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')))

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

/**
 * Arrays are excluded explicitly, since typeof gives 'object' for them too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function inputRecord(input: unknown): Record<string, unknown> {
  if (!isRecord(input)) throw general(422, M.invalidInput)
  return input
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

/**
 * Asks for one @ and a dot inside the domain with text on both sides, so camille@exemple fails.
 * Control and direction characters are tested separately in email().
 */
const EMAIL_RE = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/

/**
 * Gathers messages from several fields so the user sees them together. The readers below return a
 * value even when they record an error, so throwIfAny, or a look at empty, must come before those
 * values are used.
 */
class FieldErrors {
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
function text(errors: FieldErrors, input: Record<string, unknown>, field: string, max: number, trim = true): string {
  const value = input[field]
  if (value === undefined || value === null || value === '') {
    errors.add(field, M.required(field))
    return ''
  }
  if (typeof value !== 'string') {
    errors.add(field, M.text(field))
    return ''
  }
  // Blank text becomes empty here and is reported as missing. The length is measured after
  // trimming, so outer spaces don't count towards the limit.
  const result = trim ? value.trim() : value
  if (result === '') errors.add(field, M.required(field))
  else if (result.length > max) errors.add(field, M.tooLong(field, max))
  return result
}

/**
 * Composes before the length is measured, so an accented letter sent as two code points counts
 * once. Values that aren't strings pass unchanged, and text() then reports their type.
 */
const composedField = (input: Record<string, unknown>, field: string) => {
  const value = input[field]
  return { [field]: typeof value === 'string' ? composed(value) : value }
}

/** A name, composed, without controls or direction overrides. */
function name(errors: FieldErrors, input: Record<string, unknown>, field: string): string {
  const value = text(errors, composedField(input, field), field, NAME_MAX)
  // Skipped when the field already has an error, which keeps it to one message.
  if (value && !errors.errors[field] && hasHiddenCharacters(value)) errors.add(field, M.characters(field))
  return value
}

/** An address, composed; its folded form is what makes it unique. */
function email(errors: FieldErrors, input: Record<string, unknown>, field = 'email'): string {
  const value = text(errors, composedField(input, field), field, EMAIL_MAX)
  // The format is tested only on a value that is present and short enough, so an empty address
  // gets the required message alone.
  if (value && !errors.errors[field] && (!EMAIL_RE.test(value) || hasHiddenCharacters(value))) errors.add(field, M.emailFormat)
  return value
}

/**
 * A short password with a different confirmation gets both messages. The strict comparison also
 * refuses a confirmation that is missing or not a string.
 */
function newPassword(errors: FieldErrors, input: Record<string, unknown>, field: string, confirmation: unknown): string {
  const value = text(errors, input, field, PASSWORD_MAX, false)
  if (value && value.length < PASSWORD_MIN) errors.add('password', M.passwordLength(PASSWORD_MIN))
  if (value && value !== confirmation) errors.add('password', M.passwordConfirmation)
  return value
}

const nowIso = () => new Date().toISOString()

/**
 * The table holds this hash and not the token, so a stored row can't be turned back into a link.
 * Being unsalted, it gives the same text each time and can be looked up by equality.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * The returned text is the one chance to get the token, as just its hash is stored. The address is
 * saved with it, so that verifyEmail can tell whether the account has moved to another one.
 */
function issueToken(db: DB, userId: string, kind: 'verify' | 'reset', address: string, ttlMs: number): string {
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

/** False when the address had its share of mails for now; the answer stays the same. */
function mayMail(ctx: Accounts, address: string): boolean {
  // Asks before it counts, so a mail that is held back isn't counted itself.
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
  // Comes before the token is made, so a capped request leaves no token behind. Nothing is thrown
  // and the caller answers as usual.
  if (!mayMail(ctx, row.email)) return
  const token = issueToken(ctx.db, row.id, mail.purpose, row.email, mail.ttlMs)
  // The token is base64url, whose characters need no escaping in a query.
  const link = `${ctx.base()}${mail.page}?token=${token}`
  ctx.outbox.send({ to: row.email, subject: mail.subject, text: `Bonjour ${row.name},\n\n${mail.text(link)}`, link })
}

/**
 * Needs three fields rather than a full row, so updateField can pass the new address together with
 * the old id and name.
 */
function sendVerification(ctx: Accounts, row: Pick<UserRow, 'id' | 'email' | 'name'>) {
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

/**
 * The mail goes to the address as stored on the account, not as typed in the request.
 */
function sendReset(ctx: Accounts, row: UserRow) {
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

/** Uses a token once; null when it is unknown, used, expired or of another kind. */
function consumeToken(db: DB, token: string, kind: 'verify' | 'reset'): { user_id: string; email: string } | null {
  const now = Date.now()
  // Checks and marks the token in a single statement, so of two requests with the same link only
  // one gets a row back. The conditions must agree with those in resetTokenIsValid.
  const row = statement<unknown[], { user_id: string; email: string }>(
    db,
    'UPDATE tokens SET used_at = ? WHERE hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id, email',
  ).get(now, tokenHash(token), kind, now)
  return row ?? null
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
  // Only reads, so the link can be checked again and again without being used up.
  return !!statement(ctx.db, "SELECT 1 FROM tokens WHERE hash = ? AND kind = 'reset' AND used_at IS NULL AND expires_at > ?").get(tokenHash(token), Date.now())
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
