// Settings of a build, taken from the environment by the bundler. Kept free of
// browser APIs so the bundler config can import it.

export interface ToviConfig {
  endpoint: string
  secretKey: string
  clientToken: string
  domainName: string
  vimeoHost: string
  vimeoHash: string
  soundcloudHost: string
  soundcloudApiHost: string
  zoomHost: string
  /** Size budget of the media kept on the device, in megabytes. */
  mediaCacheMegabytes: number
  /** How long a service call may wait for its answer before it fails as a lost connection does, in seconds. */
  apiTimeLimitSeconds: number
}

export const DEFAULT_ENDPOINT = '/api/app/1.3'
export const DEFAULT_MEDIA_CACHE_MB = 200

/** A positive number of megabytes (a fraction is fine); anything else is the default. */
export function mediaCacheMegabytes(setting: string | undefined): number {
  const value = setting === undefined || setting.trim() === '' ? NaN : Number(setting)
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_MEDIA_CACHE_MB
}

/**
 * Long enough for a slow mobile link, short enough that a service that hangs is soon told from
 * one that answers: the flows then show what they show for a lost connection.
 */
export const DEFAULT_API_TIME_LIMIT_S = 20

/** A positive number of seconds (a fraction is fine); anything else is the default. */
export function apiTimeLimitSeconds(setting: string | undefined): number {
  const value = setting === undefined || setting.trim() === '' ? NaN : Number(setting)
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_API_TIME_LIMIT_S
}

export function buildConfig(env: Record<string, string | undefined>): ToviConfig {
  return {
    endpoint: env.TOVI_API_ENDPOINT || DEFAULT_ENDPOINT,
    secretKey: env.TOVI_SECRET_KEY ?? '',
    clientToken: env.TOVI_CLIENT_TOKEN ?? '',
    domainName: env.TOVI_DOMAIN_NAME || 'tovi-meditation.example',
    vimeoHost: env.TOVI_VIMEO_HOST || 'player.vimeo.com',
    vimeoHash: env.TOVI_VIMEO_HASH ?? '',
    soundcloudHost: env.TOVI_SOUNDCLOUD_HOST || 'w.soundcloud.com',
    soundcloudApiHost: env.TOVI_SOUNDCLOUD_API_HOST || 'api.soundcloud.com',
    zoomHost: env.TOVI_ZOOM_HOST || 'zoom.us',
    mediaCacheMegabytes: mediaCacheMegabytes(env.TOVI_MEDIA_CACHE_MB),
    apiTimeLimitSeconds: apiTimeLimitSeconds(env.TOVI_API_TIME_LIMIT_S),
  }
}

/**
 * The service address must be HTTPS, except an origin-relative one (the web build
 * served by the local service) or a loopback host. Returns an error text or null.
 */
export function endpointProblem(endpoint: string): string | null {
  if (endpoint.startsWith('/') && !endpoint.startsWith('//')) return null
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return `adresse du service invalide: ${endpoint}`
  }
  if (url.protocol === 'https:') return null
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || /^127\./.test(url.hostname)
  if (url.protocol === 'http:' && loopback) return null
  return `le service doit être joint en HTTPS: ${url.origin}`
}

/** Vimeo's privacy hash of the embedded players: ten lowercase hexadecimal digits, one for every video. */
const VIMEO_HASH = /^[0-9a-f]{10}$/

/**
 * What the build says of its settings before it bundles them: `errors` stop it, `warnings` are
 * printed. A malformed privacy hash would go into every player address; a missing one lets
 * the build go on, since the web build served by the local service has no real videos.
 */
export function buildProblems(env: Record<string, string | undefined>): { errors: string[]; warnings: string[] } {
  const errors: string[] = []
  const warnings: string[] = []
  const hash = env.TOVI_VIMEO_HASH ?? ''
  if (hash === '') {
    warnings.push(
      "TOVI_VIMEO_HASH n'est pas défini : les rediffusions des directs et les vidéos des masterclasses risquent de ne pas être lues (attendu : 10 chiffres hexadécimaux en minuscules).",
    )
  } else if (!VIMEO_HASH.test(hash)) {
    errors.push(`TOVI_VIMEO_HASH doit compter 10 chiffres hexadécimaux en minuscules (0-9, a-f) ; la valeur donnée en a ${hash.length} caractère(s) et n'a pas cette forme.`)
  }
  return { errors, warnings }
}
