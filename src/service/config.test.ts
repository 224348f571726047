import { describe, expect, it } from 'vitest'
import { buildConfig, buildProblems, endpointProblem } from './config'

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
    expect(endpointProblem(endpoint) === null).toBe(ok)
  })

  it('takes only the listed settings, with the origin-relative endpoint by default', () => {
    const config = buildConfig({ TOVI_SECRET_KEY: 'k', PATH: '/usr/bin', HOME: '/root' })
    expect(config.endpoint).toBe('/api/app/1.3')
    expect(config.secretKey).toBe('k')
    expect(JSON.stringify(config)).not.toContain('/usr/bin')
  })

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
    const { errors, warnings } = buildProblems({ TOVI_VIMEO_HASH: hash })
    expect(errors.length > 0 ? 'error' : warnings.length > 0 ? 'warning' : 'fine').toBe(outcome)
    for (const text of [...errors, ...warnings]) {
      expect(text).toContain('TOVI_VIMEO_HASH')
      // the value itself is never printed
      if (hash) expect(text).not.toContain(hash.trim())
    }
    if (outcome === 'warning') expect(warnings[0]).toMatch(/rediffusions.*masterclasses.*ne pas être lues/)
  })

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
