/*
 * Starts a copy of the start script as a child process on a port that is already taken, and checks
 * how it refuses. Each test gets its own temporary folder and a listening server, whose port
 * number reaches the child through its environment; both are gone again afterwards. The assertions
 * rest on the exit code and on the text gathered from the two output streams.
 */
import { spawn } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, expect, it } from 'vitest'

const script = fileURLToPath(new URL('./start.mjs', import.meta.url))
/**
 * With both values set, the script skips its local secrets file and the console line that
 * announces it.
 */
const SECRETS = { TOVI_SECRET_KEY: 'StartTestKey0123456789abcdefghij', TOVI_CLIENT_TOKEN: 'StartTestToken0123456789abcdefgh' }

let root: string
let occupier: Server
let port: number

beforeEach(async () => {
  // a copy of the script (and the Node check it imports) in a folder of its own: whatever it builds or writes lands there
  root = mkdtempSync(join(tmpdir(), 'tovi-start-'))
  mkdirSync(join(root, 'scripts'))
  cpSync(script, join(root, 'scripts', 'start.mjs'))
  cpSync(fileURLToPath(new URL('./node-runtime.mjs', import.meta.url)), join(root, 'scripts', 'node-runtime.mjs'))
  // Dropping connections at once matters for the teardown, since close() waits until open ones
  // have ended.
  occupier = createServer((socket) => socket.destroy())
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => occupier.listen(0, '127.0.0.1', resolve))
  port = (occupier.address() as { port: number }).port
})

afterEach(async () => {
  await new Promise((resolve) => occupier.close(resolve))
  rmSync(root, { recursive: true, force: true })
})

function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), ...args], {
      cwd: root,
      env: { ...process.env, ...SECRETS, PORT: String(port), HOST: '127.0.0.1' },
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    // on a port in use nothing is built: it answers at once
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    // A child killed by the timer resolves with a null code.
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

it.each([['npm start', []], ['npm run dev', ['--dev']]])('%s on a port in use stops before building, with one French line naming the port and PORT=…', async (_case, args) => {
  const { code, stdout, stderr } = await run(args)
  expect(code).not.toBe(0)
  expect(stdout).not.toContain('est prête')
  const lines = stderr.trim().split('\n')
  expect(lines).toHaveLength(1)
  expect(lines[0]).toContain(`port ${port}`)
  expect(lines[0]).toMatch(/PORT=\d+ npm (start|run dev)/)
})
