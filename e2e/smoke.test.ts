import { expect, test } from './fixtures'

test('the built app mounts its root and logs it', async ({ page }) => {
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await page.goto('/')
  await expect.poll(() => logs.some((l) => l.includes('TOVI_LOG') && l.includes('mounted....'))).toBe(true)
  await expect(page.locator('#app')).not.toBeEmpty()
})
