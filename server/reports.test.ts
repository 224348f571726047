/*
 * Sends problem reports over HTTP to a real service and checks the answer together with the number
 * of rows in `reports`. The service and its data folder are new for each test, so stored reports
 * and throttle counts start at zero. The tests lean on the order of checks in `reportProblem`:
 * size, then description, then limit, with the count raised after the insert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { M } from './messages.ts'
import { startTestService, type TestService } from './test-support.ts'

let service: TestService
beforeEach(async () => {
  service = await startTestService()
})
afterEach(async () => {
  vi.useRealTimers()
  await service.stop()
})

const report = (userProblem = 'Le son coupe.', extra: Record<string, unknown> = {}) => ({
  useAppStore: {},
  useUserStore: { datas: null },
  useMeditationStore: {},
  platform: ['web'],
  routeDatas: 'home',
  screen: {},
  userProblem,
  ...extra,
})

describe('the description', () => {
  it.each([
    ['empty', ''],
    ['spaces and line breaks', ' \n\t  \r\n'],
    ['no-break and zero-width spaces', '\u00a0\u200b\u2060\ufeff'],
    ['missing', undefined],
    ['not a text', 42],
  ])('%s: refused with the message under the description, stored nowhere and not counted', async (_case, userProblem) => {
    // Passed through `extra`, since an undefined first argument would bring back the default
    // description.
    const sent = report('', { userProblem })
    if (userProblem === undefined) delete (sent as Record<string, unknown>).userProblem
    // Eleven is one past the limit of 10: had refusals counted, the valid report below would get
    // 429.
    for (let i = 0; i < 11; i++) {
      const refused = await service.call('/user/reportProblem', sent)
      expect(refused.status).toBe(422)
      expect(refused.body).toEqual({ errors: { userProblem: [M.reportEmpty] } })
    }
    expect(service.count('reports')).toBe(0)
    // eleven refusals later, the client address may still send its ten reports
    expect((await service.call('/user/reportProblem', report(' Le son coupe. '))).body).toEqual({ success: true, ticketId: expect.any(Number) })
  })
})

describe('problem report limits', () => {
  it('refuses a report over 256 kB with errors and stores nothing; a big one under it goes through', async () => {
    // The snapshot alone is 262,144 bytes, exactly the limit, so the other fields push it over;
    // 250 kB leaves them 6,144 bytes.
    const tooBig = await service.call('/user/reportProblem', report(undefined, { useAppStore: { snapshot: 'x'.repeat(256 * 1024) } }))
    expect(tooBig.status).toBe(413)
    expect(tooBig.body).toEqual({ errors: { general: [M.reportTooLarge] } })
    expect(service.count('reports')).toBe(0)
    const fits = await service.call('/user/reportProblem', report(undefined, { useAppStore: { snapshot: 'x'.repeat(250 * 1024) } }))
    expect(fits.body).toEqual({ success: true, ticketId: expect.any(Number) })
  })

  it('takes 10 reports an hour from one client address, then refuses with errors until the hour has passed', async () => {
    for (let i = 0; i < 10; i++) expect((await service.call('/user/reportProblem', report(`n° ${i}`))).body.success).toBe(true)
    const refused = await service.call('/user/reportProblem', report('encore'))
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ errors: { general: [M.tooManyReports] } })
    expect(service.count('reports')).toBe(10)
    // With Date alone faked, the timers behind the network calls keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 60 * 60 * 1000 + 1000)
    expect((await service.call('/user/reportProblem', report('plus tard'))).body.success).toBe(true)
  })

  it('the count outlives a restart', async () => {
    for (let i = 0; i < 10; i++) await service.call('/user/reportProblem', report())
    // Reassigned so that `afterEach` stops the new service and not the closed one.
    service = await service.restart()
    expect((await service.call('/user/reportProblem', report())).status).toBe(429)
  })
})
