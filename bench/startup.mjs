// Start-up on a throttled phone, the production build beside a bare Vue + Router + Pinia page
// built in the same run: the time to the performance mark "mounted" (the root's "mounted...."
// log; the bare page marks its own mount) and to the first frame after the load event. The two
// builds run in alternating pairs, so a machine that slows down mid-run slows both; each pair
// gives its own ratio. Also checks that the first JavaScript leaves out what the first screen
// does not run, and that no other chunk is fetched before the mount.
// Not a test: it prints numbers (and exits non-zero when a check fails).
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { chromium } from '@playwright/test'
import { buildApp, buildBare } from './bundle-size.mjs'

const PAIRS = Number(process.env.BENCH_RUNS ?? 9)
const CPU_SLOWDOWN = 4
const PHONE = { width: 390, height: 844 }

// Texts found only in code that must load on demand.
const LAZY_MARKERS = [
  ['legal texts', 'Tovi Éditions SAS'],
  ['legal texts', '912 345 678'],
  ['course screens', 'Ouvrir la méditation via Zoom'],
  ['course screens', 'Archives - Méditations en direct'],
  ['the focus trap of the overlays', 'Your focus-trap needs to have at least one focusable element'],
  ['the fallback cipher', 'pkcs7: empty ciphertext not allowed'],
  ['the problem report', 'Signaler un problème'],
  ['the gesture recogniser', 'pointercancel'],
  // a browser page starts on its own facilities; the shells load their plugins apart
  ['the Capacitor core', 'plugin is not implemented on'],
  ['the ambience player', 'ambience not kept'],
  ['the ambience player', 'ambience not levelled'],
]

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim()
    } catch {
      // next name
    }
  }
  throw new Error('Chromium not found: set CHROME_PATH')
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.mp4': 'video/mp4', '.mp3': 'audio/mpeg' }

/** Serves a build on loopback, with the history fallback to index.html. */
function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    let file = normalize(join(dir, decodeURIComponent(url.pathname)))
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** One cold start in a fresh context: milliseconds from navigation to the mount and to the first frame after load. */
async function startOnce(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.addInitScript(() => {
    // builds made before the mount had its mark are timed by their log line
    const original = console.log
    console.log = (...args) => {
      if (args[1] === 'mounted....' && window.__loggedAt === undefined) window.__loggedAt = performance.now()
      original.apply(console, args)
    }
    addEventListener('load', () => requestAnimationFrame(() => (window.__frameAfterLoad = performance.now())))
  })
  const scripts = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push({ url: new URL(request.url()).pathname, at: Date.now() })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(
    () => (performance.getEntriesByName('mounted').length > 0 || window.__loggedAt !== undefined) && window.__frameAfterLoad !== undefined,
    null,
    { timeout: 60_000, polling: 100 },
  )
  const times = await page.evaluate(() => ({
    mounted: performance.getEntriesByName('mounted')[0]?.startTime ?? window.__loggedAt,
    load: performance.getEntriesByType('navigation')[0]?.loadEventStart ?? NaN,
    frame: window.__frameAfterLoad,
    origin: performance.timeOrigin,
  }))
  // the entry script, and whatever else was fetched before the mount
  const mountedAt = times.origin + times.mounted
  const beforeMount = scripts.filter((s) => s.at <= mountedAt).map((s) => s.url)
  await context.close()
  return { ...times, beforeMount }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function lazyProblems(outDir, files) {
  const problems = []
  const names = files.join(' ')
  for (const screen of ['PrivacyPolicy', 'TermsOfUse', 'CoursesHub', 'DirectSingle', 'DirectArchives', 'MasterclassSingle', 'MasterclassClass']) {
    if (names.includes(screen)) problems.push(`${screen} is loaded first`)
  }
  const text = files.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n')
  for (const [what, marker] of LAZY_MARKERS) if (text.includes(marker)) problems.push(`${what} ("${marker}") in the first JavaScript`)
  return problems
}

const app = await buildApp()
const bare = await buildBare()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
const servers = []
try {
  const appServer = await serve(app.outDir)
  const bareServer = await serve(bare.outDir)
  servers.push(appServer, bareServer)
  const appUrl = `http://127.0.0.1:${appServer.address().port}/`
  const bareUrl = `http://127.0.0.1:${bareServer.address().port}/`
  // warm-up of the browser and the disk cache, not counted
  await startOnce(browser, appUrl)
  await startOnce(browser, bareUrl)

  const pairs = []
  for (let i = 0; i < PAIRS; i++) {
    // alternate which build goes first, so neither always gets the warmer machine
    const first = i % 2 === 0 ? 'app' : 'bare'
    const runs = {}
    for (const which of first === 'app' ? ['app', 'bare'] : ['bare', 'app']) runs[which] = await startOnce(browser, which === 'app' ? appUrl : bareUrl)
    pairs.push(runs)
  }

  const fmt = (ms) => `${ms.toFixed(0)} ms`
  console.log(`phone ${PHONE.width}×${PHONE.height}, CPU ×${CPU_SLOWDOWN}, ${PAIRS} alternating pairs (ms from navigation)`)
  console.table(
    pairs.map((p, i) => ({
      pair: i + 1,
      'app mount': Math.round(p.app.mounted),
      'bare mount': Math.round(p.bare.mounted),
      'mount ratio': Number((p.app.mounted / p.bare.mounted).toFixed(2)),
      'app load': Math.round(p.app.load),
      'bare load': Math.round(p.bare.load),
      'app frame after load': Math.round(p.app.frame),
      'bare frame after load': Math.round(p.bare.frame),
      'frame ratio': Number((p.app.frame / p.bare.frame).toFixed(2)),
    })),
  )
  for (const [label, key] of [['mount', 'mounted'], ['load event', 'load'], ['first frame after load', 'frame']]) {
    const appMedian = median(pairs.map((p) => p.app[key]))
    const bareMedian = median(pairs.map((p) => p.bare[key]))
    const ratio = median(pairs.map((p) => p.app[key] / p.bare[key]))
    console.log(`${label.padEnd(24)} app ${fmt(appMedian)}, bare ${fmt(bareMedian)}; median of the pair ratios ×${ratio.toFixed(2)}`)
  }

  const problems = lazyProblems(app.outDir, app.files)
  const early = [...new Set(pairs.flatMap((p) => p.app.beforeMount))].filter((url) => !app.files.some((f) => url.endsWith(f)))
  console.log(`first JavaScript: ${app.files.join(', ')}`)
  console.log(early.length ? `fetched before the mount as well: ${early.join(', ')}` : 'fetched before the mount: the first JavaScript only')
  if (problems.length) {
    console.log(`lazy loading: FAILED\n  ${problems.join('\n  ')}`)
    process.exitCode = 1
  } else {
    console.log('lazy loading: ok (legal texts, course screens, the ambience player, the focus trap, the fallback cipher, the report, the gestures and the Capacitor core load on demand)')
  }
} finally {
  for (const server of servers) server.close()
  await browser.close()
  rmSync(app.outDir, { recursive: true, force: true })
  rmSync(bare.dir, { recursive: true, force: true })
}
