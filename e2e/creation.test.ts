/*
 * Drives the creation screen, where cards move between a deck column on the right and a selection
 * column on the left, by touch, by keyboard and by the side targets. `touchDrag` sends raw touch
 * events to the active card of whichever column is shown, and the count on the left target tells
 * how many cards are chosen. Many checks measure boxes, so they first wait for the column's slide,
 * the scroll or the dragged ghost to finish. The last group repeats the work on a deck of 2000
 * cards, where just a window of slots is mounted.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, storePerson, tapCentre, test } from './fixtures'

/**
 * Drags with one finger from the centre of the active deck card, `dx` pixels sideways (drifting
 * down a little, or not). With `rest`, the finger stops before it lifts, as a finger that drops
 * a card on a target does: a finger lifted in full flight flings, and the browser then takes the
 * next tap to stop the fling.
 */
async function touchDrag(page: Page, dx: number, { drift = true, rest = false } = {}) {
  // The `.shown` class picks the column in view, so the same helper drags out of the deck with a
  // negative `dx` and out of the selection with a positive one.
  const active = page.locator('.slider-selection.shown .slot.active .slot-card')
  await expect(active).toBeVisible()
  const box = (await active.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Touches go through the DevTools protocol because a drag needs a finger that moves while it is
  // down, which Playwright's `tap` does not offer.
  const client = await page.context().newCDPSession(page)
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    // Twelve even moves rather than one jump. With `dx` = -140 a step is about 11.7 px sideways,
    // and the drift adds half a pixel down each time, 6 px at the end.
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 12, y: drift ? y + step / 2 : y }] })
  }
  if (rest) {
    // The same point as the twelfth move (12 / 2 = 6 px of drift), so resting does not shift the
    // card.
    const end = { x: x + dx, y: drift ? y + 6 : y }
    for (let i = 0; i < 4; i++) {
      // finger pace, not a wait on the screen
      await page.waitForTimeout(16)
      // Repeating the same point over about 64 ms brings the finger's speed down to nothing before
      // it lifts.
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [end] })
    }
  }
  // An empty list of points means that no finger is left on the screen.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

test('creation: two cards dragged by touch into the selection reach the summary', async ({ page, service }) => {
  const account = await service.createAccount()
  await storePerson(page, account)
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)

  await page.getByRole('button', { name: 'Création' }).tap()
  await expect(page).toHaveURL(/\/creation\/creer$/)
  await expect(page.getByRole('heading', { name: 'Création' })).toBeVisible()
  const chosen = page.locator('.side-target.left .count')
  await expect(chosen).toHaveText('0')
  // The deck must have cards before the first drag, since `touchDrag` takes hold of the active
  // one.
  await expect(page.locator('.slider-selection.position-right .slot')).not.toHaveCount(0)

  // a short drag puts the card back
  await touchDrag(page, -30)
  // Gives a late drop a second of the page's time to show itself; the count is 0 before the drag
  // too, so checking at once would prove little.
  await page.clock.fastForward(1000)
  await expect(chosen).toHaveText('0')

  await touchDrag(page, -140)
  await expect(chosen).toHaveText('1')
  await touchDrag(page, -140)
  await expect(chosen).toHaveText('2')
  // The ghost of the dragged card has to be gone before the columns are switched.
  await expect(page.locator('.creation-ghost')).toHaveCount(0)

  // the selection column shows the two chosen cards
  await page.getByRole('button', { name: /Cartes choisies/ }).tap()
  await expect(page.locator('.slider-selection.position-left .slot')).toHaveCount(2)

  await page.getByRole('button', { name: 'Continuer vers le résumé' }).tap()
  // Accepts the summary with or without `creer/` in its path.
  await expect(page).toHaveURL(/\/meditation\/(creer\/)?resume$/)
  await expect(page.locator('.meditation-summary .thumbnail')).toHaveCount(2)
  await expect(page.getByRole('heading', { name: 'Création' })).toBeVisible()
})

