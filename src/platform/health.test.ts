/*
 * Runs the plugin-backed health facility over a scripted plugin that records what it is sent. The
 * answers about availability and authorisation vary by test, and the recorded requests and samples
 * show what would have reached the health store.
 */
import { describe, expect, it } from 'vitest'
import { pluginHealth, type HealthCalls } from './health'

function plugin(over: Partial<{ available: boolean; authorised: string[] }> = {}) {
  const calls = { requests: [] as unknown[], saved: [] as unknown[] }
  const health: HealthCalls = {
    isAvailable: async () => ({ available: over.available ?? true, reason: over.available === false ? 'Health Connect is not installed' : undefined }),
    // The comma expression records the options first, then yields the answer as its value.
    requestAuthorization: async (options) => (calls.requests.push(options), { writeAuthorized: over.authorised ?? ['mindfulness'] }),
    saveSample: async (options) => void calls.saved.push(options),
  }
  return { calls, health }
}

describe('health store', () => {
  it.each([
    ['granted', { authorised: ['mindfulness'] }, 'granted', 1],
    ['refused', { authorised: [] }, 'denied', 1],
    ['granted for another type only', { authorised: ['steps'] }, 'denied', 1],
    ['no health store on the device', { available: false }, 'unavailable', 0],
  ] as const)('asks to write mindfulness only: %s', async (_, over, access, asked) => {
    const { calls, health } = plugin(over as never)
    expect(await pluginHealth(async () => health, 'android').requestAccess()).toBe(access)
    // `Array(0).fill(...)` is an empty list, so the last row also proves that no authorisation is
    // asked where there is no store.
    expect(calls.requests).toEqual(Array(asked).fill({ write: ['mindfulness'] }))
  })

  it('writes a meditation as a mindfulness session with its start, its end and its minutes', async () => {
    const { calls, health } = plugin()
    const facility = pluginHealth(async () => health, 'ios')
    expect(facility.appName).toBe('Santé')
    // 12 minutes 30 seconds are 750,000 ms, and divided by 60,000 they give the 12.5 expected
    // below.
    await facility.writeMindfulSession({ start: new Date('2027-01-01T07:00:00Z'), end: new Date('2027-01-01T07:12:30Z') })
    expect(calls.saved).toEqual([
      { dataType: 'mindfulness', value: 12.5, startDate: '2027-01-01T07:00:00.000Z', endDate: '2027-01-01T07:12:30.000Z', mindfulnessSessionType: 'meditation' },
    ])
  })

  it('a plugin that failed to load is loaded again on the next call', async () => {
    const { health } = plugin()
    let loads = 0
    const facility = pluginHealth(async () => {
      if (++loads === 1) throw new Error('not there yet')
      return health
    }, 'android')
    // The facility's own catch is attached before this caller waits, so the failed promise is
    // already forgotten when the rejection arrives here.
    await expect(facility.requestAccess()).rejects.toThrow('not there yet')
    expect(await facility.requestAccess()).toBe('granted')
  })
})
