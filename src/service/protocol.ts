// The wire format of the service's API, free of Vue so the stand-in service, the browser tests
// and the benchmarks speak it through the same code as the app (`servicePost`, in client.ts).
// The builders and readers here are synchronous, for the service and its tests.
import { decryptText, encryptText } from './cipher'
import { bodyWith, headersWith, type ServiceSettings } from './client'

export { AUTH_HEADER, fetchJson, servicePost, type Send, type ServiceSettings } from './client'

/** The headers of every call; the token is encrypted with a fresh salt each time. */
export function requestHeaders(settings: Pick<ServiceSettings, 'secretKey' | 'clientToken'>): Record<string, string> {
  return headersWith(encryptText(settings.clientToken, settings.secretKey))
}

/** The body of a call: the encrypted input, beside any members the operation sends in clear. */
export function requestBody(input: unknown, secretKey: string, extra: Record<string, unknown> = {}): string {
  return bodyWith(encryptText(JSON.stringify(input), secretKey), extra)
}

/** Decrypts a sealed text; throws on anything that is not one under this passphrase. */
export type Decrypt = (encoded: string, passphrase: string) => string

/** The input a body carries; throws on anything that is not a well-formed encrypted JSON payload. */
export function readPayload(payload: unknown, secretKey: string, decrypt: Decrypt = decryptText): unknown {
  if (typeof payload !== 'string' || payload.length === 0) throw new Error('no payload')
  return JSON.parse(decrypt(payload, secretKey))
}

/** The token a header carries; throws when it does not decrypt under the passphrase. */
export function readAuthorisation(header: string, secretKey: string, decrypt: Decrypt = decryptText): string {
  return decrypt(header, secretKey)
}
