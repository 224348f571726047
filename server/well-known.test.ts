/*
 * Covers the two app-link files at both ends: the parsers are called directly on good and bad
 * settings, and the files are fetched from a running service. One service has both settings and
 * another has neither, since an unset platform must give a 404 and not the app's page. A malformed
 * setting has to stop the start itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './app.ts'
import { SECRET, startTestService, TOKEN, type TestService } from './test-support.ts'
import { ANDROID_PACKAGE, parseFingerprints, parseIosAppId } from './well-known.ts'

/**
 * Already in the form `parseFingerprints` returns, so it serves as input and as expected value;
 * SECOND is the bare lower-case form, which has to be converted.
 */
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'
const SECOND = 'ab'.repeat(32)
const IOS_APP_ID = 'ABCDE12345.fr.tovi.meditation'

async function get(service: TestService, path: string, method = 'GET') {
  // Without `manual`, fetch would follow a redirect and report the final 200, hiding what the test
  // is meant to exclude.
  const res = await fetch(service.url + path, { method, redirect: 'manual' })
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() }
}

describe('app-link verification files, configured', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService({ wellKnown: { androidCertSha256: `${FINGERPRINT}, ${SECOND}`, iosAppId: IOS_APP_ID } })
  })
  afterAll(() => service.stop())

  it('assetlinks.json names the package and every signing key, as JSON, without redirect', async () => {
    const res = await get(service, '/.well-known/assetlinks.json')
    expect(res.status).toBe(200)
    expect(res.type).toBe('application/json')
    // SECOND went in as 64 bare digits and must come out as "AB:AB:…", in the order of the
    // setting.
    expect(JSON.parse(res.text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: [FINGERPRINT, SECOND.toUpperCase().match(/../g)!.join(':')] },
      },
    ])
    expect(ANDROID_PACKAGE).toBe('fr.tovi.meditation')
  })

  it('apple-app-site-association opens only /app/ paths in the app, in both forms', async () => {
    const res = await get(service, '/.well-known/apple-app-site-association')
    expect(res.status).toBe(200)
    expect(res.type).toBe('application/json')
    const detail = JSON.parse(res.text).applinks.details[0]
    expect(detail).toEqual({ appIDs: [IOS_APP_ID], components: [{ '/': '/app/*' }], appID: IOS_APP_ID, paths: ['/app/*'] })
  })

  it('answers HEAD with the headers alone, and other well-known paths with 404 rather than the app', async () => {
    const head = await get(service, '/.well-known/apple-app-site-association', 'HEAD')
    expect([head.status, head.type, head.text]).toEqual([200, 'application/json', ''])
    // Files are looked up by exact path, so a near miss such as an added `.json` finds nothing.
    for (const path of ['/.well-known/other', '/.well-known/apple-app-site-association.json', '/.well-known/']) {
      expect((await get(service, path)).status).toBe(404)
    }
    // The handler from `wellKnownHandler` receives no method, so this 405 is decided before it is
    // called.
    expect((await get(service, '/.well-known/assetlinks.json', 'POST')).status).toBe(405)
  })
})

describe('app-link verification files, unset', () => {
  let service: TestService
  // Created while the suite is being collected, hence ready when `beforeAll` writes the page into
  // it.
  const staticDir = mkdtempSync(join(tmpdir(), 'tovi-static-'))
  beforeAll(async () => {
    // Gives the service a real page to fall back on; without one, a 404 would prove little.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><div id="app"></div>')
    service = await startTestService({ staticDir })
  })
  afterAll(async () => {
    await service.stop()
    // `stop` removes the data folder but knows nothing of this one.
    rmSync(staticDir, { recursive: true, force: true })
  })

  it('answers 404, never the app page in their place', async () => {
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const res = await get(service, path)
      expect(res.status).toBe(404)
      expect(res.type).toContain('text/plain')
    }
  })
})

describe('app-link settings', () => {
  // The last case shows that a line break separates items and that repeated fingerprints are kept.
  it.each([
    [FINGERPRINT, [FINGERPRINT]],
    [FINGERPRINT.toLowerCase(), [FINGERPRINT]],
    [FINGERPRINT.replace(/:/g, ''), [FINGERPRINT]],
    [`${FINGERPRINT}\n${FINGERPRINT}`, [FINGERPRINT, FINGERPRINT]],
  ])('fingerprints %s are read', (text, expected) => {
    expect(parseFingerprints(text)).toEqual(expected)
  })

  // The first 59 characters are 20 pairs with their 19 colons, the length of a SHA-1. The
  // misplaced colon still leaves 64 hex digits once colons are stripped, so the separate check on
  // their position is what refuses it.
  it.each([
    ['a SHA-1 fingerprint', FINGERPRINT.slice(0, 59)],
    ['a digit too many', FINGERPRINT + '0'],
    ['not hex', FINGERPRINT.replace('14', 'ZZ')],
    ['colons out of place', FINGERPRINT.replace('14:6D', '146:D')],
  ])('%s is refused', (_case, text) => {
    expect(() => parseFingerprints(text)).toThrow(/TOVI_ANDROID_CERT_SHA256/)
  })

  // In turn: no team prefix, a team in lower case, nothing after the dot, and a character outside
  // letters, digits and hyphens.
  it.each(['fr.tovi.meditation', 'abcde12345.fr.tovi.meditation', 'ABCDE12345.', 'ABCDE12345.fr/tovi'])('iOS app id %s is refused', (id) => {
    expect(() => parseIosAppId(id)).toThrow(/TOVI_IOS_APP_ID/)
  })

  it('the service does not start on a bad setting', async () => {
    // Calls `startServer` directly with a folder of its own: `startTestService` would fail before
    // returning a `stop` to remove its folder.
    const dataDir = mkdtempSync(join(tmpdir(), 'tovi-test-'))
    try {
      await expect(startServer({ port: 0, dataDir, secretKey: SECRET, clientToken: TOKEN, wellKnown: { iosAppId: 'fr.tovi.meditation' } })).rejects.toThrow(/TOVI_IOS_APP_ID/)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
