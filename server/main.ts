// Command-line entry of the local service: settings from the environment.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './app.ts'
import { secretsProblem } from './protocol.ts'
import { wellKnownFiles } from './well-known.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const env = process.env
/**
 * Unset, empty, "0" and "false" in any letter case count as off; any other text is on, so "False"
 * is off but "no" is on.
 */
const flag = (value: string | undefined) => value !== undefined && value !== '' && value !== '0' && value.toLowerCase() !== 'false'

const secretKey = env.TOVI_SECRET_KEY ?? ''
const clientToken = env.TOVI_CLIENT_TOKEN ?? ''
const weakSecrets = secretsProblem(secretKey, clientToken)
if (weakSecrets) {
  console.error(`Le service ne démarre pas : ${weakSecrets}`)
  process.exit(1)
}

const port = Number(env.PORT ?? 8080)
const statusDelayMs = Number(env.TOVI_STATUS_DELAY_MS ?? 0)
// Text that is not a number, such as "80a", becomes NaN and fails here. The delay may be
// fractional, but not negative or infinite.
if (!Number.isInteger(port) || port < 0 || port > 65535 || !Number.isFinite(statusDelayMs) || statusDelayMs < 0) {
  console.error('Le service ne démarre pas : PORT ou TOVI_STATUS_DELAY_MS invalide.')
  process.exit(1)
}

const wellKnown = { androidCertSha256: env.TOVI_ANDROID_CERT_SHA256, iosAppId: env.TOVI_IOS_APP_ID }
try {
  // The result is dropped: the call is made for its exception, so bad values stop the start before
  // the server is launched.
  wellKnownFiles(wellKnown)
} catch (error) {
  console.error(`Le service ne démarre pas : ${(error as Error).message}`)
  process.exit(1)
}

// Compares the major version as a number: "22.11.0" gives 22 and stops, "24.0.0" gives 24 and
// passes.
if (Number(process.versions.node.split('.')[0]) < 24) {
  console.error(`Le service ne démarre pas : il tourne sur Node 24, celui-ci est ${process.version} (lancez-le par npm, qui prend le Node 24 du projet).`)
  process.exit(1)
}

/**
 * A relative TOVI_DATA_DIR is resolved from the working directory, a relative TOVI_STATIC_DIR from
 * `root`.
 */
const server = await startServer({
  port,
  host: env.HOST || '127.0.0.1',
  dataDir: resolve(env.TOVI_DATA_DIR || resolve(root, '.data')),
  secretKey,
  clientToken,
  staticDir: resolve(root, env.TOVI_STATIC_DIR || 'dist'),
  dev: flag(env.TOVI_DEV),
  forceUpdate: env.TOVI_FORCE_UPDATE === '1',
  updateUrlIos: env.TOVI_UPDATE_URL_IOS,
  updateUrlAndroid: env.TOVI_UPDATE_URL_ANDROID,
  statusDelayMs,
  publicUrl: env.TOVI_PUBLIC_URL,
  wellKnown,
}).catch((error: Error) => {
  console.error(`Le service ne démarre pas : ${error.message}`)
  process.exit(1)
})
console.log(`Service Tovi prêt (Node ${process.version}) : ${server.url}${flag(env.TOVI_DEV) ? ` (boîte d'envoi : ${server.url}/dev/outbox)` : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A handler replaces Node's default end on these signals, so the process must exit itself, once
  // close() has resolved.
  process.on(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
