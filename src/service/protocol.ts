// The wire format of the service's API, free of Vue so the stand-in service, the browser tests
// and the benchmarks speak it through the same code as the app: every call is a POST of a JSON
// body whose `payload` is the input encrypted with the shared passphrase, with the client token,
// encrypted the same way, in the authorisation header.
import { decryptText, encryptText } from './cipher'

export const AUTH_HEADER = 'X-Tovi-Api-Authorization'

export interface ServiceSettings {
  /** Base address of the API, without a trailing "/". */
  endpoint: string
  secretKey: string
  clientToken: string
}

/** Sends one POST and yields the parsed answer body, whatever the HTTP status. */
export type Send<T = unknown> = (url: string, body: string, headers: Record<string, string>) => Promise<T>

/** The headers of every call; the token is encrypted with a fresh salt each time. */
export function requestHeaders(settings: Pick<ServiceSettings, 'secretKey' | 'clientToken'>): Record<string, string> {
  return {
    [AUTH_HEADER]: encryptText(settings.clientToken, settings.secretKey),
    'Content-Type': 'application/json',
  }
}

/** The body of a call: the encrypted input, beside any members the operation sends in clear. */
export function requestBody(input: unknown, secretKey: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ payload: encryptText(JSON.stringify(input), secretKey), ...extra })
}

/** The input a body carries; throws on anything that is not a well-formed encrypted JSON payload. */
export function readPayload(payload: unknown, secretKey: string): unknown {
  if (typeof payload !== 'string' || payload.length === 0) throw new Error('no payload')
  return JSON.parse(decryptText(payload, secretKey))
}

/** The token a header carries; throws when it does not decrypt under the passphrase. */
export function readAuthorisation(header: string, secretKey: string): string {
  return decryptText(header, secretKey)
}

export const fetchJson: Send = async (url, body, headers) => {
  const response = await fetch(url, { method: 'POST', body, headers })
  return response.json()
}

/** One `post(path, input)` for every operation of the service at `settings.endpoint`. */
export function servicePost<T = unknown>(settings: ServiceSettings, send: Send<T> = fetchJson as Send<T>) {
  return (path: string, input: unknown, extra: Record<string, unknown> = {}): Promise<T> =>
    send(settings.endpoint + path, requestBody(input, settings.secretKey, extra), requestHeaders(settings))
}
