// Builds the app with throw-away secrets and runs the browser tests against it.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

const token = (n) => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  return [...randomBytes(n)].map((b) => alphabet[b % alphabet.length]).join('')
}

const outDir = resolve('.e2e-dist')
// --no-build reuses the last build, so its secrets too (kept out of the served folder)
const secretsFile = resolve('.local/e2e-secrets.json')
const reuse = process.argv.includes('--no-build')
const secrets = reuse ? JSON.parse(readFileSync(secretsFile, 'utf8')) : { key: token(32), client: token(32) }
if (!reuse) {
  mkdirSync(resolve('.local'), { recursive: true })
  writeFileSync(secretsFile, JSON.stringify(secrets), { mode: 0o600 })
}
const env = {
  ...process.env,
  TOVI_SECRET_KEY: secrets.key,
  TOVI_CLIENT_TOKEN: secrets.client,
  TOVI_API_ENDPOINT: '/api/app/1.3',
  // a small media budget, so that a browser test fills it with three demo journeys
  TOVI_MEDIA_CACHE_MB: '0.3',
  E2E_STATIC_DIR: outDir,
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (!reuse) run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'])
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')])
