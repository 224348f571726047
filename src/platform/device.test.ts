/*
 * Runs the platform detection over sample user agents, shell names, window sizes and touch, and
 * compares the full set of names each device gets.
 */
import { describe, expect, it } from 'vitest'
import { detectPlatforms } from './device'

/**
 * The iPad sample names a Macintosh, so only touch gives it away; the Android tablet differs from
 * the phone by lacking "Mobile".
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipadOs: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  galaxyTab: 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/120 Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
}

describe('platform names', () => {
  it.each([
    ['iPhone app', UA.iphone, 'ios', 390, 844, true, ['ios', 'iphone', 'mobile', 'capacitor']],
    ['iPad reporting a desktop browser', UA.ipadOs, 'ios', 1024, 1366, true, ['ios', 'ipad', 'tablet', 'capacitor']],
    ['Android phone', UA.pixel, 'android', 412, 915, true, ['android', 'mobile', 'capacitor']],
    ['Android tablet', UA.galaxyTab, 'android', 800, 1280, true, ['android', 'tablet', 'capacitor']],
    ['desktop browser', UA.desktop, 'web', 1280, 800, false, ['desktop', 'web']],
    ['touch browser at tablet size', UA.desktop, 'web', 1024, 1366, true, ['tablet', 'web']],
  ])('%s', (_case, ua, native, w, h, touch, expected) => {
    // Both sides are sorted because the order of the names carries no meaning; the copy keeps the
    // table's own array unsorted.
    expect(detectPlatforms(ua, native, w, h, touch).sort()).toEqual([...expected].sort())
  })
})
