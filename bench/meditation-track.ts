// The one track of a meditation, at phone size with the CPU slowed four times: how long the app
// takes to join a 20-card and a 45-card meditation once its voices are kept, the memory it takes,
// and whether the first voice waits for it (time from the play tap to the voice playing). The
// floor, in the same run: a bare page that reads the same voices and joins them with the same
// code, with nothing else around, then plays the first voice from its own copy.
// Not a test: it prints numbers.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openBench, openSummary, round } from './_meditation-kit.ts'

const SIZES = (process.env.BENCH_SIZES ?? '20,45').split(',').map(Number)
const CPU_SLOWDOWN = 4

// the joiner as the bare page gets it: the app's own module, bundled alone
const bundleDir = mkdtempSync(join(tmpdir(), 'tovi-bench-mp3-'))
const bundled = spawnSync('npx', ['esbuild', 'src/platform/mp3.ts', '--bundle', '--format=iife', '--global-name=MP3', `--outfile=${bundleDir}/mp3.js`, '--log-level=error'], { stdio: 'inherit' })
if (bundled.status !== 0) throw new Error('the joiner did not bundle')
const joiner = readFileSync(`${bundleDir}/mp3.js`, 'utf8')
rmSync(bundleDir, { recursive: true, force: true })

/** In the page: the elements it makes, and the moment the track first plays (a string: the page runs it as is). */
const WATCH_TRACK = `(() => {
  const made = []
  const RealAudio = window.Audio
  const MadeAudio = function (src) {
    const audio = new RealAudio(src)
    made.push(audio)
    audio.addEventListener('playing', () => { window.__playingAt ??= performance.now() }, { once: true })
    return audio
  }
  MadeAudio.prototype = RealAudio.prototype
  window.Audio = MadeAudio
  window.__track = () => made.find((audio) => audio.src.startsWith('blob:') && audio.duration > 0) ?? null
  document.addEventListener('click', (event) => {
    if (event.target.closest('.control.main')) window.__tappedAt ??= performance.now()
  }, { capture: true })
})()`

/** In the bare page: the same voices read, their frames and the join, then the first voice played. */
const FLOOR = (urls: string[]) => `(async () => {
  const urls = ${JSON.stringify(urls)}
  const blobs = new Map()
  for (const url of urls) if (!blobs.has(url)) blobs.set(url, await (await fetch(url)).blob())
  const started = performance.now()
  const streams = new Map()
  const parts = []
  for (const url of urls) {
    const data = blobs.get(url)
    if (!streams.has(url)) streams.set(url, MP3.readMp3(new Uint8Array(await data.arrayBuffer())))
    parts.push({ data, stream: streams.get(url) })
  }
  const track = MP3.joinMp3(parts, parts.map(() => 2), 1)
  const joinedIn = performance.now() - started
  const audio = new Audio(URL.createObjectURL(blobs.get(urls[0])))
  const tapped = performance.now()
  const playing = new Promise((resolve) => audio.addEventListener('playing', resolve, { once: true }))
  await audio.play()
  await playing
  const firstVoice = performance.now() - tapped
  audio.pause()
  return { joinedIn, firstVoice, bytes: track.blob.size }
})()`

const rows: Record<string, number | string>[] = []
for (const count of SIZES) {
  const bench = await openBench(count)
  const { page, cdp } = bench
  try {
    const built: number[] = []
    page.on('console', (message) => {
      const match = /meditation track built .* (\d+) ms$/.exec(message.text())
      if (match) built.push(Number(match[1]))
    })
    await page.addInitScript(WATCH_TRACK)
    await page.reload()
    await page.waitForURL(/\/home$/, { timeout: 60_000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await openSummary(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize
    await page.getByRole('button', { name: 'Commencer' }).tap()
    const active = page.locator('.card-wrap.active .control.main')
    await active.waitFor({ timeout: 120_000 })
    const readyAtActivation = await page.evaluate('window.__track() !== null')
    await page.waitForFunction('window.__track() !== null', undefined, { timeout: 120_000 })
    await cdp.send('HeapProfiler.collectGarbage')
    const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize
    await active.tap()
    await page.waitForFunction('window.__playingAt !== undefined', undefined, { timeout: 30_000 })
    const app = (await page.evaluate('({ firstVoice: window.__playingAt - window.__tappedAt, duration: window.__track().duration })')) as { firstVoice: number; duration: number }
    const voices = bench.cards.map((card) => card.audio!).filter(Boolean)

    // the floor: a bare page of the same origin, the same voices, the same joiner
    const bare = await page.context().newPage()
    const bareCdp = await page.context().newCDPSession(bare)
    // a blank page of the service's origin, so the voices come as they do for the app
    // (under /media/, which the app's service worker leaves alone)
    const floorUrl = `${new URL(voices[0]!).origin}/media/bench-floor`
    await bare.route(floorUrl, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }))
    await bare.goto(floorUrl)
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const floor = (await bare.evaluate(`${joiner};${FLOOR(voices)}`)) as { joinedIn: number; firstVoice: number; bytes: number }
    await bare.close()

    rows.push({
      cards: count,
      'track (min)': round(app.duration / 60, 1),
      'app: built in (ms)': built[0] ?? 'n/a',
      'floor: joined in (ms)': round(floor.joinedIn),
      'app: JS heap for it (KB)': round((heapAfter - heapBefore) / 1024),
      'track bytes (KB)': round(floor.bytes / 1024),
      'ready before card 1 active': readyAtActivation ? 'yes' : 'no',
      'app: tap → voice (ms)': round(app.firstVoice),
      'floor: tap → voice (ms)': round(floor.firstVoice),
    })
  } finally {
    await bench.close()
  }
}
console.log(`The one track of a meditation at 390 × 844 with the CPU slowed ${CPU_SLOWDOWN}×, built once every voice is kept`)
console.table(rows)
console.log('built in: reading the kept voices, their frames and the join (the log of the app); JS heap: after a collection, against before "Commencer" (the track itself is a Blob of the kept copies, outside the heap)')
