/*
 * Runs the account routes against a live test service and checks answers, mails and pages as a
 * client would see them. Most tests share one service and one database, so they sign up people of
 * their own, filter mails by recipient and compare counts with a value taken beforehand. Links are
 * read from the outbox and then visited, which ties sign-up, verification and reset together.
 * Expiry is tested by moving the clock forward. The database suites prepare a SQLite file by hand
 * and start a separate service on it, and the restart test also runs its own service.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { M } from './messages.ts'
import { hashPassword } from './passwords.ts'
import { RESET_TTL_MS, VERIFY_TTL_MS } from './tokens.ts'
import { newPerson, signUp, startTestService, type TestService } from './test-support.ts'

/**
 * Assigned in beforeAll, so it is usable inside tests and hooks but not while a describe body is
 * being evaluated. Tables built there, such as the list of bad inputs, must not touch it.
 */
let service: TestService
beforeAll(async () => {
  // Three failures per e-mail make the lock quick to reach in a test. The high limit per client
  // address keeps the failed sign-ins of the various tests, which share this service, from adding
  // up to a block on unrelated ones.
  service = await startTestService({ loginLimits: { perEmail: 3, perAddress: 1000 } })
})
afterAll(() => service.stop())
// Runs even when a test fails halfway. A clock left moved forward would make later tests see
// expired links and lapsed locks.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Takes the newest mail to the address, which relies on the outbox listing mails in sending order.
 * After a reset request it therefore yields the reset mail rather than the sign-up one. The result
 * is undefined when nothing was sent, hence the non-null assertions at the callers.
 */
const lastMailTo = async (to: string) => (await service.outbox()).filter((m) => m.to === to).at(-1)
/**
 * Keeps only the path and query of the mailed link, because raw takes a path on the service.
 * Parsing with URL also percent-encodes characters such as angle brackets in the query.
 */
const visit = (link: string) => service.raw(new URL(link).pathname + new URL(link).search, {})

