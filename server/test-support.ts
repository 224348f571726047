// Shared by the service tests: a real service on an ephemeral port with a fresh data folder.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { requestBody, requestHeaders } from '../src/service/index.ts'
import { API_PREFIX, startServer, type RunningServer, type ServerOptions } from './app.ts'
import type { Mail } from './outbox.ts'

/**
 * Both values keep to what `secretsProblem` asks: 32 letters or digits, and different from each
 * other.
 */
export const SECRET = 'Test0Secret1Key2For3The4Service5'
export const TOKEN = 'Test0Client1Token2For3The4Servic'

export interface TestService extends RunningServer {
  dataDir: string
  /** POST to an operation, the way the app does. */
  call(path: string, input: unknown, extra?: Record<string, unknown>): Promise<{ status: number; body: any }>
  /**
   * `body` is undefined when the answer is not JSON; `text` holds it in either case.
   */
  raw(path: string, init: RequestInit): Promise<{ status: number; body: any; text: string }>
  outbox(): Promise<Mail[]>
  count(table: string): number
  /** Stops the service and starts a new one on the same data folder, as a restart does. */
  restart(): Promise<TestService>
  stop(): Promise<void>
}

/**
 * The default folder is created anew at each call that gives none; `restart` passes the existing
 * one to keep its data.
 */
export async function startTestService(options: Partial<ServerOptions> = {}, dataDir = mkdtempSync(join(tmpdir(), 'tovi-test-'))): Promise<TestService> {
  // Port 0 lets the system pick a free port, so several services can run at once. `options` comes
  // last and can replace any of the defaults.
  const server = await startServer({ port: 0, dataDir, secretKey: SECRET, clientToken: TOKEN, dev: true, ...options })
  const raw = async (path: string, init: RequestInit) => {
    const res = await fetch(server.url + path, init)
    const text = await res.text()
    let body: any
    try {
      body = JSON.parse(text)
    } catch {
      body = undefined
    }
    return { status: res.status, body, text }
  }
  // Opened at the first `count` and kept until `restart` or `stop`.
  let reader: Database.Database | undefined
  return {
    ...server,
    dataDir,
    raw,
    async call(path, input, extra = {}) {
      const { status, body } = await raw(API_PREFIX + path, {
        method: 'POST',
        headers: requestHeaders({ secretKey: SECRET, clientToken: TOKEN }),
        body: requestBody(input, SECRET, extra),
      })
      return { status, body }
    },
    async outbox() {
      return (await raw('/dev/outbox', {})).body
    },
    count(table) {
      // A second, read-only connection to the service's file: it sees what was committed,
      // independently of what the service answers.
      reader ??= new Database(join(dataDir, 'tovi.sqlite'), { readonly: true })
      // A table name cannot be a bound parameter, so it goes into the SQL as it is: pass a plain
      // table name.
      return (reader.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    },
    // The returned object replaces this one, whose server and reader are closed; the caller must
    // keep the new one and stop that.
    async restart() {
      reader?.close()
      await server.close()
      return startTestService(options, dataDir)
    },
    // Both connections close before the folder goes, as some systems refuse to delete open files.
    async stop() {
      reader?.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Makes each address from `newPerson` new, so sign-ups do not collide unless a test overrides
 * `email`.
 */
let counter = 0
export function newPerson(overrides: Record<string, unknown> = {}) {
  counter += 1
  return {
    name: 'Camille',
    last_name: 'Dupont',
    email: `camille.${process.pid}.${counter}@exemple.fr`,
    password: 'motdepasse1',
    password_confirmation: 'motdepasse1',
    ...overrides,
  }
}

/** Signs up a person and returns their credentials and password. */
export async function signUp(service: TestService, overrides: Record<string, unknown> = {}) {
  const person = newPerson(overrides)
  const { body } = await service.call('/user/register', person)
  // Fails here with the service's own answer, rather than later on a missing `user`.
  if (!body?.success) throw new Error(`sign-up refused: ${JSON.stringify(body)}`)
  const user = body.success.user
  return { person, user, credentials: { id: user.id, email: user.email } }
}
