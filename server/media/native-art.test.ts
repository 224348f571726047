// The native shells' launcher icons and splash screens, read from their PNG headers: each
// at its density's size, the iOS icon opaque (iOS refuses an app icon with transparency),
// Android's launch logo transparent where the system's mask would cut it.
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

const root = new URL('../../', import.meta.url)
const res = 'android/app/src/main/res'
const assets = 'ios/App/App/Assets.xcassets'

function png(path: string) {
  const data = readFileSync(new URL(path, root))
  expect(data.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n')
  const chunks: string[] = []
  for (let at = 8; at + 8 <= data.length; at += 12 + data.readUInt32BE(at)) chunks.push(data.toString('latin1', at + 4, at + 8))
  const colourType = data[25]!
  return {
    data,
    bytes: data.length,
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    // grey and RGB carry no alpha channel; a palette or tRNS chunk could still be transparent
    opaque: (colourType === 0 || colourType === 2) && !chunks.includes('tRNS'),
    // 8-bit RGBA, not interlaced: the form alphaAt reads
    rgba: colourType === 6 && data[24] === 8 && data[28] === 0,
  }
}

/** The alpha of every pixel of an 8-bit RGBA PNG, rows unfiltered. */
function alphaAt({ data, width, height }: ReturnType<typeof png>): (x: number, y: number) => number {
  const idat: Buffer[] = []
  for (let at = 8; at + 8 <= data.length; at += 12 + data.readUInt32BE(at)) {
    if (data.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(data.subarray(at + 8, at + 8 + data.readUInt32BE(at)))
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!
      const a = i >= 4 ? pixels[y * stride + i - 4]! : 0
      const b = y > 0 ? pixels[(y - 1) * stride + i]! : 0
      const c = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4]! : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter]!
      pixels[y * stride + i] = (x + predictor) & 0xff
    }
  }
  return (x, y) => pixels[y * stride + x * 4 + 3]!
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

const ICONS: [string, number, number][] = Object.entries(DENSITIES).flatMap(([d, scale]) => [
  [`${res}/mipmap-${d}/ic_launcher.png`, 48 * scale, 48 * scale],
  [`${res}/mipmap-${d}/ic_launcher_round.png`, 48 * scale, 48 * scale],
  // the adaptive icon's layer: 108 dp, of which the launcher's mask shows the middle 72
  [`${res}/mipmap-${d}/ic_launcher_foreground.png`, 108 * scale, 108 * scale],
])
const SPLASHES: [string, number, number][] = ['', '-1', '-2'].map((n) => [`${assets}/Splash.imageset/splash-2732x2732${n}.png`, 2732, 2732])
// Android's launch logo: Android 12+ draws it in a 288 dp box masked to the middle 192 dp
// circle; earlier versions centre it at its own size over the night colour
const LAUNCH_LOGOS: [string, number][] = Object.entries(DENSITIES).map(([d, scale]) => [`${res}/drawable-${d}/splash_logo.png`, scale])

describe('native shell art', () => {
  it.each(ICONS)('%s is %i×%i', (path, width, height) => {
    expect(png(path)).toMatchObject({ width, height })
  })

  it.each(SPLASHES)('%s is %i×%i and opaque', (path, width, height) => {
    expect(png(path)).toMatchObject({ width, height, opaque: true })
  })

  it.each(LAUNCH_LOGOS)('%s is 288 dp square, the logo opaque, clear wherever the mask would cut', (path, scale) => {
    const file = png(path)
    expect(file).toMatchObject({ width: 288 * scale, height: 288 * scale, opaque: false, rgba: true })
    const alpha = alphaAt(file)
    const middle = file.width / 2
    expect(alpha(middle, middle)).toBe(255)
    let cut = 0
    for (let y = 0; y < file.height; y++) {
      for (let x = 0; x < file.width; x++) {
        if (Math.hypot(x + 0.5 - middle, y + 0.5 - middle) > 96 * scale && alpha(x, y) > 0) cut++
      }
    }
    expect(cut).toBe(0)
  })

  it('the iOS app icon is 1024×1024 without alpha', () => {
    expect(png(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`)).toMatchObject({ width: 1024, height: 1024, opaque: true })
  })

  it('the whole set stays small', () => {
    const files = [...ICONS, ...SPLASHES, ...LAUNCH_LOGOS].map(([path]) => path).concat(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`)
    const total = files.reduce((sum, path) => sum + png(path).bytes, 0)
    expect(total).toBeLessThan(2_500_000)
  })
})
