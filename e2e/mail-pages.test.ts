// The pages behind the mail links look like the app: its night sky, its fonts (from the service
// itself), and margins on a phone.
import { expect, test } from './fixtures'

test('the verification and reset pages wear the app\'s night, fonts and margins on a phone', async ({ page, service }) => {
  const account = await service.createAccount()
  await service.call('/user/resetPassword', { email: account.email })
  const reset = await service.lastMessageTo(account.email)
  const foreign: string[] = []
  page.on('request', (request) => {
    if (!request.url().startsWith(service.url)) foreign.push(request.url())
  })
  const refused: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused/i.test(message.text())) refused.push(message.text())
  })

  for (const [address, heading] of [
    [`${service.url}/compte/verifier?token=perime`, 'Lien invalide'],
    [reset.link, 'Nouveau mot de passe'],
  ] as const) {
    await page.goto(address)
    const title = page.getByRole('heading', { name: heading })
    await expect(title).toBeVisible()
    const look = await page.evaluate(async () => {
      // the faces the page names, fetched from where its style sheet says
      await Promise.all([document.fonts.load('16px Nunito'), document.fonts.load('700 16px Nunito'), document.fonts.load('600 32px "Cormorant Garamond"')])
      const body = getComputedStyle(document.body)
      const h1 = getComputedStyle(document.querySelector('h1')!)
      return {
        background: body.backgroundColor + ' ' + body.backgroundImage,
        bodyFont: body.fontFamily,
        titleFont: h1.fontFamily,
        loaded: (() => {
          const families: string[] = []
          document.fonts.forEach((f) => {
            if (f.status === 'loaded') families.push(f.family.replace(/"/g, ''))
          })
          return families
        })(),
      }
    })
    // the night's blues, no purple
    expect(look.background).toMatch(/rgb\(11, 16, 38\)|rgb\(20, 27, 61\)|rgb\(31, 40, 86\)/)
    expect(look.background).not.toMatch(/rgb\(20, 13, 36\)|rgb\(36, 26, 58\)/)
    expect(look.bodyFont).toMatch(/^Nunito/)
    expect(look.titleFont).toMatch(/^"?Cormorant Garamond/)
    expect(look.loaded).toEqual(expect.arrayContaining(['Nunito', 'Cormorant Garamond']))
    // the panel keeps off the screen's edges
    const box = (await page.locator('main').boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(16)
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 16)
  }
  expect(foreign).toEqual([])
  expect(refused).toEqual([])
})