describe('register', () => {
  it('creates an unverified account with a random id, answers the user and sound choices, and mails a link', async () => {
    const person = newPerson()
    const { status, body } = await service.call('/user/register', person)
    expect(status).toBe(200)
    const { user, ambiances, waitingTimes } = body.success
    expect(user).toMatchObject({ email: person.email, name: 'Camille', last_name: 'Dupont', email_verified_at: null })
    // The id is eight random bytes written in hex, two digits per byte, which gives sixteen
    // digits.
    expect(user.id).toMatch(/^[0-9a-f]{16}$/)
    // Holds because userRecord copies named columns instead of spreading the row. A column added
    // to the table stays out of the answers until it is listed there.
    expect(user).not.toHaveProperty('password_hash')
    expect(Object.values(ambiances).filter((a: any) => a.default === 1)).toHaveLength(1)
    expect(ambiances['0']).toBeUndefined()
    // arrayContaining accepts further durations and any order, so adding a waiting time does not
    // break this, while removing one of these five does.
    expect(waitingTimes.map((w: any) => w.secondes)).toEqual(expect.arrayContaining([0, 5, 10, 20, 30]))
    expect(waitingTimes.filter((w: any) => w.default === 1)).toHaveLength(1)

    const mail = await lastMailTo(person.email)
    expect(mail).toMatchObject({ subject: expect.any(String), date: expect.any(String) })
    expect(mail!.link.startsWith(`${service.url}/compte/verifier?token=`)).toBe(true)
    expect(mail!.text).toContain(mail!.link)
  })

  // Each entry holds a label, the fields that replace those of a valid person, and the complete
  // errors expected. The comparison is exact, so an entry also states that the other fields raise
  // no complaint. Two faults in one entry, as with the blank names, show that register gathers
  // errors across fields before it throws.
  const bad: [string, Record<string, unknown>, Record<string, string[]>][] = [
    ['every field missing', { name: '', last_name: '', email: '', password: '', password_confirmation: '' }, {
      name: [M.required('name')], last_name: [M.required('last_name')], email: [M.required('email')], password: [M.required('password')],
    }],
    ['blank names', { name: '   ', last_name: 42 }, { name: [M.required('name')], last_name: [M.text('last_name')] }],
    ['malformed e-mail', { email: 'camille@exemple' }, { email: [M.emailFormat] }],
    ['short password', { password: 'court', password_confirmation: 'court' }, { password: [M.passwordLength(8)] }],
    ['confirmation differs', { password_confirmation: 'autrechose1' }, { password: [M.passwordConfirmation] }],
    ['name too long', { name: 'x'.repeat(101) }, { name: [M.tooLong('name', 100)] }],
    ['a NUL in a name', { name: 'Ca\u0000mille' }, { name: [M.characters('name')] }],
    ['a line break in a name', { last_name: 'Du\npont' }, { last_name: [M.characters('last_name')] }],
    ['a right-to-left override in a name', { name: 'Camille\u202Egnp.exe' }, { name: [M.characters('name')] }],
    ['an isolate in a name', { last_name: '\u2067Dupont' }, { last_name: [M.characters('last_name')] }],
    ['a lone surrogate in a name', { name: 'Cam\uD800ille' }, { name: [M.characters('name')] }],
    ['a lone surrogate in an address', { email: 'camille\uDC00@exemple.fr' }, { email: [M.emailFormat] }],
    ['a NUL in an address', { email: 'camille\u0000@exemple.fr' }, { email: [M.emailFormat] }],
  ]
  it.each(bad)('refuses %s with French messages per field', async (_, overrides, errors) => {
    // Counted beforehand because accounts from earlier tests are still in the shared database. The
    // same count afterwards proves that the refusal came before the insert.
    const before = service.count('users')
    const { status, body } = await service.call('/user/register', newPerson(overrides))
    expect(status).toBe(422)
    expect(body).toEqual({ errors })
    expect(service.count('users')).toBe(before)
  })

  it('refuses an address already used, whatever its case', async () => {
    const { person } = await signUp(service)
    // The upper-case form gives the same address key as the stored one, so findByAddress meets the
    // existing row before any password is hashed. The unique constraint is the second barrier, for
    // two sign-ups that overlap.
    const { body } = await service.call('/user/register', newPerson({ email: person.email.toUpperCase() }))
    expect(body).toEqual({ errors: { email: [M.emailTaken] } })
  })

  it('refuses input that is not a record', async () => {
    expect((await service.call('/user/register', [])).body.errors.general).toEqual([M.invalidInput])
  })
})

describe('verification', () => {
  it('the mailed link verifies once; getUser then reports the date', async () => {
    const { person, credentials } = await signUp(service)
    const link = (await lastMailTo(person.email))!.link
    const page = await visit(link)
    expect(page.status).toBe(200)
    expect(page.text).toContain('Adresse confirmée')
    const { body } = await service.call(`/user/get/${credentials.id}`, credentials)
    expect(body.success.user.email_verified_at).toEqual(expect.any(String))
    // The first visit consumed the token, so the same link now counts as invalid even though the
    // account exists and is verified.
    expect((await visit(link)).status).toBe(400)
  })

  it('resend mails a new link while unverified, and says so once verified', async () => {
    const { person, credentials } = await signUp(service)
    const before = (await service.outbox()).length
    expect((await service.call('/user/resendEmailVerification', credentials)).body.success.message).toBe(M.verificationSent)
    expect((await service.outbox()).length).toBe(before + 1)
    // The order matters: the newest mail is now the resent one, so this visit proves that the new
    // link works, and it puts the account in the state the next call needs.
    await visit((await lastMailTo(person.email))!.link)
    expect((await service.call('/user/resendEmailVerification', credentials)).body.success.message).toBe(M.alreadyVerified)
    // An empty array carries neither id nor address, so requireAccount refuses it before looking
    // at the verification state.
    expect((await service.call('/user/resendEmailVerification', [])).body.errors.general).toEqual([M.unknownAccount])
  })

  it('a link expires', async () => {
    const { person } = await signUp(service)
    const link = (await lastMailTo(person.email))!.link
    // Only Date is replaced. Real timers keep running, so the HTTP requests made after this point
    // can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past the lifetime, so the result does not hang on whether the limit itself counts
    // as expired.
    vi.setSystemTime(Date.now() + VERIFY_TTL_MS + 1000)
    expect((await visit(link)).status).toBe(400)
  })

  it('an unknown token shows the invalid-link page, escaping nothing of the input', async () => {
    const page = await visit(`${service.url}/compte/verifier?token=<script>`)
    expect(page.status).toBe(400)
    expect(page.text).not.toContain('<script>')
  })
})

