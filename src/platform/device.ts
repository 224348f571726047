/*
 * Works out which platform names fit the device and answers questions about them. Detection itself
 * is a pure function of its arguments; the result is read from the page once and kept, so a later
 * resize does not change the names. Names installed by a test come before detection.
 */
import { shellPlatform } from './shell'

/**
 * Platform names of the device, as the screens test them: "ios", "android",
 * "ipad", "tablet", "mobile", "desktop", "capacitor", "web".
 */
export type PlatformName = 'ios' | 'android' | 'ipad' | 'iphone' | 'tablet' | 'mobile' | 'desktop' | 'capacitor' | 'web'

/**
 * Several names hold at once: an iPhone's browser gives ios, iphone, mobile and web.
 */
export function detectPlatforms(userAgent: string, native: string, width: number, height: number, touch: boolean): PlatformName[] {
  const names = new Set<PlatformName>()
  const ua = userAgent.toLowerCase()
  // An iPad can present itself as a Mac; touch tells them apart.
  const ipadDesktopUa = ua.includes('macintosh') && touch
  const ipad = ua.includes('ipad') || ipadDesktopUa
  const ios = native === 'ios' || ipad || /iphone|ipod/.test(ua)
  const android = native === 'android' || ua.includes('android')
  if (ios) names.add('ios')
  if (ipad) names.add('ipad')
  if (/iphone/.test(ua)) names.add('iphone')
  if (android) names.add('android')
  const smallest = Math.min(width, height)
  const largest = Math.max(width, height)
  // By size, a touch screen of 800×600 is a tablet, while 700×600 is not, its longer side being
  // under 780.
  const tablet = ipad || (android && !ua.includes('mobile')) || (touch && smallest >= 600 && largest >= 780)
  if (tablet) names.add('tablet')
  else if (ios || android || touch) names.add('mobile')
  else names.add('desktop')
  if (native === 'ios' || native === 'android') names.add('capacitor')
  else names.add('web')
  return [...names]
}

function readPlatforms(): PlatformName[] {
  if (typeof window === 'undefined') return ['web', 'desktop']
  return detectPlatforms(
    navigator.userAgent,
    shellPlatform(),
    window.innerWidth,
    window.innerHeight,
    'ontouchstart' in window || navigator.maxTouchPoints > 0,
  )
}

let forced: PlatformName[] | null = null
let cached: PlatformName[] | null = null

export function platforms(): PlatformName[] {
  if (forced) return forced
  cached ??= readPlatforms()
  return cached
}

export function isPlatform(name: PlatformName): boolean {
  return platforms().includes(name)
}

/** Tests set the device they pretend to be; null goes back to detection. */
export function installPlatforms(names: PlatformName[] | null): void {
  // The kept result is cleared too, so null leads to a fresh detection.
  forced = names
  cached = null
}
