/*
 * Pins down the settings rules by running tables of example values through `buildConfig`,
 * `buildProblems`, `endpointProblem` and `secretsProblem`. Endpoint rows look only at whether a
 * problem came back, while build rows reduce the errors and warnings to one outcome, with errors
 * outranking warnings. Each group of build rows keeps the other settings valid, so that the
 * setting under test alone decides the result. Messages are also searched to make sure they never
 * quote the values they complain about.
 */
import { describe, expect, it } from 'vitest'
import { buildConfig, buildProblems, endpointProblem, secretsProblem } from './config'

// two secrets the service would take
const good = { key: 'A'.repeat(16) + 'b'.repeat(16), token: 'C'.repeat(16) + 'd'.repeat(16) }
/**
 * Spread into the privacy hash rows: with both secrets unset, `buildProblems` would add a warning
 * of its own and no row could come out as "fine".
 */
const SECRETS = { TOVI_SECRET_KEY: good.key, TOVI_CLIENT_TOKEN: good.token }

describe('build settings', () => {
  it.each([
    ['/api/app/1.3', true],
    ['https://service.example/api/app/1.3', true],
    ['http://127.0.0.1:8080/api/app/1.3', true],
    ['http://localhost:8080/api/app/1.3', true],
    ['http://service.example/api/app/1.3', false],
    ['//service.example/api/app/1.3', false],
    ['ftp://service.example/api', false],
    ['not an address', false],
  ])('endpoint %s accepted: %s', (endpoint, ok) => {
    // Null is the only sign of acceptance. "//service.example" is refused although it starts with
    // a slash: it names another host and, without a base, does not parse as an address.
    expect(endpointProblem(endpoint) === null).toBe(ok)
  })

  it('takes only the listed settings, with the origin-relative endpoint by default', () => {
    const config = buildConfig({ TOVI_SECRET_KEY: 'k', PATH: '/usr/bin', HOME: '/root' })
    expect(config.endpoint).toBe('/api/app/1.3')
    expect(config.secretKey).toBe('k')
    // Searching the whole serialised config catches a stray variable under any member name.
    expect(JSON.stringify(config)).not.toContain('/usr/bin')
  })

  // The value is matched as given, without trimming, so a leading space makes eleven characters
  // and an error. Unset and empty both count as missing, which only warns.
  it.each([
    ['0a1b2c3d4e', 'fine'],
    [undefined, 'warning'],
    ['', 'warning'],
    ['0A1B2C3D4E', 'error'],
    ['0a1b2c3d4', 'error'],
    ['0a1b2c3d4e5', 'error'],
    ['0a1b2c3d4g', 'error'],
    [' 0a1b2c3d4e', 'error'],
    ['a&b=c', 'error'],
  ] as const)('the privacy hash %j of the embedded videos: %s at build', (hash, outcome) => {
    const { errors, warnings } = buildProblems({ ...SECRETS, TOVI_VIMEO_HASH: hash })
    expect(errors.length > 0 ? 'error' : warnings.length > 0 ? 'warning' : 'fine').toBe(outcome)
    for (const text of [...errors, ...warnings]) {
      expect(text).toContain('TOVI_VIMEO_HASH')
      // the value itself is never printed
      if (hash) expect(text).not.toContain(hash.trim())
    }
    if (outcome === 'warning') expect(warnings[0]).toMatch(/rediffusions.*masterclasses.*ne pas être lues/)
  })

  // Zero, negative numbers and words fall back to 200, while a fraction such as 0.3 is kept as it
  // is.
  it.each([
    [undefined, 200],
    ['', 200],
    ['50', 50],
    ['0.3', 0.3],
    ['0', 200],
    ['-5', 200],
    ['lots', 200],
  ])('media budget setting %j is %s MB', (setting, megabytes) => {
    expect(buildConfig({ TOVI_MEDIA_CACHE_MB: setting }).mediaCacheMegabytes).toBe(megabytes)
  })

  it.each([
    [undefined, 20],
    ['', 20],
    ['8', 8],
    ['2.5', 2.5],
    ['0', 20],
    ['-1', 20],
    ['soon', 20],
  ])('service time limit setting %j is %s s', (setting, seconds) => {
    expect(buildConfig({ TOVI_API_TIME_LIMIT_S: setting }).apiTimeLimitSeconds).toBe(seconds)
  })
})

describe('the loopback rule of a plain HTTP service', () => {
  it.each([
    ['http://127.0.0.1:8080/api', true],
    ['http://127.1.2.3/api', true],
    ['http://127.1/api', true],
    ['http://localhost/api', true],
    ['http://[::1]:8080/api', true],
    ['http://127.evil.example/api', false],
    ['http://127.0.0.1.nip.io/api', false],
    ['http://127.0.0.1.evil.example:8080/api', false],
    ['http://1270.0.0.1/api', false],
    ['http://localhost.evil.example/api', false],
    ['http://128.0.0.1/api', false],
  ])('%s passes: %s', (endpoint, ok) => {
    expect(endpointProblem(endpoint) === null).toBe(ok)
  })
})

// Only two empty secrets give a warning; one alone is an error. The key with a sign still has 32
// characters, so its "!" is what fails, and the repeated key passes the format and fails on
// equality.
describe('the secrets at build', () => {
  it.each([
    ['both good', good.key, good.token, 'fine'],
    ['both unset', undefined, undefined, 'warning'],
    ['the token unset', good.key, undefined, 'error'],
    ['a short key', 'abc123', good.token, 'error'],
    ['a key with a sign', `${good.key.slice(0, 31)}!`, good.token, 'error'],
    ['a key of 33', `${good.key}x`, good.token, 'error'],
    ['twice the same', good.key, good.key, 'error'],
  ] as const)('%s', (_case, key, token, outcome) => {
    const { errors, warnings } = buildProblems({ TOVI_SECRET_KEY: key, TOVI_CLIENT_TOKEN: token, TOVI_VIMEO_HASH: '0a1b2c3d4e' })
    expect(errors.length > 0 ? 'error' : warnings.length > 0 ? 'warning' : 'fine').toBe(outcome)
    // the values themselves are never printed
    for (const text of [...errors, ...warnings]) for (const value of [key, token]) if (value) expect(text).not.toContain(value)
    // An unset secret is passed as an empty string, as `buildProblems` does, so both must give the
    // same text.
    if (outcome === 'error') expect(secretsProblem(key ?? '', token ?? '')).toBe(errors[0])
  })
})
