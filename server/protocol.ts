// The wire format of the app's API: JSON body with an encrypted `payload`, and a
// header holding the client token encrypted with the same passphrase.
import type { IncomingMessage } from 'node:http'
import { timingSafeEqual } from 'node:crypto'
import { AUTH_HEADER as CLIENT_AUTH_HEADER, readAuthorisation, readPayload } from '../src/service/index.ts'
import { decryptText } from './cipher.ts'
import { M } from './messages.ts'

// node hands the headers over in lower case
export const AUTH_HEADER = CLIENT_AUTH_HEADER.toLowerCase()
export const MAX_BODY_BYTES = 1024 * 1024
// The deepest nesting of arrays and records a request may hold: far more than any
// answer or report of the app, far less than what overflows a recursive walk.
export const MAX_DEPTH = 64

export type Errors = Record<string, string[]>

/** A refusal with a JSON answer; thrown by handlers, turned into `{errors}` by the router. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errors: Errors,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(Object.values(errors).flat().join(' '))
  }
}

export const general = (status: number, message: string) => new ApiError(status, { general: [message] })

/** An answer already written as JSON, sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

// the build checks the secrets by the same rule before it bundles them
export { secretsProblem } from '../src/service/config.ts'

/**
 * Reads the whole body, up to `limit` bytes. A larger body is read to its end and
 * dropped, then refused: stopping early would reset the connection before the client
 * reads the answer. The server's request timeout bounds how long that may take.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= limit) chunks.push(chunk)
      else chunks = []
    })
    req.on('end', () => {
      if (size > limit) reject(general(413, M.tooLarge))
      else resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks))
    })
    req.on('error', () => reject(general(400, M.unreadable)))
    req.on('close', () => {
      if (!req.complete) reject(general(400, M.unreadable))
    })
  })
}

let expected = { token: '', bytes: Buffer.alloc(0) }
const tokenBytes = (clientToken: string) => (expected.token === clientToken ? expected : (expected = { token: clientToken, bytes: Buffer.from(clientToken) })).bytes

/** True when the header decrypts to the client token; compared in constant time. */
export function headerIsValid(header: string | string[] | undefined, secretKey: string, clientToken: string): boolean {
  if (typeof header !== 'string' || header.length === 0 || header.length > 1024) return false
  let token: string
  try {
    token = readAuthorisation(header, secretKey, decryptText)
  } catch {
    return false
  }
  // only the length may show through the timing, and every token has the same
  const bytes = Buffer.from(token)
  const wanted = tokenBytes(clientToken)
  return bytes.length === wanted.length && timingSafeEqual(bytes, wanted)
}

/** True when arrays and records nest deeper than `limit` in this value; walked without recursion. */
export function nestsTooDeep(value: unknown, limit = MAX_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 1]]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next
    if (typeof item !== 'object' || item === null) continue
    if (depth > limit) return true
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1])
    }
  }
  return false
}

export interface DecodedRequest {
  input: unknown
  body: Record<string, unknown>
}

/** Parses the body and decrypts its payload; any flaw is a 400 with `errors`. */
export function decodeBody(raw: Buffer, secretKey: string): DecodedRequest {
  let body: unknown
  try {
    body = JSON.parse(raw.toString('utf8'))
  } catch {
    throw general(400, M.unreadable)
  }
  if (nestsTooDeep(body)) throw general(400, M.tooDeep)
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw general(400, M.unreadable)
  const payload = (body as Record<string, unknown>).payload
  if (typeof payload !== 'string' || payload.length === 0) throw general(400, M.unreadable)
  let input: unknown
  try {
    input = readPayload(payload, secretKey, decryptText)
  } catch {
    throw general(400, M.unreadable)
  }
  if (nestsTooDeep(input)) throw general(400, M.tooDeep)
  return { input, body: body as Record<string, unknown> }
}
