/*
 * Sends malformed, oversized and over-nested requests to a running service, and weak secrets to a
 * starting one, and checks that each is refused cleanly. The request tests share one service and
 * its stored data, so their order matters: the refusals expect no user at all, and the first
 * successful registration comes after them. Later groups sign up their own account or compare
 * counts before and after. The secrets tests start services of their own, in this process and
 * through the command line.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptText } from '../src/service/index.ts'
import { API_PREFIX, startServer } from './app.ts'
import { M } from './messages.ts'
import { newPerson, SECRET, signUp, startTestService, TOKEN, type TestService } from './test-support.ts'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.stop())

const goodHeader = () => encryptText(TOKEN, SECRET)
const person = newPerson()
const goodPayload = () => encryptText(JSON.stringify(person), SECRET)
/**
 * Has the right form, the marker, 8 bytes of salt and 32 bytes of ciphertext, so the format checks
 * have nothing to object to and decryption itself has to fail.
 */
const saltedGarbage = Buffer.concat([Buffer.from('Salted__'), Buffer.alloc(8, 7), Buffer.alloc(32, 9)]).toString('base64')

describe('bad protocol input', () => {
  // Each case spoils one part and leaves the other good: an absent `header` or `body` stands for
  // the valid one, while a null `header` means that none is sent.
  const cases: { name: string; header?: string | null; body?: string }[] = [
    { name: 'missing header', header: null },
    { name: 'header encrypting another token', header: encryptText('Another0Client1Token2Not3Ours456', SECRET) },
    { name: 'header encrypted with another passphrase', header: encryptText(TOKEN, 'Other0Passphrase1Not2The3Real456') },
    { name: 'header that is not base64', header: '%%%not base64%%%' },
    { name: 'header that is the plain token', header: TOKEN },
    { name: 'body that is not JSON', body: 'payload=abc' },
    { name: 'body without payload', body: JSON.stringify({ data: 1 }) },
    { name: 'payload that is not text', body: JSON.stringify({ payload: 42 }) },
    { name: 'payload that is not base64', body: JSON.stringify({ payload: 'Salted__ but not base64!' }) },
    { name: 'payload without "Salted__"', body: JSON.stringify({ payload: Buffer.alloc(48, 1).toString('base64') }) },
    { name: 'payload that does not decrypt', body: JSON.stringify({ payload: saltedGarbage }) },
    { name: 'payload encrypted with another passphrase', body: JSON.stringify({ payload: encryptText(JSON.stringify(person), 'Other0Passphrase1Not2The3Real456') }) },
    { name: 'payload that is not JSON', body: JSON.stringify({ payload: encryptText('{"name": "Camille",', SECRET) }) },
    { name: 'body over the size limit', body: JSON.stringify({ payload: goodPayload(), padding: 'x'.repeat(1024 * 1024 + 10) }) },
  ]

  it.each(cases)('$name: refused with errors, nothing stored', async ({ header, body }) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    // Compares with undefined rather than using `??`, which would replace the null of the
    // missing-header case with a good header.
    const value = header === undefined ? goodHeader() : header
    if (value !== null) headers['X-Tovi-Api-Authorization'] = value
    const res = await service.raw(`${API_PREFIX}/user/register`, { method: 'POST', headers, body: body ?? JSON.stringify({ payload: goodPayload() }) })

    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.body.errors.general[0]).toEqual(expect.any(String))
    expect(res.body.success).toBeUndefined()
    // Neither a stack frame such as `at parse (` nor the name of an error class may reach the
    // client.
    expect(res.text).not.toMatch(/at \w+ \(|Error:/)
    // Holds only while no earlier test has registered anyone on the shared service.
    expect(service.count('users')).toBe(0)
    expect(await service.outbox()).toEqual([])
  })

  it('a client it does not recognise is answered 403, an account it does not know 401: the app signs out only on the latter', async () => {
    const headers = { 'Content-Type': 'application/json', 'X-Tovi-Api-Authorization': encryptText(TOKEN, 'Other0Passphrase1Not2The3Real456') }
    // Aims at an operation that needs an account, so the answer shows that the client is checked
    // first: 403 comes although account 1 does not exist either.
    const stranger = await service.raw(`${API_PREFIX}/user/get/1`, { method: 'POST', headers, body: JSON.stringify({ payload: goodPayload() }) })
    expect(stranger.status).toBe(403)
    expect(stranger.body.errors.general).toEqual([M.forbidden])
    // The same address with a good header gets past that check. No one has registered yet, so the
    // account is unknown.
    const unknown = await service.call('/user/get/1', { id: 1, email: 'personne@exemple.fr' })
    expect(unknown.status).toBe(401)
  })

  it('keeps answering after all of them, and the same request with a good header goes through', async () => {
    expect((await service.call('/user/checkServerStatus', { checkServerStatus: true })).body).toEqual({ success: true })
    // Reuses the person whose payload went out with the refused requests. Had one of those been
    // stored, the address would already be taken and the count below would not be 1.
    const ok = await service.call('/user/register', person)
    expect(ok.body.success.user.email).toBe(person.email)
    expect(service.count('users')).toBe(1)
  })

  it('answers unknown operations and other methods with errors', async () => {
    expect((await service.call('/user/nothing-here', {})).status).toBe(404)
    const get = await service.raw(`${API_PREFIX}/user/login`, { method: 'GET' })
    expect(get.status).toBe(405)
    expect(get.body.errors.general).toHaveLength(1)
    // A browser sends this request by itself before a cross-origin call with a custom header, and
    // gives up the call unless that header is listed in the answer.
    const preflight = await fetch(`${service.url}${API_PREFIX}/user/login`, { method: 'OPTIONS' })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Tovi-Api-Authorization')
  })
})

