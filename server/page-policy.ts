// The Content-Security-Policy of the app's page. The build writes it into index.html
// as a meta tag, for the native shells whose pages no server serves; the service sends
// it as a header instead, with what only a header can carry (frame-ancestors) and the
// public address its media links point to.
import { readFileSync, type Stats } from 'node:fs'

export interface PolicySettings {
  /** Address of the service API: origin-relative for the web build the service serves. */
  endpoint: string
  /** Hosts whose pages the app embeds: the video and audio players, the meetings. */
  frameHosts: string[]
}

// Host names and ports only: nothing that could end a directive or add a source.
const HOST = /^[a-z0-9.-]+(?::\d{1,5})?$/i

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return (url.protocol === 'https:' || url.protocol === 'http:') && HOST.test(url.host) ? url.origin : null
  } catch {
    return null
  }
}

/** The policy without frame-ancestors, which a meta tag cannot carry. */
export function contentPolicy({ endpoint, frameHosts }: PolicySettings): string {
  // media, pictures and API calls go to the service: the page's own origin for the web build
  const service = /^https?:\/\//i.test(endpoint) ? originOf(endpoint) : null
  const fromService = service ? ` ${service}` : ''
  const frames = frameHosts.filter((h) => HOST.test(h)).map((h) => ` https://${h}`).join('')
  return [
    "default-src 'self'",
    // the web build's screen views go to the console only: no analytics script from outside
    "script-src 'self'",
    // the worker that reads the deck's answer: the app's own script, never a blob: or data: one
    "worker-src 'self'",
    "style-src 'self'",
    // data: for the pictures written in the style sheets and the audio library's silent sound;
    // blob: for the media kept on the device, played and shown from their kept copies
    `img-src 'self' data: blob:${fromService}`,
    `media-src 'self' data: blob:${fromService}`,
    "font-src 'self'",
    `connect-src 'self'${fromService}`,
    `frame-src 'self'${frames}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>\s*/i
const ENTITIES: Record<string, string> = { '&#39;': "'", '&quot;': '"', '&amp;': '&' }

/** Adds `source` to the directive `name` of a policy. */
function allow(policy: string, name: string, source: string): string {
  return policy
    .split(/\s*;\s*/)
    .map((d) => (d.split(' ')[0] === name && !d.split(' ').includes(source) ? `${d} ${source}` : d))
    .join('; ')
}

/** The header policy for a page whose build policy is `built` (null for a page built without one). */
export function headerPolicy(built: string | null, publicUrl: string): string {
  let policy = built ?? contentPolicy({ endpoint: '/', frameHosts: [] })
  const origin = originOf(publicUrl)
  // the media are shown from there, and kept on the device through fetch (connect-src)
  if (origin) for (const name of ['img-src', 'media-src', 'connect-src']) policy = allow(policy, name, origin)
  return `${policy}; frame-ancestors 'none'`
}

export interface AppPage {
  body: Buffer
  policy: string
  etag: string
}

const pages = new Map<string, { stats: Stats; page: AppPage }>()

/** The built index.html without its policy tag, and the policy for its header; read again when the file changes. */
export function appPage(file: { path: string; stats: Stats }, publicUrl: string): AppPage {
  const key = `${publicUrl} ${file.path}`
  const known = pages.get(key)
  if (known && known.stats.mtimeMs === file.stats.mtimeMs && known.stats.size === file.stats.size) return known.page
  const html = readFileSync(file.path, 'utf8')
  const built = META.exec(html)?.[1]?.replace(/&#39;|&quot;|&amp;/g, (e) => ENTITIES[e]!) ?? null
  const page = {
    body: Buffer.from(html.replace(META, '')),
    policy: headerPolicy(built, publicUrl),
    etag: `"p${file.stats.size.toString(16)}-${Math.floor(file.stats.mtimeMs).toString(16)}"`,
  }
  pages.set(key, { stats: file.stats, page })
  return page
}
