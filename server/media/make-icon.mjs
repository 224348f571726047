// Writes the browser icon (favicon.ico) from the app's logo: the logo drawn by headless
// Chromium at each icon size, stored as PNG images inside one ICO file.
// Usage: node make-icon.mjs OUT.ico
import { readFileSync, writeFileSync } from 'node:fs'
import { withBrowser } from './browser.mjs'

const [out] = process.argv.slice(2)
if (!out) throw new Error('usage: make-icon.mjs OUT.ico')

const SIZES = [16, 32, 48, 64]
const logo = readFileSync(new URL('../../src/assets/logo.svg', import.meta.url), 'utf8')

const images = await withBrowser(async (browser) => {
  const drawn = []
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${logo}`)
    drawn.push(await page.screenshot({ type: 'png', omitBackground: true }))
    await page.close()
  }
  return drawn
})

// ICO: a 6-byte header, one 16-byte entry per image, then the images themselves.
const header = Buffer.alloc(6 + 16 * SIZES.length)
header.writeUInt16LE(0, 0)
header.writeUInt16LE(1, 2) // icon
header.writeUInt16LE(SIZES.length, 4)
let offset = header.length
SIZES.forEach((size, i) => {
  const entry = 6 + 16 * i
  header.writeUInt8(size % 256, entry) // 0 would mean 256
  header.writeUInt8(size % 256, entry + 1)
  header.writeUInt16LE(1, entry + 4) // colour planes
  header.writeUInt16LE(32, entry + 6) // bits per pixel
  header.writeUInt32LE(images[i].length, entry + 8)
  header.writeUInt32LE(offset, entry + 12)
  offset += images[i].length
})
writeFileSync(out, Buffer.concat([header, ...images]))
