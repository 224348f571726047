import type { Locator } from '@playwright/test'
import { expect, openJourney, signedIn, test } from './fixtures'

// What the player shows around its cards: the face switch, where the meditation stands, the pause.

/** Pseudo-elements drawn inside `root`: nothing but the piece's own markup may show there. */
function pseudoElements(root: Locator): Promise<string[]> {
  return root.evaluate((el) =>
    [el, ...el.querySelectorAll('*')].flatMap((node) =>
      (['::before', '::after'] as const)
        .filter((pseudo) => !['none', 'normal'].includes(getComputedStyle(node, pseudo).content))
        .map((pseudo) => `${node.className}${pseudo}`),
    ),
  )
}

test('the face switch is drawn alone, named by what it turns, and the controls say which card plays', async ({ page, service }) => {
  await signedIn(page, service)
  await openJourney(page, 'Apaiser le stress', 'Respirer calmement')
  await page.getByRole('button', { name: 'Commencer' }).tap()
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
