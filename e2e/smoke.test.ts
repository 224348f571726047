/*
 * Loads the app in a browser and checks the basics of its start: the root element gets content, a
 * mount message reaches the console, and the icon link leads to real ICO bytes.
 */
import { expect, test } from './fixtures'

test('the built app mounts its root and logs it', async ({ page }) => {
  const logs: string[] = []
  // The listener goes on before the navigation, since messages logged earlier would not reach it.
  page.on('console', (m) => logs.push(m.text()))
  await page.goto('/')
  await expect.poll(() => logs.some((l) => l.includes('TOVI_LOG') && l.includes('mounted....'))).toBe(true)
  await expect(page.locator('#app')).not.toBeEmpty()
})

test('the page names its icon, and the icon is served as one', async ({ page }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="icon"]').getAttribute('href')
  expect(href).toBe('/favicon.ico')
  const answer = await page.request.get(href!)
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toBe('image/x-icon')
  // an ICO file starts with its reserved word and type 1
  expect([...(await answer.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0])
})