describe('login', () => {
  it('accepts the right pair and refuses a wrong one with the same message as an unknown address', async () => {
    const { person, user } = await signUp(service)
    const ok = await service.call('/user/login', { email: person.email, password: person.password })
    expect(ok.body.success.user).toEqual(user)
    const wrong = await service.call('/user/login', { email: person.email, password: 'pas le bon' })
    const unknown = await service.call('/user/login', { email: 'personne@exemple.fr', password: 'pas le bon' })
    expect(wrong.body).toEqual({ errors: { email: [M.badLogin] } })
    // Equal bodies keep the answer from telling whether an address has an account. For an unknown
    // address login also checks the password against a dummy hash, so that path does hashing work
    // too.
    expect(unknown.body).toEqual(wrong.body)
    // Empty fields are rejected before the throttle is consulted, so such a request does not count
    // as a failed sign-in.
    expect((await service.call('/user/login', { email: '', password: '' })).body.errors).toEqual({
      email: [M.required('email')],
      password: [M.required('password')],
    })
  })

  it('throttles repeated failures for an address, even with the right password, until the window passes', async () => {
    const { person } = await signUp(service)
    // Three failures use up the perEmail limit. The next attempt is refused despite its correct
    // password because login asks the throttle before it compares any hash.
    for (let i = 0; i < 3; i++) await service.call('/user/login', { email: person.email, password: 'mauvais!' })
    const blocked = await service.call('/user/login', { email: person.email, password: person.password })
    expect(blocked.status).toBe(429)
    // The wait is rounded up to whole minutes before it goes into the message: 61000 ms left gives
    // 2, so a short remainder does not show as zero.
    expect(blocked.body.errors.email[0]).toMatch(/Trop de tentatives/)
    vi.useFakeTimers({ toFake: ['Date'] })
    // Moves 901000 ms ahead, fifteen minutes and one second. A longer throttle window would need a
    // larger step here.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000)
    expect((await service.call('/user/login', { email: person.email, password: person.password })).body.success).toBeDefined()
  })
})

describe('credentials', () => {
  it('getUser answers the account for its own pair only', async () => {
    const a = await signUp(service)
    const b = await signUp(service)
    expect((await service.call(`/user/get/${a.user.id}`, a.credentials)).body.success.user.id).toBe(a.user.id)
    // Pairs of path id and credentials, each failing for its own reason: another account's
    // address, another account's path, no address, no record, and an id that does not exist. The
    // last one gets furthest: a numeric id is allowed and turned into '0', which matches the path,
    // and the refusal comes from the lookup finding no row.
    const refusals = [
      [a.user.id, { id: a.user.id, email: b.user.email }],
      [b.user.id, a.credentials],
      [a.user.id, { id: a.user.id }],
      [a.user.id, []],
      ['0', { id: 0, email: a.user.email }],
    ] as const
    for (const [pathId, input] of refusals) {
      const { status, body } = await service.call(`/user/get/${pathId}`, input)
      // The second argument of expect names the input in a failure message, since the entries of
      // the loop share one assertion.
      expect(status, JSON.stringify(input)).toBe(401)
      expect(body).toEqual({ errors: { general: [M.unknownAccount] } })
    }
  })
})

