// Headless system Chromium for drawing media from our own HTML and SVG, found the
// same way as for the browser tests (CHROME_PATH, else `chromium` on PATH).
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'

const { chromiumPath } = await tsImport('../../e2e/chromium.ts', import.meta.url)

/** Runs `use` with a browser, closed afterwards whatever happens. */
export async function withBrowser(use) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--hide-scrollbars'],
  })
  try {
    return await use(browser)
  } finally {
    await browser.close()
  }
}

/** A font of the app as a CSS data address, so a page drawn from memory needs no file access. */
export function fontData(file) {
  const path = new URL(`../../node_modules/@fontsource/${file}`, import.meta.url)
  return `url(data:font/woff2;base64,${readFileSync(path).toString('base64')}) format('woff2')`
}
