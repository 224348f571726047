/*
 * Runs the HTML cleaner in a real browser page against markup that must lose its active parts and
 * markup that must stay readable. The cleaner is bundled once before the tests and kept as text in
 * a shared variable. The `clean` fixture loads that text into a blank page and gives each test a
 * function that sends a value in and brings the cleaned string back. A table drives the refusals,
 * one test for each row.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { build } from 'vite'
import { resolve } from 'node:path'

// The cleaning of the service's HTML, judged in Chromium: happy-dom's node iterator stops after a
// removal and its Node getters differ from a browser's, so DOMPurify cannot be judged there.
// No service is needed: the cleaner alone is built and loaded into an empty page.
async function buildCleaner(): Promise<string> {
  // Nothing is written to disk: the bundle comes back in memory. The `iife` format with a name
  // puts the exports on a global called `cleaner`, which is how the page reaches them later.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(process.cwd(), 'src/ui/sanitize.ts'), formats: ['iife'], name: 'cleaner' },
    },
  })
  // Vite's `build` may return one result, several, or a watcher. The list form and the test for
  // `output` bring these to one shape, and the error stops the run if no script came out.
  const bundles = Array.isArray(out) ? out : [out]
  const chunk = bundles.flatMap((b) => ('output' in b ? b.output : [])).find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle')
  return chunk.code
}

let cleaner: string

const test = base.extend<{ clean: (html: unknown) => Promise<string> }>({
  clean: async ({ page }, use) => {
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: cleaner })
    // The script has to be in the page before the function is handed over, since each call looks
    // up the global there.
    await use((html) => cleanIn(page, html))
  },
})

test.beforeAll(async () => {
  cleaner = await buildCleaner()
})

function cleanIn(page: Page, html: unknown): Promise<string> {
  // The value is serialised on its way into the page, so null, undefined and plain objects arrive
  // as such and can be tested too.
  return page.evaluate((h) => (window as unknown as { cleaner: { sanitizeHtml(x: unknown): string } }).cleaner.sanitizeHtml(h), html)
}

/**
 * Each row holds a name for the test, the input, and the pieces that must be absent from the
 * result. In the link with a tab, the HTML parser decodes `&#x09;` and the URL parser then drops
 * the tab, so the browser would still read the address as a script.
 */
const DROPPED: [string, string, string[]][] = [
  ['script tag', '<p>a</p><script>alert(1)</script>', ['<script', 'alert']],
  ['event handler', '<img src="x.png" onerror="alert(1)">', ['onerror', 'alert']],
  ['handler in odd case', '<b OnMouseOver="alert(1)">x</b>', ['onmouseover', 'alert']],
  ['javascript link', '<a href="javascript:alert(1)">x</a>', ['javascript:']],
  ['javascript link with a tab', '<a href="jav&#x09;ascript:alert(1)">x</a>', ['javascript', 'alert']],
  ['javascript link in capitals', '<a href="JAVASCRIPT:alert(1)">x</a>', ['javascript', 'alert']],
  ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>', ['vbscript']],
  ['data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', ['data:', 'alert']],
  ['iframe', '<iframe src="https://evil.example"></iframe>', ['<iframe', 'evil']],
  ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ['iframe', 'srcdoc']],
  ['form', '<form action="https://evil.example"><input name="p"><button>Go</button></form>', ['<form', '<input', '<button', 'action']],
  ['svg script', '<svg><script>alert(1)</script></svg>', ['<script', 'alert']],
  ['svg onload', '<svg onload="alert(1)"></svg>', ['onload']],
  ['svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', ['javascript']],
  ['object', '<object data="x.swf"></object>', ['<object']],
  ['embed', '<embed src="x.swf">', ['<embed']],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', ['<meta', 'refresh']],
  ['style block', '<style>body{display:none}</style><p>x</p>', ['<style', 'display:none']],
  ['base', '<base href="https://evil.example/">', ['<base']],
  ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ['onerror']],
  ['formaction', '<a formaction="javascript:alert(1)">x</a>', ['formaction', 'javascript']],
  ['math mutation', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ['onerror']],

]

for (const [name, input, absent] of DROPPED) {
  test(`the cleaner drops ${name}`, async ({ clean }) => {
    // Result and pieces are both put in lower case, so a tag or handler that survives in capitals
    // is found as well.
    const out = (await clean(input)).toLowerCase()
    for (const piece of absent) expect(out).not.toContain(piece.toLowerCase())
  })
}

test('the cleaner keeps ordinary formatting and web links', async ({ clean }) => {
  const out = await clean(
    '<p>Respire <strong>lentement</strong><br><em>puis</em> <a href="https://tovi.example/a" target="_top">lis</a></p><ul><li>un</li></ul>',
  )
  // The expected text stops before the link because its attributes change: `target` goes and `rel`
  // is added. The link is therefore checked attribute by attribute.
  expect(out).toContain('<p>Respire <strong>lentement</strong><br><em>puis</em>')
  expect(out).toContain('<li>un</li>')
  expect(out).toContain('href="https://tovi.example/a"')
  expect(out).toContain('rel="noopener noreferrer"')
  expect(out).not.toContain('target')
})

test('the cleaner gives an empty text for what is no text', async ({ clean }) => {
  // A value that is no text must not come out in its string form, such as `null` or `42`, nor make
  // the cleaner throw.
  for (const value of [undefined, null, 42, {}, '']) expect(await clean(value)).toBe('')
})
