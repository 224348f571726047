// The web build's kept files: the kept app opens when the page address fails or hangs, a new
// version reaches an open tab when the app comes back to the front and is offered, and a tab
// opened before a deploy still opens its screens.
import { cpSync, mkdtempSync, rmSync, unlinkSync, writeFileSync, readdirSync } from 'node:fs'
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { startServer } from '../server/app.ts'
import { writeAppShellWorker } from '../scripts/app-shell.ts'
import { expect, Service, tapCentre, test } from './fixtures'
import { firstStartAtHome, reopenApp } from './media'

const OFFER = "Une nouvelle version de l'app est prête."

/** What the page address answers in front of the service: passed on, a gateway error, or nothing. */
type Door = 'open' | 502 | 503 | 'hang'

/** A gateway in front of the service whose answer to page addresses the test chooses. */
async function frontDoor(target: string) {
  const state = { door: 'open' as Door }
  const hanging: ServerResponse[] = []
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.headers['sec-fetch-mode'] === 'navigate' && state.door !== 'open') {
      if (state.door === 'hang') hanging.push(res)
      else res.writeHead(state.door, { 'Content-Type': 'text/html' }).end('<h1>Service indisponible</h1>')
      return
    }
    const forwarded = request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    forwarded.on('error', () => res.destroy())
    req.pipe(forwarded)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    state,
    close: () =>
      new Promise<void>((done) => {
        for (const res of hanging) res.destroy()
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}

/** The service on a copy of the build, which the test deploys over. */
async function ownBuild() {
  const staticDir = mkdtempSync(join(tmpdir(), 'tovi-e2e-build-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-e2e-'))
  cpSync(process.env.E2E_STATIC_DIR!, staticDir, { recursive: true })
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir,
    secretKey: process.env.TOVI_SECRET_KEY!,
    clientToken: process.env.TOVI_CLIENT_TOKEN!,
    dev: true,
  })
  return {
    service: new Service(server.url),
    staticDir,
    /** Writes the worker of the files as they now are, as the build does. */
    deploy: () => writeAppShellWorker(staticDir),
    async close() {
      await server.close()
      rmSync(staticDir, { recursive: true, force: true })
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The app comes back to the front, as after the screen was locked. */
async function backToFront(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

test('the kept app opens when the page address answers 502 or 503, or does not answer', async ({ page, service }) => {
  test.setTimeout(120_000)
  const door = await frontDoor(service.url)
  try {
    await firstStartAtHome(page, await service.createAccount(), door.url)
    for (const answer of [502, 503, 'hang'] as const) {
      door.state.door = answer
      await reopenApp(page, `${door.url}/`)
      await expect(page.getByRole('heading', { name: 'Accueil' }), String(answer)).toBeVisible()
      await expect(page.getByText('Service indisponible')).toHaveCount(0)
    }
  } finally {
    await door.close()
  }
})

test('a new version reaches an open tab when the app comes back to the front: offered, then loaded with its fixed files', async ({ page }) => {
  test.setTimeout(120_000)
  const build = await ownBuild()
  try {
    await firstStartAtHome(page, await build.service.createAccount(), build.service.url)
    // null while the page reloads
    const icon = () => page.evaluate(() => fetch('/favicon.ico').then((r) => r.text())).catch(() => null)
    const before = await icon()

    // the same file name, other contents
    writeFileSync(join(build.staticDir, 'favicon.ico'), 'fixed icon')
    build.deploy()
    await backToFront(page)
    const offer = page.getByRole('status').filter({ hasText: OFFER })
    await expect(offer).toBeVisible({ timeout: 20_000 })
    await page.screenshot({ path: '/work/notes/shots/reliable-media/update-offer-phone.png' }).catch(() => {})
    const update = offer.getByRole('button', { name: 'Mettre à jour' })
    expect((await update.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await tapCentre(page, update)
    await expect.poll(icon, { timeout: 20_000 }).toBe('fixed icon')
    expect(before).not.toBe('fixed icon')
  } finally {
    await build.close()
  }
})

test('a tab opened before a deploy still opens a screen whose code the new version no longer has', async ({ page }) => {
  test.setTimeout(120_000)
  const build = await ownBuild()
  try {
    await firstStartAtHome(page, await build.service.createAccount(), build.service.url)
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname))
    const oracle = readdirSync(join(build.staticDir, 'assets')).find((name) => /^OracleScreen-.*\.js$/.test(name))!
    expect(loaded).not.toContain(`/assets/${oracle}`)

    // the new version renamed the screen's code: the old name is gone from the server
    unlinkSync(join(build.staticDir, 'assets', oracle))
    build.deploy()
    await page.evaluate(() => ((window as unknown as { keptBy: unknown }).keptBy = navigator.serviceWorker.controller))
    // the browser finds the new version by itself (the app's own look is the test above)
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => found?.update()))
    // the new version's worker has taken the page
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== (window as unknown as { keptBy: unknown }).keptBy), { timeout: 20_000 })
      .toBe(true)
    // and from the browser's own cache
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()

    await page.getByRole('button', { name: 'Oracle' }).tap()
    await expect(page.getByRole('heading', { name: 'Oracle' })).toBeVisible()
  } finally {
    await build.close()
  }
})
