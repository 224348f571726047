// The native shells' launcher icons and splash screens, read from their PNG headers: each
// at its density's size, the iOS icon opaque (iOS refuses an app icon with transparency).
import { readFileSync } from 'node:fs'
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
    bytes: data.length,
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    // grey and RGB carry no alpha channel; a palette or tRNS chunk could still be transparent
    opaque: (colourType === 0 || colourType === 2) && !chunks.includes('tRNS'),
  }
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

const ICONS: [string, number, number][] = Object.entries(DENSITIES).flatMap(([d, scale]) => [
  [`${res}/mipmap-${d}/ic_launcher.png`, 48 * scale, 48 * scale],
  [`${res}/mipmap-${d}/ic_launcher_round.png`, 48 * scale, 48 * scale],
  // the adaptive icon's layer: 108 dp, of which the launcher's mask shows the middle 72
  [`${res}/mipmap-${d}/ic_launcher_foreground.png`, 108 * scale, 108 * scale],
])
const SPLASHES: [string, number, number][] = [
  ...Object.entries(SPLASH_PORTRAIT).flatMap(([d, [w, h]]): [string, number, number][] => [
    [`${res}/drawable-port-${d}/splash.png`, w!, h!],
    [`${res}/drawable-land-${d}/splash.png`, h!, w!],
  ]),
  [`${res}/drawable/splash.png`, 480, 320],
  ...['', '-1', '-2'].map((n): [string, number, number] => [`${assets}/Splash.imageset/splash-2732x2732${n}.png`, 2732, 2732]),
]

describe('native shell art', () => {
  it.each(ICONS)('%s is %i×%i', (path, width, height) => {
    expect(png(path)).toMatchObject({ width, height })
  })

  it.each(SPLASHES)('%s is %i×%i and opaque', (path, width, height) => {
    expect(png(path)).toMatchObject({ width, height, opaque: true })
  })

  it('the iOS app icon is 1024×1024 without alpha', () => {
    expect(png(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`)).toMatchObject({ width: 1024, height: 1024, opaque: true })
  })

  it('the whole set stays small', () => {
    const files = [...ICONS, ...SPLASHES].map(([path]) => path).concat(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`)
    const total = files.reduce((sum, path) => sum + png(path).bytes, 0)
    expect(total).toBeLessThan(2_500_000)
  })
})
