// The web build's own files, kept by the browser so the app starts without a network, as the
// native shells do with the files they carry. The build puts FILES and VERSION (a digest of the
// files' contents) in front. Addresses of the app open the kept page when the network fails,
// answers with a server error or keeps the page waiting; nothing else (the service's API, media
// and pages) goes through here.
/* global FILES, VERSION */
const PREFIX = 'tovi-app-'
const CACHE = `${PREFIX}${VERSION}`
const SERVICE_PATHS = /^\/(api|media|dev|compte|\.well-known)(\/|$)/
// a page address that has not answered by then opens the kept page
const NAVIGATION_WAIT_MS = 3000
// the screens' code under its hashed name: the same bytes in whichever version kept it
const HASHED = /^\/assets\//

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // past the browser's own cache, which may hold a file of the same name from before
      .then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  )
})

// The version just replaced stays: a page opened with it still fetches its screens' code, which
// the new version may have renamed and the server no longer has. Older ones go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => {
        // oldest first, as the caches were made
        const others = names.filter((name) => name.startsWith(PREFIX) && name !== CACHE)
        return Promise.all(others.slice(0, -1).map((name) => caches.delete(name)))
      })
      .then(() => self.clients.claim()),
  )
})

/** The part of a kept file that a range asks for (the intro's video and sound seek in theirs). */
async function ranged(request, response) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range') ?? '')
  if (!match) return response
  const body = await response.arrayBuffer()
  const size = body.byteLength
  const start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1])
  const end = match[1] !== '' && match[2] !== '' ? Math.min(Number(match[2]), size - 1) : size - 1
  if (start >= size || start > end) return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } })
  return new Response(body.slice(start, end + 1), {
    status: 206,
    headers: {
      'Content-Type': response.headers.get('Content-Type') ?? 'application/octet-stream',
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
    },
  })
}

/**
 * The network's page while it answers well and in time; else the kept one. A network answer
 * that comes after the wait is dropped; without a kept page, the network's answer, whatever it is.
 */
function page(request) {
  const network = fetch(request)
  return new Promise((resolve) => {
    let done = false
    const kept = () =>
      caches.match('/index.html', { cacheName: CACHE }).then((found) => {
        if (done) return
        if (found) {
          done = true
          resolve(found)
        }
        return found
      })
    const timer = setTimeout(kept, NAVIGATION_WAIT_MS)
    network.then(
      (response) => {
        if (done) return
        if (response.status < 500) {
          done = true
          clearTimeout(timer)
          resolve(response)
          return
        }
        clearTimeout(timer)
        void kept().then((found) => {
          if (!found && !done) {
            done = true
            resolve(response)
          }
        })
      },
      () => {
        if (done) return
        clearTimeout(timer)
        void kept().then((found) => {
          if (!found && !done) {
            done = true
            resolve(Response.error())
          }
        })
      },
    )
  })
}

async function file(request, path) {
  const kept = (await caches.match(path, { cacheName: CACHE })) ?? (HASHED.test(path) ? await caches.match(path) : undefined)
  return kept ? ranged(request, kept) : fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || SERVICE_PATHS.test(url.pathname)) return
  if (request.mode === 'navigate') {
    event.respondWith(page(request))
    return
  }
  if (!FILES.includes(url.pathname) && !HASHED.test(url.pathname)) return
  event.respondWith(file(request, url.pathname))
})
