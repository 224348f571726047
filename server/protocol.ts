// The wire format of the app's API: JSON body with an encrypted `payload`, and a
// header holding the client token encrypted with the same passphrase.
import type { IncomingMessage } from 'node:http'
import { createHash, timingSafeEqual } from 'node:crypto'
import { AUTH_HEADER as CLIENT_AUTH_HEADER, readAuthorisation, readPayload } from '../src/service/index.ts'
import { M } from './messages.ts'

// node hands the headers over in lower case
export const AUTH_HEADER = CLIENT_AUTH_HEADER.toLowerCase()
export const MAX_BODY_BYTES = 1024 * 1024
// Past this we stop reading and drop the connection instead of draining it.
const HARD_BODY_CAP = 8 * MAX_BODY_BYTES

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

/** Reads the whole body, up to `limit` bytes; a larger body is refused once it has been received. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > HARD_BODY_CAP) {
      req.destroy()
      reject(general(413, M.tooLarge))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > HARD_BODY_CAP) req.destroy()
      else if (size <= limit) chunks.push(chunk)
    })
    req.on('end', () => (size > limit ? reject(general(413, M.tooLarge)) : resolve(Buffer.concat(chunks))))
    req.on('error', () => reject(general(400, M.unreadable)))
    req.on('close', () => {
      if (!req.complete) reject(general(400, M.unreadable))
    })
  })
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** True when the header decrypts to the client token; compared in constant time. */
export function headerIsValid(header: string | string[] | undefined, secretKey: string, clientToken: string): boolean {
  if (typeof header !== 'string' || header.length === 0 || header.length > 1024) return false
  let token: string
  try {
    token = readAuthorisation(header, secretKey)
  } catch {
    return false
  }
  return timingSafeEqual(digest(token), digest(clientToken))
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
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw general(400, M.unreadable)
  const payload = (body as Record<string, unknown>).payload
  if (typeof payload !== 'string' || payload.length === 0) throw general(400, M.unreadable)
  let input: unknown
  try {
    input = readPayload(payload, secretKey)
  } catch {
    throw general(400, M.unreadable)
  }
  return { input, body: body as Record<string, unknown> }
}