describe('updateField', () => {
  it('changes the names and answers the new record', async () => {
    const { credentials } = await signUp(service)
    const name = await service.call('/user/update-field', { field: 'name', value: '  Léa ', user: credentials })
    expect(name.body.success.user.name).toBe('Léa')
    const last = await service.call('/user/update-field', { field: 'last_name', value: 'Martin', user: credentials })
    // The name set by the previous call is still there, which shows that an update of one name
    // leaves the other column alone.
    expect(last.body.success.user).toMatchObject({ name: 'Léa', last_name: 'Martin' })
    expect((await service.call('/user/update-field', { field: 'name', value: '', user: credentials })).body).toEqual({
      errors: { name: [M.required('name')] },
    })
  })

  it('a new e-mail resets the verification and mails the new address; old links no longer verify', async () => {
    const { person, credentials } = await signUp(service)
    const oldLink = (await lastMailTo(person.email))!.link
    await visit(oldLink.replace('verifier', 'verifier-pas'))
    const taken = (await signUp(service)).person.email
    expect((await service.call('/user/update-field', { field: 'email', value: taken, user: credentials })).body).toEqual({
      errors: { email: [M.emailTaken] },
    })
    expect((await service.call('/user/update-field', { field: 'email', value: 'pas-une-adresse', user: credentials })).body).toEqual({
      errors: { email: [M.emailFormat] },
    })
    const fresh = `nouvelle.${person.email}`
    const { body } = await service.call('/user/update-field', { field: 'email', value: fresh, user: credentials })
    expect(body.success.user).toMatchObject({ email: fresh, email_verified_at: null })
    // The address change deletes the account's tokens in the same transaction that stores the new
    // address. The new verification token is created after that deletion, so it survives and the
    // next visit succeeds.
    expect((await visit(oldLink)).status).toBe(400)
    expect((await visit((await lastMailTo(fresh))!.link)).status).toBe(200)
    // the old pair is no longer an account
    expect((await service.call(`/user/get/${credentials.id}`, credentials)).status).toBe(401)
  })

  it('changes the password only with the current one and a matching confirmation', async () => {
    const { person, credentials } = await signUp(service)
    // Starts from a change that would succeed and lets each call spoil one part of it. The extra
    // fields are spread last so that they override the defaults.
    const attempt = (extra: Record<string, unknown>) =>
      service.call('/user/update-field', { field: 'password', value: 'nouveau-mdp', current_password: person.password, password_confirmation: 'nouveau-mdp', user: credentials, ...extra })
    // A wrong current password also counts against the throttle, using one of the three failures
    // allowed for this address. Adding two more such attempts before the valid change would turn
    // its answer into a 429.
    expect((await attempt({ current_password: 'faux-mdp-123' })).body).toEqual({ errors: { current_password: [M.currentPassword] } })
    expect((await attempt({ password_confirmation: 'autre' })).body).toEqual({ errors: { password: [M.passwordConfirmation] } })
    expect((await attempt({ value: 'court', password_confirmation: 'court' })).body.errors.password).toEqual([M.passwordLength(8)])
    expect((await attempt({})).body.success.user.id).toBe(credentials.id)
    expect((await service.call('/user/login', { email: person.email, password: 'nouveau-mdp' })).body.success).toBeDefined()
    // Tried after the new password has worked, so this failure shows that the old one was replaced
    // and not that the account is unreachable.
    expect((await service.call('/user/login', { email: person.email, password: person.password })).body.errors).toBeDefined()
  })

  it('refuses unknown fields and bad credentials', async () => {
    const { credentials } = await signUp(service)
    // The pair is valid here, so the refusal comes from the field name. In the next call the field
    // is valid and the pair is not, and requireAccount refuses it before the value is examined.
    expect((await service.call('/user/update-field', { field: 'id', value: 'x', user: credentials })).body.errors.general).toEqual([M.unknownField])
    expect((await service.call('/user/update-field', { field: 'name', value: 'x', user: { ...credentials, email: 'x@y.fr' } })).body.errors.general).toEqual([M.unknownAccount])
  })
})

