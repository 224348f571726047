import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { isLoopback } from './app.ts'
import { liveTimestamp } from './content.ts'
import { mediaDir, openDatabase } from './db.ts'
import { seedLargeCatalogue } from './large-catalogue.ts'
import { signUp, startTestService, type TestService } from './test-support.ts'

let service: TestService
/**
 * Sent as the body of the content calls, while the id also goes in the path; the service wants
 * both to name the same account.
 */
let credentials: { id: string; email: string }
let staticDir: string
beforeAll(async () => {
  // A build in miniature: an index page with its policy tag and one script, enough to exercise the
  // fallback, the caching and the policy header.
  staticDir = mkdtempSync(join(tmpdir(), 'tovi-static-'))
  mkdirSync(join(staticDir, 'assets'))
  // BUILD_POLICY is declared further down, which works because the hook runs only after the whole
  // module has been evaluated.
  writeFileSync(join(staticDir, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${BUILD_POLICY}"><title>Tovi</title>`)
  writeFileSync(join(staticDir, 'assets', 'app-123.js'), 'console.log(1)')
  service = await startTestService({ staticDir })
  credentials = (await signUp(service)).credentials
})
afterAll(async () => {
  // The service is stopped before the folder it serves from is deleted.
  await service.stop()
  rmSync(staticDir, { recursive: true, force: true })
})

// as the build writes it into index.html
const BUILD_POLICY = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; media-src 'self' data:; frame-src 'self' https://player.vimeo.com"

/**
 * The values of categorie that both the demo deck and the large catalogue must cover.
 */
const ELEMENTS = ['terre', 'eau', 'feu', 'air', 'lumiere', 'espace']

describe('getCards', () => {
  it('answers the deck with absolute media addresses that the service serves', async () => {
    const { body } = await service.call(`/user/get/${credentials.id}/cards`, credentials)
    const cards = body.success.cards as any[]
    for (const card of cards) {
      // Compares the complete sorted list of keys, so an extra field fails here just as a missing
      // one does.
      expect(Object.keys(card).sort()).toEqual(['audio', 'categorie', 'description', 'display', 'id', 'illustration', 'is_intro', 'number', 'thumbnail', 'title'])
      expect(card.audio.startsWith(`${service.url}/media/`)).toBe(true)
    }
    for (const element of ELEMENTS) {
      // Intro cards are left out of the count; each element must have 6 to 10 cards besides them.
      const own = cards.filter((c) => c.categorie === element && !c.is_intro)
      expect(own.length).toBeGreaterThanOrEqual(6)
      expect(own.length).toBeLessThanOrEqual(10)
    }
    expect(cards.some((c) => c.is_intro === 1)).toBe(true)
    expect(cards.filter((c) => c.display === 0).length).toBeGreaterThan(0)
    // A set drops repeats, so an id used twice would make it smaller than the deck.
    expect(new Set(cards.map((c) => c.id)).size).toBe(cards.length)

    const audio = await fetch(cards[0].audio, { method: 'HEAD' })
    expect(audio.headers.get('content-type')).toBe('audio/mpeg')
    // compressed raster pictures at the card detail's size and at the thumbnail's
    for (const [address, width] of [
      [cards[0].illustration, 768],
      [cards[0].thumbnail, 384],
    ]) {
      const picture = await fetch(address)
      expect(picture.headers.get('content-type')).toBe('image/webp')
      const bytes = Buffer.from(await picture.arrayBuffer())
      // A WebP file starts with RIFF, then four bytes of size, which are skipped, then WEBP and
      // the name of the first chunk. VP8X is the extended form, the one that states the canvas
      // size at a fixed place.
      expect(bytes.toString('latin1', 0, 4) + bytes.toString('latin1', 8, 16)).toBe('RIFFWEBPVP8X')
      // The width is stored in three little-endian bytes at offset 24, less one: a picture 768
      // wide holds 767.
      expect(bytes.readUIntLE(24, 3) + 1).toBe(width)
    }
  })

  it('gives every card a picture of its own, and keeps the demo media under 5 MB', async () => {
    const { body } = await service.call(`/user/get/${credentials.id}/cards`, credentials)
    const cards = body.success.cards as any[]
    const pictures = await Promise.all(cards.map(async (c) => (await fetch(c.illustration)).text()))
    // Compares what was downloaded, not the addresses, so two differently named copies of one
    // picture would be caught.
    expect(new Set(pictures).size).toBe(cards.length)
    for (const picture of pictures) expect(picture.length).toBeLessThan(40_000)
    // Adds up the file sizes of a folder and, by calling itself, of the folders inside it.
    const size = (dir: string): number =>
      readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => sum + (e.isDirectory() ? size(join(dir, e.name)) : statSync(join(dir, e.name)).size), 0)
    // The demo media and the app's intro pictures share one allowance of 5 * 1024 * 1024 = 5242880
    // bytes.
    expect(size(mediaDir) + size(join(mediaDir, '../../../src/assets/intro'))).toBeLessThan(5 * 1024 * 1024)
  })

  it('refuses a path id or a pair that is not the account', async () => {
    const other = (await signUp(service)).credentials
    // Three ways to mismatch: a valid pair with another account's id in the path, a body with no
    // pair at all, and the right id with another account's email. Each gets 401, the status on
    // which the app signs the person out.
    expect((await service.call(`/user/get/${other.id}/cards`, credentials)).status).toBe(401)
    expect((await service.call(`/user/get/${credentials.id}/parcours`, [])).status).toBe(401)
    expect((await service.call(`/user/get/${credentials.id}/cours`, { ...credentials, email: other.email })).status).toBe(401)
  })
})

describe('getParcours', () => {
  it('keys categories by "id" + ordre, with journeys whose duration is the sum of their voice tracks', async () => {
    const { body } = await service.call(`/user/get/${credentials.id}/parcours`, credentials)
    const map = body.success.parcours as Record<string, any>
    const entries = Object.entries(map)
    expect(entries.length).toBeGreaterThanOrEqual(3)
    for (const [key, category] of entries) {
      // The key is built from ordre and not from the category's id: ordre 3 gives id3.
      expect(key).toBe(`id${category.ordre}`)
      expect(category).toMatchObject({ id: expect.any(Number), slug: expect.any(String), title: expect.any(String) })
      expect(category.icon.startsWith(`${service.url}/media/icons/`)).toBe(true)
      const journeys = Object.entries(category.parcours) as [string, any][]
      expect(journeys.length).toBeGreaterThanOrEqual(2)
      // sort without a comparator orders as text, so the keys have to arrive already in text
      // order. Each side maps its own array, so sorting one leaves the other alone.
      expect(journeys.map(([k]) => k)).toEqual(journeys.map(([k]) => k).sort())
      for (const [, journey] of journeys) {
        // With two or three cards at 10 to 40 s each, a journey of two must last between 20 and 80
        // s.
        expect(journey.cards.length).toBeGreaterThanOrEqual(2)
        expect(journey.cards.length).toBeLessThanOrEqual(3)
        // each voice track lasts 10 to 40 s
        expect(journey.duration).toBeGreaterThanOrEqual(10 * journey.cards.length)
        expect(journey.duration).toBeLessThanOrEqual(40 * journey.cards.length)
      }
    }
  })
})

describe('userCours', () => {
  it('answers lives keyed "id:" + id with one ahead and past ones with replays, and masterclasses keyed by id', async () => {
    const { body } = await service.call(`/user/get/${credentials.id}/cours`, credentials)
    const { directs, masterclasses, meditationsAudio } = body.success
    const lives = Object.entries(directs) as [string, any][]
    // Lives have a colon in their key, unlike the categories of the parcours answer.
    for (const [key, live] of lives) expect(key).toBe(`id:${live.id}`)
    // A live in progress counts as the one ahead, so the test also holds when it runs during a
    // live.
    const ahead = lives.map(([, l]) => l).filter((l) => l.is_future || l.is_now)
    expect(ahead).toHaveLength(1)
    expect(ahead[0]).toMatchObject({ zoom: expect.stringMatching(/^\d+$/), zoom_password: expect.any(String), is_passed: false })
    // The timestamp is in seconds, hence the factor of 1000. The added 3600000 ms allow for a live
    // that began less than an hour ago.
    expect(ahead[0].date_diffusion_timestamp * 1000 + 3600_000).toBeGreaterThan(Date.now())
    const past = lives.map(([, l]) => l).filter((l) => l.is_passed)
    expect(past.length).toBeGreaterThanOrEqual(2)
    for (const live of past) {
      expect(live).toMatchObject({ is_now: false, is_future: false, video_rediffusion: expect.stringMatching(/^\d+$/) })
      // The complete form of the date must include the short one word for word.
      expect(live.date_diffusion_complete).toContain(live.date_diffusion)
    }
    expect(past.some((l) => l.content_repeater.length > 0)).toBe(true)
    // The month is matched with \S+ because \w does not cover accented letters, as in août or
    // décembre.
    expect(ahead[0].date_diffusion).toMatch(/^mercredi \d{1,2} \S+ \d{4}$/)

    const classes = Object.entries(masterclasses) as [string, any][]
    // Masterclasses are keyed by the bare id; it is turned into text because object keys are
    // strings.
    for (const [key, m] of classes) expect(key).toBe(String(m.id))
    expect(classes.filter(([, m]) => m.is_for_direct)).toHaveLength(1)
    expect(classes.every(([, m]) => Array.isArray(m.classes) && m.classes.length > 0)).toBe(true)
    expect(Array.isArray(meditationsAudio)).toBe(true)
  })

  it('announces for each masterclass as many classes as it holds, in its length and its description', async () => {
    const { body } = await service.call(`/user/get/${credentials.id}/cours`, credentials)
    // A word's place in the list plus one is its number: trois is at index 2 and so means 3. A
    // word that is not listed gives -1 + 1 = 0, which fails against a masterclass that has
    // classes.
    const words = ['un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix']
    for (const m of Object.values(body.success.masterclasses) as any[]) {
      const length = /^(\d+) cours de \d+ minutes$/.exec(m.duration)
      // Checked first, so that a duration of another shape fails with the name of its masterclass
      // and the next line can read the match.
      expect(length, `${m.nom}: ${m.duration}`).not.toBeNull()
      expect(Number(length![1]), `${m.nom}: ${m.duration}`).toBe(m.classes.length)
      const told = /\ben (\w+) cours\b/.exec(m.description)
      // A description that does not say "en … cours" is accepted as it is; only a stated number
      // has to agree.
      if (told) expect(words.indexOf(told[1]!) + 1, `${m.nom}: ${m.description}`).toBe(m.classes.length)
    }
  })

  it('puts lives on the first Wednesday of a month at 19h Eastern time, the next one not yet over first', () => {
    // Each case gives the current time, the offset and the expected start. Offset 1 is the first
    // live not yet over, 0 the one before it, and -1 the one before that: on 20 January 2027,
    // offset 0 would be January's live and -1 is December's. A live counts as over exactly one
    // hour after its start, which the first two cases show at 00:30 and 01:00.
    const cases: [string, number, string][] = [
      // during the live of 2 Dec 2026 (19h EST = 00h UTC on the 3rd) it is still the current one
      ['2026-12-03T00:30:00Z', 1, '2026-12-03T00:00:00.000Z'],
      ['2026-12-03T01:00:00Z', 1, '2027-01-07T00:00:00.000Z'],
      ['2026-12-03T01:00:00Z', 0, '2026-12-03T00:00:00.000Z'],
      // summer time: 19h EDT is 23h UTC
      ['2027-06-15T12:00:00Z', 0, '2027-06-02T23:00:00.000Z'],
      ['2027-01-20T12:00:00Z', -1, '2026-12-03T00:00:00.000Z'],
    ]
    for (const [now, offset, expected] of cases) {
      expect(new Date(liveTimestamp(offset, Date.parse(now))).toISOString(), `${now} ${offset}`).toBe(expected)
    }
  })
})

describe('content answers', () => {
  it('are written once, yet follow a change of the content made through another connection', async () => {
    const first = await service.call(`/user/get/${credentials.id}`, credentials)
    const again = await service.call(`/user/get/${credentials.id}`, credentials)
    expect(again.body).toEqual(first.body)
    // The ambiances are keyed by id, so the first entry gives both the row to change and the name
    // it had.
    const [id, ambiance] = Object.entries(first.body.success.ambiances as Record<string, { nom: string }>)[0]!
    // A second connection to the same file, so the service is not told of the change and has to
    // notice it by itself.
    const writer = new Database(join(service.dataDir, 'tovi.sqlite'))
    try {
      writer.prepare('UPDATE ambiances SET nom = ? WHERE id = ?').run(`${ambiance.nom} (nouvelle)`, Number(id))
      writer.prepare('UPDATE cards SET title = ? WHERE id = (SELECT MIN(id) FROM cards)').run('Titre changé')
    } finally {
      writer.close()
    }
    // Only Date is faked; timers and sockets stay real, so the requests below still go through.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Moves the clock 1.5 s on instead of waiting; by then the new content must be in the
      // answers.
      vi.setSystemTime(Date.now() + 1500)
      const changed = await service.call(`/user/get/${credentials.id}`, credentials)
      expect(changed.body.success.ambiances[id].nom).toBe(`${ambiance.nom} (nouvelle)`)
      const cards = (await service.call(`/user/get/${credentials.id}/cards`, credentials)).body.success.cards as { title: string }[]
      expect(cards.map((c) => c.title)).toContain('Titre changé')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('checkServerStatus', () => {
  it('answers success, or an update request with store addresses when forced', async () => {
    expect((await service.call('/user/checkServerStatus', { checkServerStatus: true })).body).toEqual({ success: true })
    // The update request is chosen by a start option, so it takes a service of its own.
    const forced = await startTestService({ forceUpdate: true, updateUrlIos: 'https://exemple.fr/ios' })
    try {
      const { body } = await forced.call('/user/checkServerStatus', { checkServerStatus: true })
      // The two answers exclude each other: a forced update must not report success as well.
      expect(body.success).toBeUndefined()
      expect(body.needAppUpdate).toBe(true)
      expect(body.appUrl.ios).toBe('https://exemple.fr/ios')
      // by default the store page of the app's own package
      expect(body.appUrl.android).toBe('https://play.google.com/store/apps/details?id=fr.tovi.meditation')
    } finally {
      await forced.stop()
    }
  })
})

it('delays the status answer by the configured time', async () => {
  const slow = await startTestService({ statusDelayMs: 5000 })
  // Faked after the service has started, so that only the delay under test depends on the false
  // clock. setImmediate is left real, because the loop below needs it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
  try {
    const sent = Date.now()
    let answeredAt: number | undefined
    // Notes the false time at the moment the answer arrives, which is also what ends the loop.
    const pending = slow.call('/user/checkServerStatus', { checkServerStatus: true }).then((r) => ((answeredAt = Date.now()), r))
    // step the clock, letting real I/O run between steps
    for (let i = 0; i < 100 && answeredAt === undefined; i++) {
      // At most 100 steps of 100 ms, 10 s of false time. The pause after each step lets the
      // request and its answer travel over the real socket.
      await vi.advanceTimersByTimeAsync(100)
      await new Promise((r) => setImmediate(r))
    }
    expect((await pending).body).toEqual({ success: true })
    // The upper bound leaves a second of false time, ten steps, for the network traffic on either
    // side of the 5000 ms.
    expect(answeredAt! - sent).toBeGreaterThanOrEqual(5000)
    expect(answeredAt! - sent).toBeLessThan(6000)
  } finally {
    vi.useRealTimers()
    await slow.stop()
  }
})

describe('media and the built app', () => {
  const voice = '/media/voix/carte-02.mp3'

  it('serves byte ranges of a voice track', async () => {
    const whole = await fetch(service.url + voice)
    // The whole track is the reference that each range is compared with.
    const bytes = Buffer.from(await whole.arrayBuffer())
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    // Each case holds the range asked for, the status, the Content-Range and the slice expected.
    // The end is inclusive in the header but exclusive in subarray, so 0-99 pairs with 0 and 100.
    // A range of -500 means the last 500 bytes, and an end past the file is cut to its last byte.
    const cases: [string, number, string, number, number][] = [
      ['bytes=0-99', 206, `bytes 0-99/${bytes.length}`, 0, 100],
      ['bytes=1000-', 206, `bytes 1000-${bytes.length - 1}/${bytes.length}`, 1000, bytes.length],
      ['bytes=-500', 206, `bytes ${bytes.length - 500}-${bytes.length - 1}/${bytes.length}`, bytes.length - 500, bytes.length],
      [`bytes=10-${bytes.length + 999}`, 206, `bytes 10-${bytes.length - 1}/${bytes.length}`, 10, bytes.length],
    ]
    for (const [range, status, contentRange, from, to] of cases) {
      const res = await fetch(service.url + voice, { headers: { Range: range } })
      expect(res.status, range).toBe(status)
      expect(res.headers.get('content-range')).toBe(contentRange)
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(from, to))).toBe(true)
    }
    // Offsets count from 0, so the first one beyond the file equals its length. A range starting
    // there cannot be met, and the 416 states the real size for the client to try again.
    for (const range of [`bytes=${bytes.length}-`, `bytes=${bytes.length + 7000}-${bytes.length + 17000}`, `bytes=${bytes.length}-${bytes.length}`]) {
      const beyond = await fetch(service.url + voice, { headers: { Range: range } })
      expect(beyond.status, range).toBe(416)
      expect(beyond.headers.get('content-range')).toBe(`bytes */${bytes.length}`)
    }
    // a range whose end comes before its start is no range: the whole file
    expect((await fetch(service.url + voice, { headers: { Range: 'bytes=500-100' } })).status).toBe(200)
  })

  it('refuses paths outside the media folder and unknown files', async () => {
    // The slashes are written %2f because fetch would resolve a plain .. before sending, and the
    // path would never reach the media lookup. The last path holds a broken escape, which must
    // give a 404 and not a server error.
    const paths = ['/media/..%2fdb.ts', '/media/voix%2f..%2f..%2fdb.ts', '/media/..%2f..%2fpackage.json', '/media/voix/nope.mp3', '/media/durations.json', '/media/%E0%A4%A']
    for (const path of paths) expect((await fetch(service.url + path)).status, path).toBe(404)
  })

  it('serves the built app, falling back to index.html for app routes only', async () => {
    const asset = await fetch(`${service.url}/assets/app-123.js`)
    expect(asset.headers.get('content-type')).toContain('text/javascript')
    expect(asset.headers.get('cache-control')).toContain('immutable')
    // None of the last two exists as a file; with no dot in the last segment they get the index
    // page.
    for (const path of ['/', '/parcours/categories', '/direct-single/104']) {
      const res = await fetch(service.url + path)
      expect(res.status, path).toBe(200)
      expect(await res.text()).toContain('<title>Tovi</title>')
    }
    for (const path of ['/assets/missing.js', '/api/other', '/dev/other']) expect((await fetch(service.url + path)).status, path).toBe(404)
  })

  it('answers every 404 with nosniff, so that no browser reads its text as a script or a style', async () => {
    // The paths end in different places: the app's own fallback, the refused /api/ and /dev/
    // prefixes, the media branch and the well-known handler. Each must set the header for itself.
    for (const path of ['/assets/missing.js', '/missing.css', '/api/other', '/dev/other', '/media/voix/nope.mp3', '/.well-known/nope']) {
      const res = await fetch(service.url + path)
      expect(res.status, path).toBe(404)
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff')
    }
  })

  it('serves SVG pictures under a policy of their own: opened directly, they run nothing and load nothing', async () => {
    const res = await fetch(`${service.url}/media/illustrations/carte-03.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    // The empty default makes a missing header fail at the checks below with a readable message.
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain('sandbox')
    // The lookahead lets script-src appear only when 'none' comes right after it.
    expect(policy).not.toMatch(/script-src(?! 'none')/)
    // the other media need none
    expect((await fetch(service.url + voice)).headers.get('content-security-policy')).toBeNull()
  })

  it('sends the security headers and the build\'s policy with the app, never letting it be framed', async () => {
    // frame-ancestors can only come from the header, since browsers ignore it in a meta tag; so
    // the service adds it to the build's policy.
    const policy = `${BUILD_POLICY}; frame-ancestors 'none'`
    // The first two are answered from the file itself and the others by the fallback, and both
    // ways must carry the same headers.
    for (const path of ['/', '/index.html', '/login', '/supprimer-compte', '/direct-single/104']) {
      const res = await fetch(service.url + path)
      expect(res.status, path).toBe(200)
      // Media addresses are absolute, so the service's own address has to be allowed next to
      // 'self' for pictures and sound.
      expect(res.headers.get('content-security-policy'), path).toBe(
        policy
          .replace("img-src 'self' data:", `img-src 'self' data: ${service.url}`)
          .replace("media-src 'self' data:", `media-src 'self' data: ${service.url}`)
          .replace("connect-src 'self'", `connect-src 'self' ${service.url}`),
      )
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      const html = await res.text()
      expect(html).toContain('<title>Tovi</title>')
      // the header holds the whole policy, the meta tag is for the native shells
      expect(html).not.toContain('Content-Security-Policy')
    }
  })

  it('shows the outbox only in dev mode', async () => {
    // dev is turned off explicitly here; the request comes from loopback, so only the option can
    // explain the refusal.
    const quiet = await startTestService({ dev: false })
    try {
      expect((await fetch(`${quiet.url}/dev/outbox`)).status).toBe(404)
    } finally {
      await quiet.stop()
    }
  })

  it('tells loopback clients apart', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.12.0.9', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['192.0.2.2', false],
      ['::ffff:192.0.2.2', false],
      ['10.0.0.127', false],
      ['fe80::1', false],
      ['', false],
      [undefined, false],
    ]
    // Calls the function directly, as a test on one machine cannot connect from most of these
    // addresses. The address is passed as the message, to tell which case failed.
    for (const [address, expected] of cases) expect(isLoopback(address), String(address)).toBe(expected)
  })

  // The machine's first IPv4 address that is not internal. It is looked up while the tests are
  // being declared, because skipIf needs it then; a machine without one skips the test.
  const outside = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)?.address
  it.skipIf(!outside)('serves the outbox to loopback clients only, even listening on every address', async () => {
    const open = await startTestService({ dev: true, host: '0.0.0.0' })
    try {
      expect((await fetch(`http://127.0.0.1:${open.port}/dev/outbox`)).status).toBe(200)
      const remote = await fetch(`http://${outside}:${open.port}/dev/outbox`)
      expect(remote.status).toBe(404)
      // Shows that the service does answer at this address, so the 404 above comes from the
      // loopback rule and not from an unreachable host.
      expect((await fetch(`http://${outside}:${open.port}/healthz`)).status).toBe(200)
    } finally {
      await open.stop()
    }
  })
})

describe('data folders', () => {
  it('a folder seeded before the raster pictures serves them once opened, each with its thumbnail', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovi-old-'))
    try {
      // as the previous version left it: SVG drawings, no thumbnails
      const db = openDatabase(dir)
      // Turns a new database back into the older layout: drawings named .svg and no thumbnail
      // column.
      db.exec("UPDATE cards SET illustration = replace(illustration, '.webp', '.svg'); ALTER TABLE cards DROP COLUMN thumbnail")
      // The version number is lowered too, so that the next opening finds an old folder and brings
      // it up to date.
      db.pragma('user_version = 1')
      db.close()
      // Opening is all it takes; the rows are read straight afterwards, with no other step.
      const reopened = openDatabase(dir)
      const rows = reopened.prepare('SELECT illustration, thumbnail FROM cards WHERE id IN (1, 45) ORDER BY id').all()
      reopened.close()
      expect(rows).toEqual([
        { illustration: 'illustrations/carte-01.webp', thumbnail: 'illustrations/carte-01-384.webp' },
        { illustration: 'illustrations/carte-45.webp', thumbnail: 'illustrations/carte-45-384.webp' },
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a catalogue of any size: the demo deck, then copies of its cards, each with its own id and title', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovi-large-'))
    try {
      // Run twice on purpose: the second run on the same folder must still leave 2000 cards, not
      // add to them.
      seedLargeCatalogue(dir, 2000)
      seedLargeCatalogue(dir, 2000)
      const db = openDatabase(dir)
      const cards = db.prepare('SELECT id, title, categorie, illustration, thumbnail FROM cards ORDER BY position').all() as Record<string, unknown>[]
      db.close()
      expect(cards).toHaveLength(2000)
      expect(new Set(cards.map((c) => c.id)).size).toBe(2000)
      // Looser than the check on ids: a few equal titles are tolerated, but not copies that all
      // keep the title of their model.
      expect(new Set(cards.map((c) => c.title)).size).toBeGreaterThan(1900)
      // An even share would be 2000 / 6, about 333 cards, so 250 leaves room for an uneven deck
      // while keeping any element from falling far behind.
      for (const element of ELEMENTS) expect(cards.filter((c) => c.categorie === element).length).toBeGreaterThan(250)
      expect(cards.every((c) => typeof c.illustration === 'string' && typeof c.thumbnail === 'string')).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