describe('deeply nested input', () => {
  let account: { id: string; email: string }
  // Runs when this group starts, after the tests above that count users.
  beforeAll(async () => {
    account = (await signUp(service)).credentials
  })
  // Writes the text directly, so the test never has to build or serialise a deep object itself:
  // `nested(2)` is `{"a":{"a":1}}`.
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
  const post = (path: string, body: string) =>
    service.raw(`${API_PREFIX}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Tovi-Api-Authorization': goodHeader() }, body })

  // Paths and bodies are functions because the table is read while tests are being collected,
  // before `beforeAll` has set `account`. The tracking case puts the depth outside the encrypted
  // payload, so the outer body has to be measured as well as the decrypted one.
  it.each([
    ['a report 20,000 levels deep', () => '/user/reportProblem', () => JSON.stringify({ payload: encryptText(`{"userProblem":"","screen":${nested(20_000)}}`, SECRET) })],
    ['a sign-in payload 20,000 levels deep', () => '/user/login', () => JSON.stringify({ payload: encryptText(`{"email":${nested(20_000)}}`, SECRET) })],
    [
      'a tracking status 20,000 levels deep beside the payload',
      () => `/user/${account.id}/setIosAuthorisation`,
      () => `{"payload":${JSON.stringify(encryptText(JSON.stringify(account), SECRET))},"status":${nested(20_000)}}`,
    ],
    ['a payload of arrays just past the limit', () => '/user/reportProblem', () => JSON.stringify({ payload: encryptText('['.repeat(65) + ']'.repeat(65), SECRET) })],
  ])('%s is refused with errors before any use', async (_, path, body) => {
    // Compared with the count after the request instead of with zero, so reports stored by other
    // tests do not matter.
    const before = service.count('reports')
    const res = await post(path(), body())
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ errors: { general: [M.tooDeep] } })
    expect(service.count('reports')).toBe(before)
  })

  it('a report as deep as the limit is taken', async () => {
    // The 63 levels sit inside the payload's own object, 64 in all, one fewer than the 65 arrays
    // refused above. Together the two cases pin the limit from both sides.
    const res = await post('/user/reportProblem', JSON.stringify({ payload: encryptText(`{"userProblem":"Écran figé.","screen":${nested(63)}}`, SECRET) }))
    expect(res.body).toEqual({ success: true, ticketId: expect.any(Number) })
  })
})

describe('bodies over the size limit', () => {
  /** Sends `size` bytes in 64 kB pieces, declared up front or chunked. */
  function send(size: number, declared: boolean): Promise<{ status: number; body: any }> {
    // Uses Node's `request` because it lets the length be declared or left out; without it the
    // body goes chunked. The promise settles on the whole answer, so a connection error that
    // follows, when the service stops reading early, is ignored. An error before the answer fails
    // the test.
    return new Promise((resolve, reject) => {
      const url = new URL(`${service.url}${API_PREFIX}/user/register`)
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'Content-Type': 'application/json', ...(declared ? { 'Content-Length': String(size) } : {}) } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString()) }))
        },
      )
      req.on('error', reject)
      // Spaces are valid between JSON tokens, so size is the first thing wrong with the body.
      const piece = Buffer.alloc(64 * 1024, 0x20)
      let sent = 0
      // Writes until the socket's buffer is full, then waits for `drain` and carries on from
      // `sent`. A `write` that returns false has still taken its piece, which is why `sent` grows
      // before the call. 10 MiB makes 160 pieces.
      const pump = () => {
        while (sent < size) {
          const part = piece.subarray(0, Math.min(piece.length, size - sent))
          sent += part.length
          if (!req.write(part)) return void req.once('drain', pump)
        }
        req.end()
      }
      pump()
    })
  }

  // A declared length can be judged from the headers alone; a chunked body shows its size only as
  // it is read, so both ways need a case.
  it.each([
    ['declared', 10, true],
    ['chunked', 10, false],
    ['declared', 48, true],
  ] as const)('a %s body of %i MiB is answered 413 with errors', async (_, mib, declared) => {
    const res = await send(mib * 1024 * 1024, declared)
    expect(res.status).toBe(413)
    expect(res.body).toEqual({ errors: { general: [M.tooLarge] } })
    // A new request shows that the service outlived the interrupted upload.
    expect((await service.call('/user/checkServerStatus', { checkServerStatus: true })).body).toEqual({ success: true })
  })
})

describe('the shared secrets', () => {
  // Each row is a name, the passphrase, then the token. Cutting one character and adding `!` keeps
  // the passphrase's length, so only the sign is at fault there, whereas the 31 and 33 rows differ
  // in length alone.
  const weak: [string, string, string][] = [
    ['blank', '   ', TOKEN],
    ['one letter each', 'a', 'b'],
    ['equal', SECRET, SECRET],
    ['a token of 31', SECRET, TOKEN.slice(1)],
    ['a passphrase with a sign', `${SECRET.slice(1)}!`, TOKEN],
    ['a passphrase of 33', `${SECRET}x`, TOKEN],
  ]

  it.each(weak)('the service refuses to start with %s, saying why in French without the values', async (_, secretKey, clientToken) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovi-secrets-'))
    try {
      // Turns a refusal into its message and an unexpected start into null, closing that service
      // first so it does not outlive the test. Null then fails the match below.
      const failure = await startServer({ port: 0, dataDir, secretKey, clientToken }).then(
        (started) => started.close().then(() => null),
        (error: Error) => error.message,
      )
      expect(failure).toMatch(/^(TOVI_SECRET_KEY|TOVI_CLIENT_TOKEN|Les deux secrets) /)
      // Blank and one-letter values are left out, as a letter such as `a` occurs in ordinary
      // French text.
      for (const value of [secretKey, clientToken].filter((v) => v.trim().length > 1)) expect(failure).not.toContain(value)
      // The secrets must be checked before anything is written to the data folder.
      expect(readdirSync(dataDir)).toEqual([])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('the command line exits with the message and not the values', () => {
    const secretKey = 'Weak0Secret1Key2For3The4Service5'
    // Runs the real entry point in its own process, since it ends by exiting. The script's path is
    // relative, so the tests must run from the project's root. Both secrets get the same value,
    // which leads to the message about the two. If the service started after all, the timeout
    // would kill it and the status would be null, not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, TOVI_SECRET_KEY: secretKey, TOVI_CLIENT_TOKEN: secretKey, PORT: '0', TOVI_DATA_DIR: join(tmpdir(), 'tovi-never-made') },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/^Le service ne démarre pas : Les deux secrets /)
    // Looks at both streams, since a secret printed on either would end up in logs.
    expect(run.stderr + run.stdout).not.toContain(secretKey)
  })
})
