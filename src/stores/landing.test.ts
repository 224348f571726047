/*
 * Runs `landingRoute` over each account state, with and without a waiting link, and compares only
 * the name of the route returned.
 */
import { describe, expect, it } from 'vitest'
import { landingRoute } from './landing'

describe('the screen after start-up or sign-in', () => {
  const link = { name: 'oracle' }
  // An empty verification date counts as unset, just like null, so both rows stop at verification.
  it.each([
    [null, null, 'login'],
    [undefined, null, 'login'],
    [{ email_verified_at: null }, null, 'verify-email'],
    [{ email_verified_at: '' }, null, 'verify-email'],
    [{ email_verified_at: '2026-03-01 10:00:00' }, null, 'home'],
    // a link waits until the person is in
    [null, link, 'login'],
    [{ email_verified_at: null }, link, 'verify-email'],
    [{ email_verified_at: '2026-03-01 10:00:00' }, link, 'oracle'],
  ] as const)('%j with the link %j lands on %s', (datas, kept, route) => expect(landingRoute(datas, kept).name).toBe(route))
})
