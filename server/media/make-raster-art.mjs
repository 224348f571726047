// Draws each card's SVG illustration as compressed raster pictures at the sizes the app shows,
// as a content service sends them: the card detail's (player, oracle, library card) and the
// thumbnail's (creation, library grid, summary). The SVG files stay the drawings' sources.
// Existing pictures are kept; delete one to have it drawn again.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { withBrowser } from './browser.mjs'

const dir = fileURLToPath(new URL('./files/illustrations/', import.meta.url))
/** Width in pixels and file suffix of each picture drawn from one drawing. */
export const RASTER_SIZES = [
  { width: 768, suffix: '' },
  { width: 384, suffix: '-384' },
]
const QUALITY = 0.8

const sources = readdirSync(dir).filter((name) => /^carte-\d+\.svg$/.test(name)).sort()
const wanted = sources.flatMap((name) =>
  RASTER_SIZES.map(({ width, suffix }) => ({ name, width, out: join(dir, name.replace(/\.svg$/, `${suffix}.webp`)) })),
).filter(({ out }) => !existsSync(out))

if (wanted.length > 0) {
  await withBrowser(async (browser) => {
    const page = await browser.newPage()
    for (const { name, width, out } of wanted) {
      const svg = readFileSync(join(dir, name), 'utf8')
      const data = await page.evaluate(
        async ({ svg, width, quality }) => {
          const img = new Image()
          img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = width
          const context = canvas.getContext('2d')
          context.imageSmoothingQuality = 'high'
          context.drawImage(img, 0, 0, width, width)
          return canvas.toDataURL('image/webp', quality)
        },
        { svg, width, quality: QUALITY },
      )
      if (!data.startsWith('data:image/webp;base64,')) throw new Error('this browser does not write WebP pictures')
      writeFileSync(out, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'))
    }
  })
}
console.log(`${wanted.length} raster pictures drawn`)
