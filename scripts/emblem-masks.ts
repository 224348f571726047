// Draws each element emblem (src/assets/emblems/*.svg, the sources) into a PNG whose alpha is the
// emblem: the emblems are CSS masks, and a vector mask is drawn anew on the main thread (its own
// small document, style, layout and paint) at each size in each page, where a raster one is
// decoded off it. 120 px covers the largest emblem (40 px) at ×3, and each file stays under the
// size the build inlines into the style sheet (4 kB), so an emblem is drawn in the frame of its
// disc. Run again after changing a drawing: npx tsx scripts/emblem-masks.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.ts'

const DIR = 'src/assets/emblems'
const SIZE = 120

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  for (const file of readdirSync(DIR).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(DIR, file)).toString('base64')
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}</style><img src="data:image/svg+xml;base64,${svg}" width="${SIZE}" height="${SIZE}">`)
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    writeFileSync(join(DIR, file.replace(/\.svg$/, '.png')), await page.locator('img').screenshot({ omitBackground: true }))
  }
} finally {
  await browser.close()
}