describe('password reset', () => {
  it('gives the same answer for known and unknown addresses, and mails only a known one', async () => {
    const { person } = await signUp(service)
    const before = (await service.outbox()).length
    const known = await service.call('/user/resetPassword', { email: person.email })
    const unknown = await service.call('/user/resetPassword', { email: 'inconnu@exemple.fr' })
    expect(known).toEqual(unknown)
    expect(known.body.success.message).toBe(M.resetSent)
    // One more mail after two requests: the known address got one and the unknown address none.
    // The difference shows in the outbox and not in the answer.
    expect((await service.outbox()).length).toBe(before + 1)
    // A malformed address may be answered differently because it is rejected before any account
    // lookup, so it says nothing about who is registered.
    expect((await service.call('/user/resetPassword', { email: 'pas une adresse' })).body.errors.email).toEqual([M.emailFormat])
  })

  it('caps the mails sent to one address, answering the same', async () => {
    const { person } = await signUp(service)
    const answers = []
    // The loop must run more often than the cap allows. Here two of the six requests send nothing,
    // and the set of serialised answers still has a single member.
    for (let i = 0; i < 6; i++) answers.push((await service.call('/user/resetPassword', { email: person.email })).body)
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    // the sign-up mail and four reset mails
    expect((await service.outbox()).filter((m) => m.to === person.email)).toHaveLength(5)
  })

  it('the link shows a form that sets a new password once', async () => {
    const { person } = await signUp(service)
    await service.call('/user/resetPassword', { email: person.email })
    const link = (await lastMailTo(person.email))!.link
    const token = new URL(link).searchParams.get('token')!
    // Opening the form checks the token without consuming it, so the posts below can still use it.
    const form = await visit(link)
    expect(form.status).toBe(200)
    expect(form.text).toContain('name="password_confirmation"')
    // Sends the fields the way a browser submits a form, with the token from the link added to
    // each post.
    const post = (fields: Record<string, string>) =>
      service.raw('/compte/reinitialiser', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, ...fields }).toString(),
      })
    // resetWithToken checks the fields before it consumes the token, so a typing mistake does not
    // cost the user the link and the next post succeeds with the same token.
    const mismatch = await post({ password: 'nouveau-secret', password_confirmation: 'autre-<b>' })
    expect(mismatch.status).toBe(422)
    expect(mismatch.text).toContain('La confirmation du mot de passe ne correspond pas.')
    expect((await post({ password: 'nouveau-secret', password_confirmation: 'nouveau-secret' })).text).toContain('Mot de passe modifié')
    expect((await post({ password: 'encore-autre', password_confirmation: 'encore-autre' })).status).toBe(400)
    expect((await visit(link)).status).toBe(400)
    // Also shows that the later post with the spent token did not overwrite the password.
    expect((await service.call('/user/login', { email: person.email, password: 'nouveau-secret' })).body.success).toBeDefined()
  })

  it('a reset link expires after an hour', async () => {
    const { person } = await signUp(service)
    await service.call('/user/resetPassword', { email: person.email })
    const link = (await lastMailTo(person.email))!.link
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + RESET_TTL_MS + 1000)
    expect((await visit(link)).status).toBe(400)
  })
})

describe('deleteAccount and setIosAuthorisation', () => {
  it('stores the tracking status for the account in the path', async () => {
    const { credentials } = await signUp(service)
    const status = { status: 'authorized' }
    // The status travels as a separate argument beside the credentials. It is stored as JSON text,
    // with a limit of 2048 characters, and the answer returns the value as it was received.
    expect((await service.call(`/user/${credentials.id}/setIosAuthorisation`, credentials, { status })).body).toEqual({ success: { iosAuthorisation: status } })
    expect((await service.call(`/user/${credentials.id}/setIosAuthorisation`, credentials)).body.errors.status).toEqual([M.statusMissing])
    // The credentials are valid, but their id differs from the one in the path, and requireAccount
    // demands that the two agree.
    expect((await service.call(`/user/other/setIosAuthorisation`, credentials, { status })).status).toBe(401)
  })

  it('deletes the account and its tokens; the pair is then refused everywhere', async () => {
    const { person, credentials } = await signUp(service)
    const link = (await lastMailTo(person.email))!.link
    // A right id with a wrong address deletes nothing, and the successful deletion on the next
    // call depends on that.
    expect((await service.call('/user/delete-account', { id: credentials.id, email: 'autre@exemple.fr' })).status).toBe(401)
    expect((await service.call('/user/delete-account', credentials)).body.success.message).toBe(M.accountDeleted)
    expect((await service.call(`/user/get/${credentials.id}`, credentials)).status).toBe(401)
    expect((await service.call(`/user/get/${credentials.id}/cards`, credentials)).status).toBe(401)
    expect((await service.call('/user/delete-account', credentials)).status).toBe(401)
    expect((await visit(link)).status).toBe(400)
    expect((await service.call('/user/login', { email: person.email, password: person.password })).body.errors).toBeDefined()
  })
})

