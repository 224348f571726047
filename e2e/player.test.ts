/*
 * Checks what surrounds the cards in the meditation player: the switch between faces, the position
 * text and the pause label. Both tests sign in, open the same journey and start it, then work on
 * the wrap of the active card. Some facts are visible only in computed styles and boxes, so they
 * are read inside the page and returned as plain values for the assertions.
 */
import type { Locator } from '@playwright/test'
import { expect, openJourney, signedIn, test } from './fixtures'

// What the player shows around its cards: the face switch, where the meditation stands, the pause.

/** Pseudo-elements drawn inside `root`: nothing but the piece's own markup may show there. */
function pseudoElements(root: Locator): Promise<string[]> {
  // The browser computes `none` or `normal` as the content of a pseudo-element that is not drawn,
  // so any other value counts as drawn. Each find is the class name followed by the
  // pseudo-element, which tells where it sits when the empty list is not met.
  return root.evaluate((el) =>
    [el, ...Array.from(el.querySelectorAll('*'))].flatMap((node) =>
      (['::before', '::after'] as const)
        .filter((pseudo) => !['none', 'normal'].includes(getComputedStyle(node, pseudo).content))
        .map((pseudo) => `${node.className}${pseudo}`),
    ),
  )
}

/** The alpha of a background colour as computed ("rgb(...)" is opaque). */
function alpha(colour: string): number {
  // `rgba(0, 0, 0, 0.9)` splits into four parts and gives 0.9; `rgb(0, 0, 0)` has three and gives
  // 1. Anything else gives 0, so an unknown format fails the threshold instead of passing it.
  const parts = /rgba?\(([^)]+)\)/.exec(colour)?.[1]?.split(',') ?? []
  return parts.length === 4 ? Number(parts[3]) : parts.length === 3 ? 1 : 0
}

test('the face switch is drawn alone, named by what it turns, and the controls say which card plays', async ({ page, service }) => {
  await signedIn(page, service)
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  // While cards change, the one going out can still be in the page. Leaving it out keeps the
  // locator on a single card, since Playwright refuses to act on two matches.
  const activeWrap = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  await expect(activeWrap.locator('.control.main')).toBeVisible()

  const faceSwitch = page.getByRole('switch', { name: 'Afficher le texte des cartes' })
  await expect(faceSwitch).toHaveAttribute('aria-checked', 'false')
  expect(await pseudoElements(faceSwitch)).toEqual([])

  const position = page.locator('.meditation-player .position')
  await expect(position).toHaveText('Carte 1 sur 3')
  await activeWrap.getByRole('button', { name: 'Carte suivante' }).tap()
  await expect(position).toHaveText('Carte 2 sur 3')
  await expect(activeWrap.locator('.card-view')).toHaveAttribute('data-card-id', '25')
  await activeWrap.getByRole('button', { name: 'Carte précédente' }).tap()
  await expect(position).toHaveText('Carte 1 sur 3')

  await faceSwitch.tap()
  await expect(faceSwitch).toHaveAttribute('aria-checked', 'true')
})

test('the pause over the text face sits on a band of its own, over the text', async ({ page, service }) => {
  test.setTimeout(90_000)
  await signedIn(page, service, 30)
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await page.getByRole('button', { name: 'Commencer' }).tap()
  const activeWrap = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
  await page.locator('.card-face-slider').tap()
  await expect(activeWrap.locator('.card-view')).toHaveClass(/face-front/)
  await activeWrap.locator('.control.main').tap()

  const front = activeWrap.locator('.face.front')
  const label = front.locator('.pause-label')
  // The pause comes only after the card has played, so this wait is long, and the whole test has a
  // larger limit to hold it.
  await expect(label).toBeVisible({ timeout: 40_000 })
  await expect(label).toHaveText('Temps de pause...')
  // the label and the bar share a background that hides the text behind them
  const band = await label.evaluate((el) => {
    const bar = el.closest('.face')!.querySelector('.pause-bar')!
    let box: Element | null = el.parentElement
    // Climbs from the label to its nearest ancestor that also holds the bar, which is the band
    // they share. The assertion after the climb reads the background of that element alone, not
    // one set further out.
    while (box && !box.contains(bar)) box = box.parentElement
    const rect = box!.getBoundingClientRect()
    const text = el.closest('.face')!.querySelector('.description')!.getBoundingClientRect()
    // Two boxes overlap in height when each starts above the other's end. A band from 300 to 360
    // over text from 100 to 320 overlaps; over text ending at 300 it does not, as both comparisons
    // are strict.
    return { background: getComputedStyle(box!).backgroundColor, overText: rect.top < text.bottom && rect.bottom > text.top }
  })
  expect(alpha(band.background)).toBeGreaterThanOrEqual(0.85)
  expect(band.overText).toBe(true)
})
