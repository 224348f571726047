import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, openApp, openJourney, signedIn, test } from './fixtures'

// Android 16 draws the app edge to edge: the status bar and the navigation bar lie over the page,
// and the shell's Capacitor tells the page their room through --safe-area-inset-* on the root (as
// iOS does through env()). Here that room is set the same way, for a phone with a camera cut-out
// and a three-button navigation bar, and every control the person can reach must stay clear of it.
const TOP = 48
const BOTTOM = 48
const SHOTS = process.env.TOVI_SHOTS_DIR

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    ({ top, bottom, shots }) => {
      // as the shell does once the page is there (the root element does not exist yet here)
      addEventListener('DOMContentLoaded', () => {
        const root = document.documentElement
        root.style.setProperty('--safe-area-inset-top', `${top}px`)
        root.style.setProperty('--safe-area-inset-bottom', `${bottom}px`)
        root.style.setProperty('--safe-area-inset-left', '0px')
        root.style.setProperty('--safe-area-inset-right', '0px')
        if (!shots) return
        // the bars themselves, for the pictures: above everything, never hit by a tap
        for (const [edge, height] of [['top', top], ['bottom', bottom]] as const) {
          const bar = document.createElement('div')
          bar.style.cssText = `position:fixed;left:0;right:0;${edge}:0;height:${height}px;background:rgba(255,40,40,.45);pointer-events:none;z-index:2147483647`
          document.documentElement.append(bar)
        }
      })
    },
    { top: TOP, bottom: BOTTOM, shots: Boolean(SHOTS) },
  )
})

/**
 * The controls on screen that a finger can reach but that reach into a system bar: buttons,
 * links, fields, sliders. A control covered by another piece of the screen (the bottom bar over
 * a list) is not reachable there; one in a list that can still scroll toward it will come clear.
 */
async function controlsUnderBars(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ top, bottom }) => {
      const height = innerHeight
      const found: string[] = []
      const canScrollTo = (element: Element, down: boolean) => {
        for (let box: Element | null = element.parentElement; box; box = box.parentElement) {
          const style = getComputedStyle(box)
          const scrolls = /(auto|scroll)/.test(style.overflowY) || box === document.scrollingElement
          if (!scrolls) continue
          const room = down ? box.scrollHeight - box.clientHeight - box.scrollTop : box.scrollTop
          if (room > 1) return true
        }
        return false
      }
      for (const element of Array.from(document.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="slider"], [role="switch"], [role="tab"]'))) {
        const rect = element.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0 || getComputedStyle(element).visibility === 'hidden') continue
        const x = rect.left + rect.width / 2
        const y = rect.top + rect.height / 2
        if (y < 0 || y > height || x < 0 || x > innerWidth) continue
        const hit = document.elementFromPoint(x, Math.min(Math.max(y, 0), height - 1))
        if (!hit || !(element === hit || element.contains(hit))) continue
        const intoTop = rect.top < top - 0.5 && !canScrollTo(element, false)
        const intoBottom = rect.bottom > height - bottom + 0.5 && !canScrollTo(element, true)
        if (intoTop || intoBottom) {
          const name = element.getAttribute('aria-label') || (element.textContent ?? '').trim().slice(0, 30) || element.tagName
          found.push(`${name} (${Math.round(rect.top)}–${Math.round(rect.bottom)})`)
        }
      }
      return found
    },
    { top: TOP, bottom: BOTTOM },
  )
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Once the screens' own transitions have ended (endless ones, a spinner, do not count). */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

async function clearOfBars(page: Page, name: string) {
  await settled(page)
  await shot(page, name)
  expect.soft(await controlsUnderBars(page), name).toEqual([])
}

test('with both system bars drawn over the page, every screen keeps its controls clear of them', async ({ page, service }) => {
  test.setTimeout(120_000)
  await signedIn(page, service)
  const bar = page.getByRole('navigation', { name: 'Navigation principale' })
  await expect(bar.getByRole('button', { name: 'Accueil' })).toBeVisible()
  const barBox = (await bar.boundingBox())!
  // the bottom bar stands on the navigation bar, its buttons above it
  expect(barBox.y + barBox.height).toBe(844)
  const homeButton = (await bar.getByRole('button', { name: 'Accueil' }).boundingBox())!
  expect.soft(homeButton.y + homeButton.height).toBeLessThanOrEqual(844 - BOTTOM)
  await clearOfBars(page, 'home')

  await page.getByRole('button', { name: 'Réglages' }).tap()
  await expect(page.getByRole('dialog')).toBeVisible()
  await clearOfBars(page, 'settings')
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog')).toBeHidden()

  const home = bar.getByRole('button', { name: 'Accueil' })
  for (const [tile, name, path] of [
    ['Parcours', 'journeys', /\/parcours\/categories$/],
    ['Oracle', 'oracle', /\/oracle$/],
    ['Librairie', 'libraries', /\/librairies$/],
    ['Cours', 'courses', /\/cours$/],
  ] as const) {
    await page.getByRole('button', { name: tile, exact: true }).first().tap()
    await expect(page).toHaveURL(path)
    await clearOfBars(page, name)
    await home.tap()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByRole('button', { name: 'Oracle', exact: true })).toBeVisible()
  }
  await bar.getByRole('button', { name: 'Compte' }).tap()
  await expect(page).toHaveURL(/\/compte\/menu$/)
  await clearOfBars(page, 'account')

  await home.tap()
  await expect(page).toHaveURL(/\/home$/)
  // the account menu gone, its own buttons with it
  await expect(page.getByRole('button', { name: 'Ouvrir mon parcours' })).toHaveCount(0)
  await settled(page)
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await clearOfBars(page, 'summary')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  await expect(page).toHaveURL(/\/meditation$/)
  await expect(page.locator('.card-wrap.active .control.main')).toBeVisible()
  await clearOfBars(page, 'player')
})

test('signed out, the sign-in screen keeps its fields and buttons clear of the system bars', async ({ page }) => {
  await openApp(page)
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible()
  await clearOfBars(page, 'login')
})