describe('reportProblem', () => {
  it('stores each report and answers a ticket number', async () => {
    const report = { useAppStore: {}, useUserStore: { datas: null }, useMeditationStore: {}, platform: ['web'], routeDatas: 'home', screen: {}, userProblem: 'Écran figé.' }
    const first = await service.call('/user/reportProblem', report)
    const second = await service.call('/user/reportProblem', { ...report, userProblem: 'Le son coupe.' })
    expect(first.body).toEqual({ success: true, ticketId: expect.any(Number) })
    // Consecutive numbers hold because no other report is made between the two calls. Running
    // tests of this file concurrently against the shared service could break it.
    expect(second.body.ticketId).toBe(first.body.ticketId + 1)
    expect((await service.call('/user/reportProblem', 'texte')).body.errors.general).toEqual([M.invalidInput])
  })
})

describe('addresses and names', () => {
  // Makes addresses distinct within the shared database. Digits and dots have no case or accents,
  // so the variants built below differ only in the letters under test.
  const unique = () => `${process.pid}.${Math.floor(Math.random() * 1e9)}`
  // The default must match the password signUp gives when none is passed, since the tests below
  // sign in without naming one.
  const login = (email: string, password = 'motdepasse1') => service.call('/user/login', { email, password })

  it('one account per address whatever its Unicode form or case, stored composed, signed in with any form', async () => {
    const composed = `zoé.ülrich.${unique()}@exemple.fr`
    const decomposed = composed.normalize('NFD')
    // Guards the test itself: the decomposed form writes é as e plus a combining accent. If both
    // strings were equal, the checks below would prove nothing about Unicode forms.
    expect(decomposed).not.toBe(composed)
    const { user } = await signUp(service, { email: decomposed })
    expect(user.email).toBe(composed)
    // The prefix 'zoé.ülrich.' is 4 + 7 = 11 characters in composed form, so slice(11) keeps the
    // unique part and the domain. The last variant thus mixes capitals with decomposition.
    for (const other of [composed, composed.toUpperCase(), `Zoé.Ülrich.${composed.slice(11)}`.normalize('NFD')]) {
      const { status, body } = await service.call('/user/register', newPerson({ email: other }))
      expect(status, other).toBe(422)
      expect(body).toEqual({ errors: { email: [M.emailTaken] } })
    }
    for (const form of [composed, decomposed, composed.toUpperCase()]) {
      expect((await login(form)).body.success?.user.id, form).toBe(user.id)
    }
    // the pair the app holds, in another form, is still the account
    expect((await service.call(`/user/get/${user.id}`, { id: user.id, email: decomposed.toUpperCase() })).status).toBe(200)
  })

  it('look-alike addresses (invisible characters, fullwidth letters) are one account and sign in to it', async () => {
    const address = `claire.${unique()}@exemple.fr`
    const { user } = await signUp(service, { email: address })
    // Covers a zero-width space, a soft hyphen, a word joiner with a zero-width joiner, and
    // fullwidth letters. The last entry combines a fullwidth capital with ordinary capitals, so
    // width and case have to be folded together.
    const lookAlikes = [
      address.replace('claire', 'cla\u200Bire'),
      address.replace('claire', 'clai\u00ADre'),
      address.replace('claire', 'c\u2060laire\u200D'),
      address.replace('claire', '\uFF43laire'),
      address.replace('exemple', '\uFF25XEMPLE'),
    ]
    for (const other of lookAlikes) {
      const { status, body } = await service.call('/user/register', newPerson({ email: other }))
      expect(status, JSON.stringify(other)).toBe(422)
      expect(body).toEqual({ errors: { email: [M.emailTaken] } })
      expect((await login(other)).body.success?.user.id, JSON.stringify(other)).toBe(user.id)
    }
  })

  it('names are stored composed', async () => {
    const { user } = await signUp(service, { name: 'Zoé'.normalize('NFD'), last_name: 'Hélène'.normalize('NFD') })
    expect(user).toMatchObject({ name: 'Zoé', last_name: 'Hélène' })
  })

  it('a name change is held to the same rules', async () => {
    const { credentials } = await signUp(service)
    const change = (value: string) => service.call('/user/update-field', { field: 'name', value, user: credentials })
    expect((await change('Lé\u202Ea')).body).toEqual({ errors: { name: [M.characters('name')] } })
    // U+DBFF is the first half of a surrogate pair with no second half after it, so the string is
    // not well-formed Unicode.
    expect((await change('Lé\uDBFFa')).body).toEqual({ errors: { name: [M.characters('name')] } })
    expect((await change('Léa'.normalize('NFD'))).body.success.user.name).toBe('Léa')
  })

  it('an address change to another form of one in use is refused; to another form of its own keeps the verification', async () => {
    const taken = (await signUp(service, { email: `ülrich.${unique()}@exemple.fr` })).person.email
    const { person, credentials } = await signUp(service, { email: `zoé.${unique()}@exemple.fr` })
    // Verified first, so that the date expected at the end can only be one that was kept.
    await visit((await lastMailTo(person.email))!.link)
    const change = (value: string, user = credentials) => service.call('/user/update-field', { field: 'email', value, user })
    expect((await change(taken.normalize('NFD').toUpperCase())).body).toEqual({ errors: { email: [M.emailTaken] } })
    const other = person.email.toUpperCase().normalize('NFD')
    const { body } = await change(other)
    // The stored address is composed but keeps the capitals as typed. Both forms share one key, so
    // updateField changes the email column and leaves the key, the verification date and the
    // tokens alone.
    expect(body.success.user).toMatchObject({ email: other.normalize('NFC'), email_verified_at: expect.any(String) })
  })
})

