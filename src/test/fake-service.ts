import { installJsonPost } from '@/platform'
import { readPayload } from '@/service'
import type { UserAnswer, UserRecord } from '@/stores/types'

const config = __TOVI_CONFIG__

export interface ReceivedRequest {
  path: string
  input: any
  body: Record<string, unknown>
  headers: Record<string, string>
}

/** What a handler answers: a body (any JSON), or a thrown error for a failed call. */
export type Handler = (input: any, request: ReceivedRequest) => unknown | Promise<unknown>

/**
 * A stand-in of the service for component and store tests: decrypts each request
 * the way the service does and answers from handlers keyed by path (without the endpoint).
 * A path without a handler fails the call like a lost connection.
 */
export class FakeService {
  requests: ReceivedRequest[] = []
  handlers = new Map<string, Handler>()

  constructor() {
    installJsonPost(async (url, body, headers) => {
      const path = url.startsWith(config.endpoint) ? url.slice(config.endpoint.length) : url
      const parsed = JSON.parse(body) as Record<string, unknown>
      const input = readPayload(parsed.payload, config.secretKey)
      const request = { path, input, body: parsed, headers }
      this.requests.push(request)
      const handler = this.handlers.get(path)
      if (!handler) throw new TypeError('Failed to fetch')
      return handler(input, request)
    })
  }

  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler)
    return this
  }

  /** Answers `path` with the same body every time. */
  answer(path: string, body: unknown): this {
    return this.on(path, () => body)
  }

  paths(): string[] {
    return this.requests.map((r) => r.path)
  }
}

export const demoUser = {
  id: 42,
  email: 'claire@example.fr',
  name: 'Claire',
  last_name: 'Martin',
  email_verified_at: '2026-01-02T10:00:00Z',
}

export const demoAmbiances = {
  '1': { id: 1, nom: 'Forêt', audio: 'https://media.test/foret.mp3', slug: 'foret', default: 0 },
  '2': { id: 2, nom: 'Océan', audio: 'https://media.test/ocean.mp3', default: '1' },
}

export const demoWaitingTimes = [
  { secondes: 0, nom: 'Aucune', default: 0 },
  { secondes: 10, nom: '10 secondes', default: 1 },
]

export function userAnswer(user: Partial<UserRecord> & Record<string, unknown> = demoUser): { success: UserAnswer } {
  return {
    success: {
      user: user as UserRecord,
      ambiances: structuredClone(demoAmbiances),
      waitingTimes: structuredClone(demoWaitingTimes),
    },
  }
}
