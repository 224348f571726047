// The web build's own files, kept by the browser so the app starts without a network, as the
// native shells do with the files they carry. The build puts FILES and VERSION in front.
// Addresses of the app open the kept page when the network is not there; nothing else (the
// service's API, media and pages) goes through here.
/* global FILES, VERSION */
const CACHE = `tovi-app-${VERSION}`
const SERVICE_PATHS = /^\/(api|media|dev|compte|\.well-known)(\/|$)/

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('tovi-app-') && name !== CACHE).map((name) => caches.delete(name))))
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

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || SERVICE_PATHS.test(url.pathname)) return
  if (request.mode === 'navigate') {
    // the network first, so a new build shows at once; the kept page without one
    event.respondWith(fetch(request).catch(() => caches.match('/index.html', { cacheName: CACHE }).then((kept) => kept ?? Response.error())))
    return
  }
  if (!FILES.includes(url.pathname)) return
  event.respondWith(
    caches.match(url.pathname, { cacheName: CACHE }).then((kept) => (kept ? ranged(request, kept) : fetch(request))),
  )
})