describe('a database from before the address rules', () => {
  it('keeps every account able to sign in, duplicates of one address included, and refuses new ones', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovi-old-'))
    const old = new Database(join(dataDir, 'tovi.sqlite'))
    // This table has no email_key column, so the service has to add it on opening. NOCASE folds
    // ASCII letters only, so the unique rule sees 'ü' and 'Ü' as different and lets both b1 and b2
    // in.
    old.exec(`CREATE TABLE users (
      id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL, last_name TEXT NOT NULL,
      password_hash TEXT NOT NULL, email_verified_at TEXT, ios_authorisation TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`)
    // what the old rules let in: a decomposed address, and one address twice in two cases
    const people = [
      { id: 'a1', email: 'Léa.Ancienne@Exemple.fr'.normalize('NFD'), password: 'ancien-mdp-1' },
      { id: 'b1', email: 'ülrich@exemple.fr', password: 'ancien-mdp-2' },
      { id: 'b2', email: 'Ülrich@exemple.fr', password: 'ancien-mdp-3' },
    ]
    const insert = old.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)')
    for (const [i, p] of people.entries()) {
      // Values follow the column order of the table. The creation dates run from 2025-01-01 to
      // 2025-01-03, which puts b1 before b2 wherever accounts are ordered by age.
      insert.run(p.id, p.email, 'Ancien', 'Compte', await hashPassword(p.password), '2025-01-01T00:00:00.000Z', `2025-01-0${i + 1}T00:00:00.000Z`, '2025-01-01T00:00:00.000Z')
    }
    old.close()

    let migrated = await startTestService({}, dataDir)
    try {
      const login = (email: string, password: string) => migrated.call('/user/login', { email, password })
      for (const p of people) {
        const { body } = await login(p.email, p.password)
        // The address comes back exactly as it was stored, even the decomposed one: the migration
        // may add keys but must not rewrite what the user entered.
        expect(body.success?.user, p.email).toMatchObject({ id: p.id, email: p.email })
        expect((await migrated.call(`/user/get/${p.id}`, { id: p.id, email: p.email })).status).toBe(200)
      }
      expect((await login('LÉA.ANCIENNE@exemple.fr', 'ancien-mdp-1')).body.success?.user.id).toBe('a1')
      // either form finds the account whose password it is
      expect((await login('ÜLRICH@exemple.fr', 'ancien-mdp-2')).body.success?.user.id).toBe('b1')
      // The typed address is exactly that of b1, so accountsAt puts b1 first. Its hash does not
      // match this password, and login goes on to b2, which does. Stopping at the first candidate
      // would lock b2 out.
      expect((await login('ülrich@exemple.fr', 'ancien-mdp-3')).body.success?.user.id).toBe('b2')
      // register looks for the plain key alone, so one of the two old accounts must still hold it
      // after the migration for this refusal to happen.
      expect((await migrated.call('/user/register', newPerson({ email: 'ÜLRICH@EXEMPLE.FR' }))).body).toEqual({ errors: { email: [M.emailTaken] } })
      // and opening it again changes nothing
      migrated = await migrated.restart()
      // b2 is the account to watch, since it shares its folded address with b1 and its key had to
      // be set apart from the plain one.
      expect((await migrated.call('/user/login', { email: people[2]!.email, password: 'ancien-mdp-3' })).body.success?.user.id).toBe('b2')
    } finally {
      // Stops whichever handle is current, as restart returns a new one and the variable is
      // reassigned.
      await migrated.stop()
    }
  })
})

