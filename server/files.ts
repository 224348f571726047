// Static files with HTTP range requests: the voice player seeks in its tracks.
import { chmodSync, createReadStream, mkdirSync, statSync, type Stats } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

/** The regular file at `urlPath` under `root`, or null; never a path outside `root`. */
export function findFile(root: string, urlPath: string): { path: string; stats: Stats } | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  const path = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  if (path !== base && !path.startsWith(base + sep)) return null
  try {
    const stats = statSync(path)
    return stats.isFile() ? { path, stats } : null
  } catch {
    return null
  }
}

/** Parses a single "bytes=" range; null when absent or unusable (then the whole file is sent). */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return null
  const [, from, to] = match
  if (from === '' && to === '') return null
  let start: number
  let end: number
  if (from === '') {
    const suffix = Number(to)
    if (suffix === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(from)
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
    // an end before the start is no range; a start past the file cannot be served, whatever the end
    if (start > end && start < size) return null
  }
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

/**
 * A folder of the service's data (accounts, mails with live links), made or narrowed to its
 * owner: other users of the machine have no business reading it.
 */
export function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
}

const SVG_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox"

export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: { path: string; stats: Stats },
  headers: Record<string, string> = {},
): void {
  const size = file.stats.size
  const etag = `"${size.toString(16)}-${Math.floor(file.stats.mtimeMs).toString(16)}"`
  const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream'
  const common: Record<string, string> = {
    'Content-Type': type,
    // a picture in <img> runs nothing, but opened as a page an SVG could: it gets no script,
    // no outside resource and a sandbox of its own
    ...(type === 'image/svg+xml' ? { 'Content-Security-Policy': SVG_POLICY } : {}),
    'Accept-Ranges': 'bytes',
    'Last-Modified': file.stats.mtime.toUTCString(),
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  }
  if (req.headers['if-none-match'] === etag && !req.headers.range) {
    res.writeHead(304, common)
    res.end()
    return
  }
  // a range only applies to the version of the file the client already has
  const ifRange = req.headers['if-range']
  const range = ifRange && ifRange !== etag ? null : parseRange(req.headers.range, size)
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}` })
    res.end()
    return
  }
  const { start, end } = range ?? { start: 0, end: size - 1 }
  const length = size === 0 ? 0 : end - start + 1
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': String(length),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  })
  if (req.method === 'HEAD' || length === 0) {
    res.end()
    return
  }
  const stream = createReadStream(file.path, { start, end })
  stream.on('error', () => res.destroy())
  res.on('close', () => stream.destroy())
  stream.pipe(res)
}
