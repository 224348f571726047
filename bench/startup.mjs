// Start-up time on a throttled phone: from navigation to the root's "mounted...." log,
// for the production build beside a bare Vue + Router + Pinia page built in the same
// run; and a check that the first JavaScript leaves the rarely used screens out.
// Not a test: it prints numbers (and exits non-zero when a lazy screen is in the first chunk).
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { chromium } from '@playwright/test'
import { buildApp, buildBare } from './bundle-size.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const CPU_SLOWDOWN = 4
const PHONE = { width: 390, height: 844 }

// Texts and names found only in screens that must load on demand.
const LAZY_MARKERS = [
  ['legal texts', 'Tovi Éditions SAS'],
  ['legal texts', '912 345 678'],
  ['course screens', 'Ouvrir la méditation via Zoom'],
  ['course screens', 'Archives - Méditations en direct'],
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

async function timeToMounted(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const original = console.log
    console.log = (...args) => {
      if (args[1] === 'mounted....' && window.__mountedAt === undefined) window.__mountedAt = performance.now()
      original.apply(console, args)
    }
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page.waitForFunction(() => window.__mountedAt !== undefined, null, { timeout: 60_000 })
  const ms = await page.evaluate(() => window.__mountedAt)
  await context.close()
  return ms
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function measure(browser, dir) {
  const server = await serve(dir)
  const url = `http://127.0.0.1:${server.address().port}/`
  await timeToMounted(browser, url) // warm-up
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await timeToMounted(browser, url))
  server.close()
  return times
}

function lazyProblems(outDir, files) {
  const problems = []
  const names = files.join(' ')
  for (const screen of ['PrivacyPolicy', 'TermsOfUse', 'CoursesHub', 'DirectSingle', 'DirectArchives', 'MasterclassSingle', 'MasterclassClass']) {
    if (names.includes(screen)) problems.push(`${screen} is loaded first`)
  }
  const text = files.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n')
  for (const [what, marker] of LAZY_MARKERS) if (text.includes(marker)) problems.push(`${what} ("${marker}") are in the first JavaScript`)
  return problems
}

const app = await buildApp()
const bare = await buildBare()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
try {
  const appTimes = await measure(browser, app.outDir)
  const bareTimes = await measure(browser, bare.outDir)
  const fmt = (ms) => `${ms.toFixed(0)} ms`
  console.log(`phone ${PHONE.width}×${PHONE.height}, CPU ×${CPU_SLOWDOWN}, ${RUNS} runs, median time from navigation to "mounted....":`)
  console.log(`  app:  ${fmt(median(appTimes))}  (${appTimes.map((t) => t.toFixed(0)).join(', ')})`)
  console.log(`  bare: ${fmt(median(bareTimes))}  (${bareTimes.map((t) => t.toFixed(0)).join(', ')})`)
  console.log(`  ratio app / bare: ${(median(appTimes) / median(bareTimes)).toFixed(2)}`)
  console.log(`first JavaScript: ${app.files.join(', ')}`)
  const problems = lazyProblems(app.outDir, app.files)
  if (problems.length) {
    console.log(`lazy loading: FAILED\n  ${problems.join('\n  ')}`)
    process.exitCode = 1
  } else {
    console.log('lazy loading: ok (legal texts and course screens load on demand)')
  }
} finally {
  await browser.close()
  rmSync(app.outDir, { recursive: true, force: true })
  rmSync(bare.dir, { recursive: true, force: true })
}
