// The app's side of the wire format: every call is a POST of a JSON body whose `payload` is the
// input encrypted with the shared passphrase, with the client token, encrypted the same way, in
// the authorisation header. Nothing here reaches the plain-JavaScript cipher, which the app
// loads only where the page lacks WebCrypto.
import { encryptTextAsync } from './web-cipher'

export const AUTH_HEADER = 'X-Tovi-Api-Authorization'

export interface ServiceSettings {
  /** Base address of the API, without a trailing "/". */
  endpoint: string
  secretKey: string
  clientToken: string
}

/** Sends one POST and yields the parsed answer body, whatever the HTTP status; `signal` ends it early. */
export type Send<T = unknown> = (url: string, body: string, headers: Record<string, string>, signal?: AbortSignal) => Promise<T>

/** The headers of a call around its encrypted token. */
export function headersWith(encryptedToken: string): Record<string, string> {
  return { [AUTH_HEADER]: encryptedToken, 'Content-Type': 'application/json' }
}

/** The body of a call: the encrypted input, beside any members the operation sends in clear. */
export function bodyWith(encryptedInput: string, extra: Record<string, unknown>): string {
  return JSON.stringify({ payload: encryptedInput, ...extra })
}

export const fetchJson: Send = async (url, body, headers, signal) => {
  const response = await fetch(url, { method: 'POST', body, headers, signal })
  return response.json()
}

/** One `post(path, input)` for every operation of the service at `settings.endpoint`; each call draws fresh salts. */
export function servicePost<T = unknown>(settings: ServiceSettings, send: Send<T> = fetchJson as Send<T>) {
  return async (path: string, input: unknown, extra: Record<string, unknown> = {}, signal?: AbortSignal): Promise<T> => {
    const [token, payload] = await Promise.all([
      encryptTextAsync(settings.clientToken, settings.secretKey),
      encryptTextAsync(JSON.stringify(input), settings.secretKey),
    ])
    return send(settings.endpoint + path, bodyWith(payload, extra), headersWith(token), signal)
  }
}