test('creation: the centre card carries its emblem at 40 × 40, as every card does', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Création' }).tap()
  const active = page.locator('.slider-selection.shown .slot.active .card-view')
  await expect(active).toBeVisible()
  // the centre card stands at its full size: its emblem is drawn as on a full card
  await expect(async () => {
    const emblem = await active.locator('.emblem').boundingBox()
    // The box is null while the emblem is not drawn, and `emblem &&` then yields null, which fails
    // the comparison and makes `toPass` measure again. Rounding absorbs fractions of a pixel.
    expect(emblem && [Math.round(emblem.width), Math.round(emblem.height)]).toEqual([40, 40])
  }).toPass()
})

// Declares the two tests below once per viewport, four in all, because the places of the columns
// and targets depend on the screen's size.
for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const) {
  test.describe(`on a ${size}`, () => {
    test.use({ viewport })

    test('creation: a finger on either side target switches columns, however far the shown column is scrolled', async ({ page, service }) => {
      await storePerson(page, await service.createAccount())
      await openApp(page)
      await page.getByRole('button', { name: 'Création' }).tap()
      const deck = page.locator('.slider-selection.position-right')
      const chosen = page.locator('.slider-selection.position-left')
      await expect(deck).toHaveClass(/shown/)
      // a few chosen cards, so that their column scrolls too (the keyboard's road, for the set-up)
      for (let i = 0; i < 4; i++) {
        await page.getByRole('button', { name: /^Ajouter la carte/ }).focus()
        await page.keyboard.press('Enter')
        // Waiting for the count after each press makes sure the card was taken before the next
        // button is looked up; the label names a card, and the centre card changes.
        await expect(page.locator('.side-target.left .count')).toHaveText(String(i + 1))
      }

      // scrolled as a finger would leave it, once the column has slid fully in and, after the
      // scroll, has drawn its new centre card
      const scrollTo = async (column: typeof deck, top: number) => {
        // The computed transform is `none` once the slide is over. Scrolling or measuring earlier
        // would work on a moving column.
        await expect.poll(() => column.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
        await column.locator('.scroll-area').evaluate(
          (el, to) =>
            new Promise<void>((resolve) => {
              el.scrollTo(0, to)
              // The first callback runs before the next frame is painted and the second one a
              // frame later, so the column has had a full frame to react to the scroll.
              requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
            }),
          top,
        )
      }
      // Each round goes to the selection and back, so it ends with the deck shown, as the next
      // round expects. The offsets include the unscrolled column and positions that need not fall
      // on a card's edge.
      for (const offset of [0, 40, 150, 333]) {
        await scrollTo(deck, offset)
        await tapCentre(page, page.locator('.side-target.left'))
        await expect(chosen, `chosen column after the deck scrolled to ${offset}`).toHaveClass(/shown/)
        await scrollTo(chosen, offset)
        await tapCentre(page, page.locator('.side-target.right'))
        await expect(deck, `deck column after the chosen column scrolled to ${offset}`).toHaveClass(/shown/)
      }

      // a card dragged onto a target still drops there, both ways
      const onto = async (selector: string) => {
        const card = (await page.locator('.slider-selection.shown .slot.active .slot-card').boundingBox())!
        const target = (await page.locator(selector).boundingBox())!
        // The distance between the two centres, signed: a card centred at 195 and a target at 40
        // give -155, a drag to the left. No drift keeps the finger at the card's height, and
        // resting keeps a fling from swallowing the next tap.
        await touchDrag(page, target.x + target.width / 2 - (card.x + card.width / 2), { drift: false, rest: true })
      }
      await scrollTo(deck, 150)
      await onto('.side-target.left')
      // Four cards were added by keyboard, so this drop makes five; the one given back below
      // brings the count to four again.
      await expect(page.locator('.side-target.left .count')).toHaveText('5')
      await tapCentre(page, page.locator('.side-target.left'))
      await expect(chosen).toHaveClass(/shown/)
      await scrollTo(chosen, 150)
      await onto('.side-target.right')
      await expect(page.locator('.side-target.left .count')).toHaveText('4')
    })
    test('creation: after a drop either way, the next card rests where the first did, level with the side targets', async ({ page, service }) => {
      await storePerson(page, await service.createAccount())
      await openApp(page)
      await page.getByRole('button', { name: 'Création' }).tap()
      const deck = page.locator('.slider-selection.position-right')
      await expect(deck).toHaveClass(/shown/)
      const active = page.locator('.slider-selection.shown .slot.active .slot-card')
      const centreY = async (selector: string | typeof active) => {
        const box = (await (typeof selector === 'string' ? page.locator(selector) : selector).boundingBox())!
        return box.y + box.height / 2
      }
      await expect(active).toBeVisible()
      const target = await centreY('.side-target.left')
      const rest = await centreY(active)
      // The card and the target must be level to within 4 px, or a straight sideways drag would
      // miss the target's middle.
      expect(Math.abs(rest - target)).toBeLessThan(4)
      // Kept so that the loop can tell a new card in the centre from the first one having come
      // back.
      const firstTitle = await active.locator('.title').textContent()

      const count = page.locator('.side-target.left .count')
      // Three drops in a row, each measured against the same `rest`, so that a small shift per
      // drop would add up and show.
      for (const n of [1, 2, 3]) {
        await touchDrag(page, -140, { rest: true })
        await expect(count).toHaveText(String(n))
        // While the ghost is there the drop is still playing, and the measurement below is meant
        // for the settled column.
        await expect(page.locator('.creation-ghost')).toHaveCount(0)
        // the next card takes the first one's place, with no empty band above it
        await expect.poll(async () => Math.round(Math.abs((await centreY(active)) - rest)), { message: `deck card after drop ${n}` }).toBeLessThan(3)
        await expect(active.locator('.title')).not.toHaveText(firstTitle ?? '')
      }

      // given back from the selection column, the same
      await page.getByRole('button', { name: /Cartes choisies/ }).tap()
      const chosen = page.locator('.slider-selection.position-left')
      // The selection column gets its own resting height, measured after its slide; later it is
      // compared with itself, not with the deck.
      await expect.poll(() => chosen.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
      const chosenRest = await centreY(active)
      expect(Math.abs(chosenRest - target)).toBeLessThan(4)
      // To the right this time: the card goes back to the deck and the count falls from 3 to 2.
      await touchDrag(page, 140, { rest: true })
      await expect(count).toHaveText('2')
      await expect(page.locator('.creation-ghost')).toHaveCount(0)
      await expect.poll(async () => Math.round(Math.abs((await centreY(active)) - chosenRest)), { message: 'chosen card after a give-back' }).toBeLessThan(3)
    })
  })
}

test("creation: the browser's back with chosen cards asks first; closing the question keeps them", async ({ page, service }) => {
  const account = await service.createAccount()
  await storePerson(page, account)
  await openApp(page)
  await page.getByRole('button', { name: 'Création' }).tap()
  await expect(page).toHaveURL(/\/creation\/creer$/)
  const chosen = page.locator('.side-target.left .count')
  // A chosen card is what makes leaving worth a question; without it this test would not exercise
  // the prompt.
  await touchDrag(page, -140)
  await expect(chosen).toHaveText('1')

  const question = page.getByText('Êtes vous certain de vouloir quitter le processus de création ?')
  await page.goBack()
  await expect(question).toBeVisible()
  // The address must stay, or must have been put back, while the question is open.
  await expect(page).toHaveURL(/\/creation\/creer$/)
  // Looked up inside the dialog, so that a button of the same name on the screen behind cannot be
  // taken.
  await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).tap()
  await expect(question).toBeHidden()
  await expect(chosen).toHaveText('1')

  // Going back a second time shows that closing the question did not switch it off; this time the
  // answer lets the person leave.
  await page.goBack()
  await page.getByRole('button', { name: 'Oui' }).tap()
  await expect(page).toHaveURL(/\/home$/)
})

test('creation: the hint stands under the centre card until a first card is added, and not after a restart', async ({ page, service }) => {
  await storePerson(page, await service.createAccount())
  await openApp(page)
  await page.getByRole('button', { name: 'Création' }).tap()
  const hint = page.getByText("Faites glisser une carte vers la gauche pour l'ajouter.")
  await expect(hint).toBeVisible()
  // under the centre card, at about the height of the left target
  const card = (await page.locator('.slider-selection.shown .slot.active .slot-card').boundingBox())!
  const box = (await hint.boundingBox())!
  const target = (await page.locator('.side-target.left').boundingBox())!
  // Together with the next check, the hint's top edge lies 0 to just under 24 px below the card's
  // bottom edge.
  expect(box.y).toBeGreaterThanOrEqual(card.y + card.height)
  expect(box.y - (card.y + card.height)).toBeLessThan(24)
  // With the line after it: the target's centre lies between the card's top and bottom edges, so
  // the drag the hint describes goes straight across.
  expect(target.y + target.height / 2).toBeGreaterThan(card.y)
  expect(target.y + target.height / 2).toBeLessThan(card.y + card.height)
  // its arrow nudges towards the target, unless the person asked for less motion
  const arrowMoves = () => page.locator('.drag-hint .hint-arrow').evaluate((el) => el.getAnimations().length > 0)
  expect(await arrowMoves()).toBe(true)
  await page.emulateMedia({ reducedMotion: 'reduce' })
  expect(await arrowMoves()).toBe(false)
  // Null ends the emulation, so the rest of the test runs with the default motion again.
  await page.emulateMedia({ reducedMotion: null })

  // the selection side has no hint; back on the deck side it is there again
  await page.getByRole('button', { name: /Cartes choisies/ }).tap()
  // Hidden is enough here because the hint comes back; after the first card is added, the count of
  // zero asks for it to be gone from the page.
  await expect(hint).toBeHidden()
  await page.getByRole('button', { name: 'Cartes disponibles' }).tap()
  await expect(hint).toBeVisible()

  // once the deck column has slid fully back in
  await expect.poll(() => page.locator('.slider-selection.position-right').evaluate((el) => getComputedStyle(el).transform)).toBe('none')
  await touchDrag(page, -140, { rest: true })
  await expect(page.locator('.side-target.left .count')).toHaveText('1')
  await expect(hint).toHaveCount(0)

  // the app opened again on this device: no hint, though nothing is chosen yet
  await page.goto('/')
  await expect
    .poll(async () => {
      // Each poll moves the page's clock one second on, so the intro plays out in as many steps as
      // it needs.
      await page.clock.fastForward(1000)
      return new URL(page.url()).pathname
    })
    .toBe('/home')
  await page.getByRole('button', { name: 'Création' }).tap()
  await expect(page.locator('.slider-selection.shown .slot.active')).toBeVisible()
  // An empty selection is the very state in which the hint stood at first, so its absence below
  // comes from what the device remembers.
  await expect(page.locator('.side-target.left .count')).toHaveText('0')
  await expect(hint).toHaveCount(0)
})

test.describe('with a deck of 2000 cards', () => {
  test.use({ catalogueSize: 2000 })

  test('creation: the 300th card is scrolled to, dragged by touch into the selection, and the next one takes its place; only the window is mounted', async ({ page, service }) => {
    await storePerson(page, await service.createAccount())
    await openApp(page)
    await page.getByRole('button', { name: 'Création' }).tap()
    const deck = page.locator('.slider-selection.position-right')
    const active = deck.locator('.slot.active .slot-card')
    await expect(active).toBeVisible()
    // Measures whichever card is active at the time of the call, so the value can be compared
    // before and after the active card changes.
    const centreY = async () => {
      const box = (await active.boundingBox())!
      return box.y + box.height / 2
    }
    const rest = await centreY()
    // however long the deck, only the active card and its neighbours are in the page
    expect(await deck.locator('.slot').count()).toBeLessThanOrEqual(11)

    const area = deck.locator('.scroll-area')
    // The height of one slot, which is how far the column scrolls to move on by one card. From the
    // first card, 299 of them reach the 300th.
    const pitch = await deck.locator('.slot.active').evaluate((el) => el.getBoundingClientRect().height)
    await area.evaluate(
      (el, by) =>
        new Promise<void>((resolve) => {
          el.scrollTo(0, el.scrollTop + by)
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
        }),
      299 * pitch,
    )
    // the 300th card rests where the first did, its neighbours drawn around it
    await expect.poll(async () => Math.round(Math.abs((await centreY()) - rest))).toBeLessThan(3)
    const id = await active.locator('.card-view').getAttribute('data-card-id')
    // Far from both ends the window is full, hence exactly eleven and not at most eleven.
    expect(await deck.locator('.slot').count()).toBe(11)
    const ids = await deck.locator('.slot .card-view').evaluateAll((views) => views.map((v) => v.getAttribute('data-card-id')))
    // Index 5 is the middle of eleven: five cards before it and five after.
    expect(ids[5]).toBe(id)

    await touchDrag(page, -140, { rest: true })
    await expect(page.locator('.side-target.left .count')).toHaveText('1')
    await expect(page.locator('.creation-ghost')).toHaveCount(0)
    // The card that stood just below the active one, at index 6, must move up into the centre once
    // the active one has left.
    await expect(active.locator('.card-view')).toHaveAttribute('data-card-id', ids[6]!)
    await expect.poll(async () => Math.round(Math.abs((await centreY()) - rest))).toBeLessThan(3)

    await page.getByRole('button', { name: /Cartes choisies/ }).tap()
    // Expects one card view in the selection, with the id read before the drag, so a neighbour
    // dropped by mistake would fail.
    await expect(page.locator('.slider-selection.position-left .slot .card-view')).toHaveAttribute('data-card-id', id!)
  })

  test('creation: by keyboard, the arrows and End bring another card to the centre and the button adds it', async ({ page, service }) => {
    await storePerson(page, await service.createAccount())
    await openApp(page)
    await page.getByRole('button', { name: 'Création' }).tap()
    const deck = page.locator('.slider-selection.position-right')
    const activeId = () => deck.locator('.slot.active .card-view').getAttribute('data-card-id')
    await expect(deck.locator('.slot.active')).toBeVisible()
    const first = await activeId()
    // The arrows, Home and End act on the focused list, so it has to take the focus before any key
    // is pressed.
    await deck.getByRole('region', { name: 'Liste des cartes disponibles' }).focus()
    await page.keyboard.press('End')
    await expect.poll(activeId).not.toBe(first)
    const last = await activeId()
    // The window must stay small after a jump over the whole deck too, without the cards in
    // between being left mounted.
    expect(await deck.locator('.slot').count()).toBeLessThanOrEqual(11)
    await page.keyboard.press('Home')
    // Back at the card seen on opening, which shows that the deck starts at its first card.
    await expect.poll(activeId).toBe(first)
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown')
    await expect.poll(activeId).not.toBe(first)
    const chosen = await activeId()
    // The arrows must stop somewhere between the two ends, so the card is neither the first nor
    // the one that End reached.
    expect(chosen).not.toBe(last)

    await page.keyboard.press('Tab')
    const add = page.getByRole('button', { name: /^Ajouter la carte/ })
    // One Tab from the list must land on the add button, so that nothing else comes between
    // choosing a card and adding it.
    await expect(add).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.locator('.side-target.left .count')).toHaveText('1')
    // The added card leaves the centre, so pressing again would act on another card.
    await expect.poll(activeId).not.toBe(chosen)
  })
})