describe('a database from before look-alike addresses were folded', () => {
  it('keeps both accounts of two look-alikes able to sign in, and refuses a third', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovi-old-'))
    const first = await startTestService({}, dataDir)
    const plain = (await signUp(first, { email: 'marc.ancien@exemple.fr', password: 'ancien-mdp-1', password_confirmation: 'ancien-mdp-1' })).user
    // closed, its data folder kept
    await first.close()
    // what the earlier rule let in beside it: the same address with a soft hyphen, keyed apart
    const old = new Database(join(dataDir, 'tovi.sqlite'))
    const hyphened = 'mar\u00ADc.ancien@exemple.fr'
    // The address is also written as its own key, soft hyphen included. Folding would give the key
    // of the plain account, which the unique rule would reject here.
    old.prepare('INSERT INTO users (id, email, email_key, name, last_name, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run('z9', hyphened, hyphened, 'Ancien', 'Compte', await hashPassword('ancien-mdp-2'), '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')
    // Marks the file as being at an earlier schema version, so that the next start applies the
    // later folding step to the row just inserted.
    old.pragma('user_version = 1')
    old.close()

    let migrated = await startTestService({}, dataDir)
    try {
      const login = (email: string, password: string) => migrated.call('/user/login', { email, password })
      expect((await login('marc.ancien@exemple.fr', 'ancien-mdp-1')).body.success?.user.id).toBe(plain.id)
      expect((await login(hyphened, 'ancien-mdp-2')).body.success?.user.id).toBe('z9')
      // The plain spelling puts the first account ahead, but the password belongs to the hyphened
      // one. It is found because both accounts are candidates for the folded address.
      expect((await login('marc.ancien@exemple.fr', 'ancien-mdp-2')).body.success?.user.id).toBe('z9')
      const third = await migrated.call('/user/register', newPerson({ email: 'ma\u200Brc.ancien@exemple.fr' }))
      expect(third.body).toEqual({ errors: { email: [M.emailTaken] } })
      migrated = await migrated.restart()
      expect((await login(hyphened, 'ancien-mdp-2')).body.success?.user.id).toBe('z9')
    } finally {
      await migrated.stop()
    }
  })
})

describe('sign-in throttle', () => {
  it('a lock outlives a restart of the service', async () => {
    // Uses its own service because restart replaces the handle, and the shared one is needed
    // unchanged by the other tests.
    let own = await startTestService({ loginLimits: { perEmail: 3, perAddress: 1000 } })
    try {
      const { person } = await signUp(own)
      for (let i = 0; i < 3; i++) await own.call('/user/login', { email: person.email, password: 'mauvais!' })
      own = await own.restart()
      // The capitals check that the stored lock belongs to the folded address. A lock tied to the
      // exact spelling would let this correct password through.
      const blocked = await own.call('/user/login', { email: person.email.toUpperCase(), password: person.password })
      expect(blocked.status).toBe(429)
      expect(blocked.body.errors.email[0]).toMatch(/Trop de tentatives/)
    } finally {
      await own.stop()
    }
  })
})
