// The local Tovi service: the app's API, the demo media, the pages behind the mail
// links, the dev outbox, and the built app itself, all from one address.
import type { Stats } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import * as accounts from './accounts.ts'
import { ContentAnswers } from './content.ts'
import { mediaDir, openDatabase } from './db.ts'
import { findFile, sendFile } from './files.ts'
import { M } from './messages.ts'
import { Outbox } from './outbox.ts'
import { appPage } from './page-policy.ts'
import { badLinkPage, PAGE_FONTS_PATH, passwordChangedPage, resetFormPage, sendPageFont, verifiedPage } from './pages.ts'
import { ApiError, AUTH_HEADER, decodeBody, general, headerIsValid, JsonText, readBody, secretsProblem } from './protocol.ts'
import { reportProblem } from './reports.ts'
import { LOGIN_LIMITS, MAIL_LIMITS, REPORT_LIMITS, Throttle, type ThrottleLimits } from './throttle.ts'
import { ANDROID_PACKAGE, wellKnownHandler, type WellKnownSettings } from './well-known.ts'

/**
 * Cut from the path before an operation is looked up, so the patterns in operations start at
 * /user. handle takes the prefix only when it is the whole path or a slash follows, so
 * /api/app/1.30/user/login does not count as this API.
 */
export const API_PREFIX = '/api/app/1.3'
export const DEFAULT_UPDATE_URL_IOS = 'https://apps.apple.com/app/tovi-meditation/id0000000000'
// the store page of this app's own package, the one the Android shell is built with
export const DEFAULT_UPDATE_URL_ANDROID = `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  dataDir: string
  /**
   * Used twice on each API call, in the check of the authorization header and in decoding the
   * body, so the app must be built with the same value.
   */
  secretKey: string
  clientToken: string
  /** Built app to serve; unknown non-API GET paths fall back to its index.html. */
  staticDir?: string
  /** Turns on GET /dev/outbox, for loopback clients only. */
  dev?: boolean
  forceUpdate?: boolean
  updateUrlIos?: string
  updateUrlAndroid?: string
  /**
   * Holds back the status answer alone; absent, zero or negative, it waits for nothing.
   */
  statusDelayMs?: number
  /** Address the service is reached at, for media URLs and mail links; defaults to the listening address. */
  publicUrl?: string
  /**
   * Spread over LOGIN_LIMITS, so a partial object changes just the fields it names.
   */
  loginLimits?: Partial<ThrottleLimits>
  /** The app-link verification files; unset, they answer 404. */
  wellKnown?: WellKnownSettings
}

export interface RunningServer {
  url: string
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number
  /**
   * Resolves after the server has stopped and the database is closed; calling it again returns the
   * same promise.
   */
  close(): Promise<void>
}

interface Call {
  input: unknown
  body: Record<string, unknown>
  /**
   * The first captured group of the operation's pattern, percent-decoded, or an empty string for
   * patterns that capture nothing.
   */
  id: string
  address: string
}

/**
 * May return a value or a promise, since handleApi awaits either. It refuses by throwing: an
 * ApiError keeps its status and messages, anything else becomes a plain 500.
 */
type Operation = (call: Call) => unknown

/**
 * Sent with refusals as well as with successes, because a browser hides an answer without them
 * from a page of another origin. The custom authorization header makes browsers ask by OPTIONS
 * first; they may keep that permission for 600 s.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': `Content-Type, X-Tovi-Api-Authorization`,
  'Access-Control-Max-Age': '600',
}

// a page or script tag pointed at a missing file must not read this text as one
const NOT_FOUND_HEADERS = { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }

/** True for an address of this machine's loopback (IPv4, IPv6, or IPv4 written as IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // Writing headers a second time throws, and a destroyed response has nobody left to read it, so
  // both cases end quietly here.
  if (res.headersSent || res.destroyed) return
  // A JsonText already holds finished JSON and goes out as it stands; anything else is serialized
  // now. The length below is counted in bytes because an accented letter takes more than one in
  // UTF-8.
  const text = body instanceof JsonText ? body.text : JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  })
  res.end(text)
}

function delay(ms: number): Promise<void> {
  // Unreferenced, so a pending wait does not by itself keep the process running.
  return new Promise((done) => setTimeout(done, ms).unref())
}

/**
 * Checks the secrets before it opens the database, and resolves once the port is bound and base is
 * known. Bad secrets or a failed bind reject the promise.
 */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const weakSecrets = secretsProblem(opts.secretKey, opts.clientToken)
  if (weakSecrets) throw new Error(weakSecrets)
  const wellKnown = wellKnownHandler(opts.wellKnown ?? {})
  const db = openDatabase(opts.dataDir)
  const outbox = new Outbox(opts.dataDir)
  const throttle = new Throttle(db, 'login', { ...LOGIN_LIMITS, ...opts.loginLimits })
  const mailLimit = new Throttle(db, 'mail', MAIL_LIMITS)
  const reportLimit = new Throttle(db, 'report', REPORT_LIMITS)
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined
  // Empty until the server listens, because port 0 gets its number only then. That is why content
  // and ctx receive a function: passing the string itself would fix the empty value in them.
  let base = ''
  let warnedAboutHeader = false
  const content = new ContentAnswers(db, () => base)
  const ctx: accounts.Accounts = { db, outbox, throttle, mailLimit, base: () => base, content }

  // The first matching pattern wins. Each is anchored at both ends and its id cannot hold a slash,
  // so /user/get/5/cards passes by the plain /user/get pattern. In the content operations
  // requireAccount stands before the comma: when it throws, no content is answered.
  const operations: [RegExp, Operation][] = [
    [
      /^\/user\/checkServerStatus$/,
      async () => {
        if (opts.statusDelayMs && opts.statusDelayMs > 0) await delay(opts.statusDelayMs)
        if (opts.forceUpdate) {
          return {
            needAppUpdate: true,
            appUrl: { ios: opts.updateUrlIos || DEFAULT_UPDATE_URL_IOS, android: opts.updateUrlAndroid || DEFAULT_UPDATE_URL_ANDROID },
          }
        }
        return { success: true }
      },
    ],
    [/^\/user\/get\/([^/]+)$/, (c) => accounts.getUser(ctx, c.input, c.id)],
    [/^\/user\/get\/([^/]+)\/cards$/, (c) => (accounts.requireAccount(db, c.input, c.id), content.cards())],
    [/^\/user\/get\/([^/]+)\/parcours$/, (c) => (accounts.requireAccount(db, c.input, c.id), content.parcours())],
    [/^\/user\/get\/([^/]+)\/cours$/, (c) => (accounts.requireAccount(db, c.input, c.id), content.cours())],
    [/^\/user\/([^/]+)\/setIosAuthorisation$/, (c) => accounts.setIosAuthorisation(ctx, c.input, c.body.status, c.id)],
    [/^\/user\/login$/, (c) => accounts.login(ctx, c.input, c.address)],
    [/^\/user\/register$/, (c) => accounts.register(ctx, c.input)],
    [/^\/user\/update-field$/, (c) => accounts.updateField(ctx, c.input, c.address)],
    [/^\/user\/delete-account$/, (c) => accounts.deleteAccount(ctx, c.input)],
    [/^\/user\/resetPassword$/, (c) => accounts.resetPassword(ctx, c.input)],
    [/^\/user\/resendEmailVerification$/, (c) => accounts.resendEmailVerification(ctx, c.input)],
    [/^\/user\/reportProblem$/, (c) => reportProblem(db, reportLimit, c.input, c.address)],
  ]

  function findOperation(path: string): { op: Operation; match: RegExpExecArray } | undefined {
    for (const [re, op] of operations) {
      const match = re.exec(path)
      if (match) return { op, match }
    }
    return undefined
  }

  // Takes the path without its prefix and turns every failure of a call into a JSON answer. The
  // checks run in a fixed order: method, body, operation, header, decoding, id, and only then the
  // operation.
  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    // Answered ahead of the header check, since a browser's preflight request does not carry the
    // authorization header itself.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS)
      res.end()
      return
    }
    try {
      if (req.method !== 'POST') throw general(405, M.methodNotAllowed)
      const raw = await readBody(req)
      const found = findOperation(path)
      if (!found) throw general(404, M.unknownOperation)
      if (!headerIsValid(req.headers[AUTH_HEADER], opts.secretKey, opts.clientToken)) {
        if (opts.dev && !warnedAboutHeader) {
          warnedAboutHeader = true
          console.warn("TOVI service: en-tête d'autorisation refusé ; l'app a-t-elle été construite avec les mêmes secrets que le service ?")
        }
        // 403, not 401: the app signs a person out on a 401, which says their account is unknown
        throw general(403, M.forbidden)
      }
      const { input, body } = decodeBody(raw, opts.secretKey)
      let id = ''
      try {
        // A malformed escape such as %E0%A4%A makes decodeURIComponent throw; without this catch
        // it would come out as a 500 instead of an unknown operation.
        id = decodeURIComponent(found.match[1] ?? '')
      } catch {
        throw general(404, M.unknownOperation)
      }
      // Awaited inside the try, so that a rejected operation reaches the catch below just as a
      // thrown error does.
      const answer = await found.op({ input, body, id, address: req.socket.remoteAddress ?? '' })
      sendJson(res, 200, answer, CORS_HEADERS)
    } catch (error) {
      if (error instanceof ApiError) {
        sendJson(res, error.status, { errors: error.errors, ...error.extra }, { ...CORS_HEADERS, ...(error.status === 405 ? { Allow: 'POST, OPTIONS' } : {}) })
      } else {
        // The log gets the error's message, while the caller receives only the general text.
        console.error('TOVI service error:', error instanceof Error ? error.message : 'unknown')
        sendJson(res, 500, { errors: { general: [M.serverError] } }, CORS_HEADERS)
      }
    }
  }

  async function handleResetForm(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let form: URLSearchParams
    try {
      // An ordinary HTML form arrives here, url-encoded and not in the app's own encoding, with a
      // limit of 16 * 1024 = 16384 bytes. A body that cannot be read ends on the bad link page.
      form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'))
    } catch {
      badLinkPage(res)
      return
    }
    const token = form.get('token') ?? ''
    const outcome = await accounts.resetWithToken(ctx, token, form.get('password') ?? '', form.get('password_confirmation') ?? '')
    // Any outcome other than these two is handed to the form as the thing to show, together with
    // the token, so the person can submit again from the same page.
    if (outcome === 'done') passwordChangedPage(res)
    else if (outcome === 'invalid') badLinkPage(res)
    else resetFormPage(res, token, outcome, 422)
  }

  /** The app's page, under its content policy: it can neither be framed nor leak the address it was opened at. */
  function servePage(req: IncomingMessage, res: ServerResponse, file: { path: string; stats: Stats }): void {
    const page = appPage(file, base)
    const headers = {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      ETag: page.etag,
      'Content-Security-Policy': page.policy,
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    }
    // Compared as one exact string; a header listing several tags simply gets the full page. The
    // 304 repeats the policy and the other headers but has no body.
    if (req.headers['if-none-match'] === page.etag) {
      res.writeHead(304, headers).end()
      return
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(page.body.length) })
    // HEAD announces the length of the real page yet sends none of it.
    res.end(req.method === 'HEAD' ? undefined : page.body)
  }

  function serveApp(req: IncomingMessage, res: ServerResponse, path: string): void {
    const file = staticDir ? findFile(staticDir, path === '/' ? '/index.html' : path) : null
    // The index page goes through servePage whichever path found it, so /index.html gets the same
    // policy as /.
    if (file && file.path === resolve(staticDir!, 'index.html')) return servePage(req, res, file)
    if (file) {
      // Browsers may keep these for 31536000 s, a year, without asking again, so a file under
      // /assets/ needs a new name when its content changes.
      const immutable = path.startsWith('/assets/')
      sendFile(req, res, file, { 'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' })
      return
    }
    // A dot in the last segment marks a file: /direct-single/104 falls back to the index page,
    // while /assets/missing.js gets a 404 and not HTML.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    const index = staticDir && !lastSegment.includes('.') ? findFile(staticDir, '/index.html') : null
    if (index) return servePage(req, res, index)
    res.writeHead(404, NOT_FOUND_HEADERS)
    res.end(staticDir ? 'Introuvable.' : "L'application n'est pas servie ici : lancez « npm start ».")
  }

  // The order of the tests matters. The API and the reset form take POST, so they come before the
  // refusal of other methods, and serveApp comes last because it answers nearly any path without a
  // dot.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL
    try {
      // req.url normally holds only a path, so the base is there just to make it parse. Parsing
      // resolves plain .. segments but leaves %2f encoded.
      url = new URL(req.url ?? '/', 'http://localhost')
    } catch {
      res.writeHead(400).end()
      return
    }
    const path = url.pathname
    if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) return handleApi(req, res, path.slice(API_PREFIX.length))
    if (path === '/compte/reinitialiser' && req.method === 'POST') return handleResetForm(req, res)
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    if (path.startsWith('/.well-known/')) return wellKnown(res, path)
    if (path.startsWith('/media/')) {
      // The slice keeps the leading slash: /media/voix/a.mp3 is looked up as /voix/a.mp3. JSON
      // files in that folder are answered as if absent.
      const file = findFile(mediaDir, path.slice('/media'.length))
      if (file && !file.path.endsWith('.json')) {
        sendFile(req, res, file, {
          'Cache-Control': 'public, max-age=3600',
          'Access-Control-Allow-Origin': '*',
          // a download cut midway asks for the rest; the shells' page reads which part came
          'Access-Control-Expose-Headers': 'Content-Range, ETag',
        })
      } else {
        res.writeHead(404, NOT_FOUND_HEADERS).end('Introuvable.')
      }
      return
    }
    // When either condition fails, the request runs on to the /dev/ test below and gets the same
    // 404 as an unknown path.
    if (path === '/dev/outbox' && opts.dev && isLoopback(req.socket.remoteAddress)) return sendJson(res, 200, outbox.list())
    if (path === '/healthz') return sendJson(res, 200, { ok: true })
    if (path.startsWith(PAGE_FONTS_PATH)) return sendPageFont(req, res, path)
    if (path === '/compte/verifier') {
      return accounts.verifyEmail(ctx, url.searchParams.get('token') ?? '') ? verifiedPage(res) : badLinkPage(res)
    }
    if (path === '/compte/reinitialiser') {
      const token = url.searchParams.get('token') ?? ''
      return accounts.resetTokenIsValid(ctx, token) ? resetFormPage(res, token) : badLinkPage(res)
    }
    // Without this, /api/other would reach serveApp and be answered 200 with the app's page.
    if (path.startsWith('/dev/') || path.startsWith('/api/')) {
      res.writeHead(404, NOT_FOUND_HEADERS).end('Introuvable.')
      return
    }
    serveApp(req, res, path)
  }

  const server = createServer((req, res) => {
    // handle is async, so whatever it throws arrives here as a rejection. If the headers have
    // already gone out the status can no longer change, and the response is just ended.
    handle(req, res).catch((error) => {
      console.error('TOVI service error:', error instanceof Error ? error.message : 'unknown')
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end()
    })
  })
  server.requestTimeout = 30_000
  server.headersTimeout = 20_000

  const host = opts.host ?? '127.0.0.1'
  await new Promise<void>((done, fail) => {
    // Lets a failed bind, such as a port in use, reject the start; it is removed once listening,
    // when the promise is settled.
    server.once('error', fail)
    server.listen(opts.port ?? 8080, host, () => {
      server.off('error', fail)
      done()
    })
  })
  const port = (server.address() as AddressInfo).port
  const urlHost = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const url = `http://${urlHost}:${port}`
  // Trailing slashes are dropped so that appending a path does not double them. The returned url
  // stays the listening address even when publicUrl is set.
  base = (opts.publicUrl || url).replace(/\/+$/, '')

  let closing: Promise<void> | undefined
  return {
    url,
    port,
    close() {
      // close stops new connections first, then closeAllConnections ends the open ones, which
      // could otherwise hold the callback back. The database is closed in that callback, after the
      // last connection is gone.
      closing ??= new Promise<void>((done) => {
        server.close(() => {
          db.close()
          done()
        })
        server.closeAllConnections()
      })
      return closing
    },
  }
}
