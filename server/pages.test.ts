/*
 * Runs one service for the whole file and asks it for a mail-link page and its fonts over HTTP.
 * The font addresses are taken from the page's own style, so a name changed there but not in the
 * table of served fonts shows up as a failed request.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestService, type TestService } from './test-support.ts'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.stop())

it('the mail-link pages name only fonts the service serves, and their policy lets them in', async () => {
  // The status is not checked: every page made by `sendPage` has the same style and policy, so a
  // refused token serves as well as a good one.
  const page = await fetch(`${service.url}/compte/verifier?token=perime`)
  expect(page.headers.get('content-security-policy')).toContain("font-src 'self'")
  const html = await page.text()
  const fonts = [...html.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]!)
  // Without a minimum, a page naming no font would pass the loop below unchecked.
  expect(fonts.length).toBeGreaterThanOrEqual(3)
  for (const font of fonts) {
    expect(font).toMatch(/^\/compte\/polices\/[a-z0-9-]+\.woff2$/)
    const answer = await fetch(service.url + font)
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'font/woff2'])
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(1000)
  }
})

// `constructor` is inherited by ordinary objects, so it catches a lookup that is not limited to
// own keys. The slashes are encoded because `fetch` would resolve a plain `../` before sending it.
it.each(['/compte/polices/inconnue.woff2', '/compte/polices/constructor', '/compte/polices/..%2F..%2Fpackage.json', '/compte/polices/'])('%s: 404', async (path) => {
  expect((await fetch(service.url + path)).status).toBe(404)
})
