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
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null
  return `le service doit être joint en HTTPS: ${url.origin}`
}

/**
 * A host of this machine: "localhost", the IPv6 loopback or an IPv4 address in 127/8. The
 * address parser has already written any IPv4 form (127.1, 0x7f.0.0.1) as four numbers; a
 * name that only starts like one (127.0.0.1.nip.io, 127.evil.example) is somebody's domain.
 */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true
  const parts = hostname.split('.')
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255) && parts[0] === '127'
}

/** Both secrets of the protocol: 32 letters or digits each. */
const SECRET_FORMAT = /^[A-Za-z0-9]{32}$/

/**
 * What is wrong with the two secrets, in French and never quoting them; null when they will do.
 * The service refuses to start with such secrets, and a build made with them could not talk to it.
 */
export function secretsProblem(secretKey: string, clientToken: string): string | null {
  const problems: string[] = []
  for (const [name, value] of [['TOVI_SECRET_KEY', secretKey], ['TOVI_CLIENT_TOKEN', clientToken]] as const) {
    if (!value) problems.push(`${name} manque (« npm start » en génère un).`)
    else if (!SECRET_FORMAT.test(value)) problems.push(`${name} doit compter exactement 32 lettres ou chiffres, sans espace ni autre signe.`)
  }
  if (problems.length === 0 && secretKey === clientToken) problems.push('Les deux secrets TOVI_SECRET_KEY et TOVI_CLIENT_TOKEN doivent être différents.')
  return problems.length > 0 ? problems.join(' ') : null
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
  const secretKey = env.TOVI_SECRET_KEY ?? ''
  const clientToken = env.TOVI_CLIENT_TOKEN ?? ''
  // a build without either talks to no service (the type check and the shells' check build so);
  // one with a weak or malformed one would be refused by the service it ships for
  if (secretKey === '' && clientToken === '') {
    warnings.push("TOVI_SECRET_KEY et TOVI_CLIENT_TOKEN ne sont pas définis : l'app construite ne pourra joindre aucun service.")
  } else {
    const secrets = secretsProblem(secretKey, clientToken)
    if (secrets) errors.push(secrets)
  }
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
