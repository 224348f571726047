// A 20-card meditation on a loopback link throttled to a slow 4G profile: how long after
// "Commencer" every voice and picture of it is kept on the device, and how much room they take.
// Each run starts from an empty media cache. Not a test: it prints numbers.
import { MEDIA_CACHE_NAME, MEDIA_INDEX_KEY } from '../src/platform/media-cache-keys.ts'
import { openBench, openSummary, round } from './_meditation-kit.ts'

const CARDS = Number(process.env.BENCH_CARDS ?? 20)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
// DevTools' "Slow 4G": 562.5 ms of latency, 1.44 Mbit/s down, 675 kbit/s up
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1e6) / 8, uploadThroughput: (675 * 1e3) / 8 }

const bench = await openBench(CARDS, { distinct: true })
const { page, cdp } = bench
try {
  const rows: Record<string, number | string>[] = []
  for (let run = 1; run <= RUNS; run++) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await page.evaluate(`caches.delete(${JSON.stringify(MEDIA_CACHE_NAME)})`)
    // a fresh start, so the app does not remember what the deleted cache held
    await page.reload()
    await page.waitForURL(/\/home$/, { timeout: 60_000 })
    await page.getByRole('button', { name: 'Parcours' }).waitFor()
    await openSummary(page)
    const media = bench.cards.flatMap((card) => [card.illustration, card.audio]).filter(Boolean)
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)

    // the clock starts with the tap, in the page, and stops when the last media is kept
    await page.evaluate(`(() => {
      window.__startedAt = undefined
      document.addEventListener('click', (event) => {
        if (event.target.closest('[aria-label="Commencer"]') && window.__startedAt === undefined) window.__startedAt = performance.now()
      }, { capture: true })
    })()`)
    await page.getByRole('button', { name: 'Commencer' }).tap()
    const result = (await page.evaluate(`(async () => {
      const wanted = ${JSON.stringify(media)}
      const cache = await caches.open(${JSON.stringify(MEDIA_CACHE_NAME)})
      let firstVoiceAt
      for (;;) {
        const kept = new Set((await cache.keys()).map((request) => request.url))
        if (firstVoiceAt === undefined && kept.has(wanted[1])) firstVoiceAt = performance.now()
        if (wanted.every((url) => kept.has(url))) break
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      const doneAt = performance.now()
      let bytes = 0
      for (const request of await cache.keys()) {
        if (request.url === ${JSON.stringify(MEDIA_INDEX_KEY)}) continue
        bytes += (await (await cache.match(request)).blob()).size
      }
      const estimate = await navigator.storage.estimate()
      return { all: doneAt - window.__startedAt, first: firstVoiceAt - window.__startedAt, bytes, files: wanted.length, usage: estimate.usage }
    })()`)) as { all: number; first: number; bytes: number; files: number; usage: number }
    rows.push({
      run,
      'first voice kept (s)': round(result.first / 1000, 2),
      'all kept (s)': round(result.all / 1000, 2),
      'media files': result.files,
      'media kept (KB)': round(result.bytes / 1024, 1),
      'origin storage (KB)': round(result.usage / 1024, 1),
    })
    await page.locator('.card-wrap.active:not(.card-wrap-leave-active)').getByRole('button', { name: 'Quitter' }).tap()
    await page.getByRole('heading', { name: 'Votre méditation' }).waitFor()
  }
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  console.log(`A ${CARDS}-card meditation kept on the device over a slow 4G link (${SLOW_4G.latency} ms, 1.44 Mbit/s down), from "Commencer"`)
  console.table(rows)
  console.log('origin storage: what the browser counts for the whole app (its own files kept for offline use included)')
} finally {
  await bench.close()
}
