// The set-up every browser benchmark shares: a build of the app with throw-away secrets, a
// person signed up and verified on the local service, and that person stored in a Chromium page
// at phone size, as the app finds them at start.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from '../e2e/chromium.ts'

export const PHONE = { width: 390, height: 844 }

const token = (n: number) => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  return [...randomBytes(n)].map((b) => alphabet[b % alphabet.length]).join('')
}

export interface BuiltApp {
  outDir: string
  secretKey: string
  clientToken: string
  remove(): void
}

export function buildApp(): BuiltApp {
  const secretKey = token(32)
  const clientToken = token(32)
  const outDir = mkdtempSync(join(tmpdir(), 'tovi-bench-dist-'))
  // BENCH_NO_MINIFY=1 keeps the names, for a profile that reads
  const minify = process.env.BENCH_NO_MINIFY ? ['--minify', 'false'] : []
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...minify], {
    stdio: 'inherit',
    env: { ...process.env, TOVI_SECRET_KEY: secretKey, TOVI_CLIENT_TOKEN: clientToken, TOVI_API_ENDPOINT: '/api/app/1.3' },
  })
  if (built.status !== 0) throw new Error('the build failed')
  return { outDir, secretKey, clientToken, remove: () => rmSync(outDir, { recursive: true, force: true }) }
}

/** Signs `email` up on the service at `url`, follows the verification link of its mail, and gives the account record. */
export async function verifiedPerson(url: string, call: (path: string, payload: unknown) => Promise<any>, email: string) {
  const password = 'Lotus-serein-2026'
  const answer = await call('/user/register', { name: 'Banc', last_name: 'Essai', email, password, password_confirmation: password })
  const outbox = (await (await fetch(`${url}/dev/outbox`)).json()) as { to: string; link: string }[]
  const link = outbox.filter((m) => m.to === email).at(-1)?.link
  if (!link) throw new Error('no verification mail')
  await fetch(link)
  return (await call(`/user/get/${answer.success.user.id}`, { id: answer.success.user.id, email })).success.user
}

/**
 * Chromium with a page at phone size where `user` is the stored person, with quick meditations (no
 * ambience, no pause), set once: a reload finds what the app saved since. `extra`: more stored
 * keys, set with it.
 */
export async function phonePage(user: unknown, { args = [] as string[], extra = {} as Record<string, string> } = {}): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run', ...args],
  })
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const stored = JSON.stringify({
    datas: user,
    settings: { volumes: { selected_ambiance: 0, volumeMusic: 0, volumeVoice: 50, volumeRatio: 50 }, pauseBetweenMeditation: 0 },
  })
  await page.addInitScript((keys) => {
    if (!sessionStorage.getItem('seeded')) {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value)
      sessionStorage.setItem('seeded', '1')
    }
  }, { 'CapacitorStorage.toviMeditationUser': stored, ...extra })
  return { browser, context, page }
}
