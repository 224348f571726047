// Builds the app with throw-away secrets and runs the browser tests against it.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'

const token = (n) => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  return [...randomBytes(n)].map((b) => alphabet[b % alphabet.length]).join('')
}

const outDir = resolve('.e2e-dist')
const env = {
  ...process.env,
  TOVI_SECRET_KEY: token(32),
  TOVI_CLIENT_TOKEN: token(32),
  TOVI_API_ENDPOINT: '/api/app/1.3',
  E2E_STATIC_DIR: outDir,
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (!process.argv.includes('--no-build')) run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'])
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')])
