import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptText } from '../src/service/index.ts'
import { API_PREFIX } from './app.ts'
import { newPerson, SECRET, startTestService, TOKEN, type TestService } from './test-support.ts'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.stop())

const goodHeader = () => encryptText(TOKEN, SECRET)
const person = newPerson()
const goodPayload = () => encryptText(JSON.stringify(person), SECRET)
const saltedGarbage = Buffer.concat([Buffer.from('Salted__'), Buffer.alloc(8, 7), Buffer.alloc(32, 9)]).toString('base64')

describe('bad protocol input', () => {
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
    const value = header === undefined ? goodHeader() : header
    if (value !== null) headers['X-Tovi-Api-Authorization'] = value
    const res = await service.raw(`${API_PREFIX}/user/register`, { method: 'POST', headers, body: body ?? JSON.stringify({ payload: goodPayload() }) })

    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.body.errors.general[0]).toEqual(expect.any(String))
    expect(res.body.success).toBeUndefined()
    expect(res.text).not.toMatch(/at \w+ \(|Error:/)
    expect(service.count('users')).toBe(0)
    expect(await service.outbox()).toEqual([])
  })

  it('keeps answering after all of them, and the same request with a good header goes through', async () => {
    expect((await service.call('/user/checkServerStatus', { checkServerStatus: true })).body).toEqual({ success: true })
    const ok = await service.call('/user/register', person)
    expect(ok.body.success.user.email).toBe(person.email)
    expect(service.count('users')).toBe(1)
  })

  it('answers unknown operations and other methods with errors', async () => {
    expect((await service.call('/user/nothing-here', {})).status).toBe(404)
    const get = await service.raw(`${API_PREFIX}/user/login`, { method: 'GET' })
    expect(get.status).toBe(405)
    expect(get.body.errors.general).toHaveLength(1)
    const preflight = await fetch(`${service.url}${API_PREFIX}/user/login`, { method: 'OPTIONS' })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Tovi-Api-Authorization')
  })
})
