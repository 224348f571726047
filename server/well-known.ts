// The two files the phone systems fetch from the link domain before they let
// https://DOMAIN/app/... open the app instead of the browser.
import type { ServerResponse } from 'node:http'
import capacitorConfig from '../capacitor.config.ts'

/** The Android package, as the shell is built with it. */
export const ANDROID_PACKAGE = capacitorConfig.appId
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json'
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association'
/** Only the app's own sections open it; every other page of the domain stays in the browser. */
const LINK_PATH = '/app/*'

export interface WellKnownSettings {
  /** One or more SHA-256 certificate fingerprints of the Android signing keys. */
  androidCertSha256?: string
  /** TEAMID.bundle of the iOS app. */
  iosAppId?: string
}

/**
 * "AA:BB:…" (32 pairs) or 64 hex digits, several separated by commas or spaces, into the
 * upper-case colon form the verifier compares with. Throws on anything else.
 */
export function parseFingerprints(text: string): string[] {
  const items = text.split(/[\s,;]+/).filter(Boolean)
  return items.map((item) => {
    const hex = item.replace(/:/g, '')
    const colonsRight = !item.includes(':') || /^([0-9a-f]{2}:){31}[0-9a-f]{2}$/i.test(item)
    if (!/^[0-9a-f]{64}$/i.test(hex) || !colonsRight) throw new Error(`TOVI_ANDROID_CERT_SHA256 : empreinte SHA-256 invalide (${item})`)
    return hex.toUpperCase().match(/../g)!.join(':')
  })
}

export function parseIosAppId(text: string): string {
  const id = text.trim()
  if (!/^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/.test(id)) {
    throw new Error(`TOVI_IOS_APP_ID : attendu ÉQUIPE.identifiant (par exemple ABCDE12345.${ANDROID_PACKAGE}), reçu « ${id} »`)
  }
  return id
}

/** The files to serve, by path; a platform whose setting is unset gets none. */
export function wellKnownFiles(settings: WellKnownSettings): Map<string, string> {
  const files = new Map<string, string>()
  const fingerprints = settings.androidCertSha256?.trim() ? parseFingerprints(settings.androidCertSha256) : []
  if (fingerprints.length > 0) {
    const statement = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: fingerprints },
      },
    ]
    files.set(ASSET_LINKS_PATH, JSON.stringify(statement))
  }
  if (settings.iosAppId?.trim()) {
    const appId = parseIosAppId(settings.iosAppId)
    // the current form (components) and the one before it (paths), which older systems read
    const association = {
      applinks: {
        apps: [],
        details: [{ appIDs: [appId], components: [{ '/': LINK_PATH }], appID: appId, paths: [LINK_PATH] }],
      },
    }
    files.set(APPLE_ASSOCIATION_PATH, JSON.stringify(association))
  }
  return files
}

/**
 * Answers every /.well-known/ path: the file itself, as JSON and without redirect (both
 * verifiers refuse one), or 404 when it is not configured. Settings are checked at start.
 */
export function wellKnownHandler(settings: WellKnownSettings): (res: ServerResponse, path: string) => void {
  const files = wellKnownFiles(settings)
  return (res, path) => {
    const body = files.get(path)
    if (body === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('Introuvable.')
      return
    }
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    })
    res.end(body)
  }
}
