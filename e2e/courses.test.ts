/*
 * Playwright tests drive the course screens as a person would, by tapping, and judge them by
 * address, visible text and frame addresses. A test gets its own local service from the fixtures,
 * signs a new person in and starts from the course hub. From there it walks down into lives or
 * masterclasses and, in some tests, back up again. Address checks between steps keep a tap from
 * landing on the screen that is being left. Pictures are saved along the way but compared with
 * nothing, so only the expectations can fail on content.
 */
import type { Page, TestInfo } from '@playwright/test'
import { expect, openApp, recordScreenNames, storePerson, test } from './fixtures'

// The demo service holds four lives (the next one with a Zoom meeting, three past ones
// with replays) and four masterclasses (ids 12, 3, 7, and 20 which belongs to the lives).

async function openCourses(page: Page, service: { createAccount(): Promise<any> }): Promise<void> {
  // The order matters: the account must exist before it can be stored, and storing only registers
  // a script that runs when a page loads, so it has to come before the app is opened.
  const account = await service.createAccount()
  await storePerson(page, account)
  await openApp(page)
  await expect(page).toHaveURL(/\/home$/)
  // Without `exact`, the name would match as a case-insensitive substring, and the home screen's
  // "Parcours" button contains "cours".
  await page.getByRole('button', { name: 'Cours', exact: true }).first().tap()
  await expect(page).toHaveURL(/\/cours$/)
  await expect(page.getByRole('heading', { name: 'Cours et Masterclass' })).toBeVisible()
}

/** Lets the screen change and the hub's entrance finish before a picture is taken. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.route-leave-active')).toHaveCount(0, { timeout: 20_000 })
  // `every` is true for an empty list, so a screen without any `.course-body` passes at once;
  // otherwise each body must have reached full opacity.
  await expect
    .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('.course-body')).every((el) => getComputedStyle(el).opacity === '1')))
    .toBe(true)
}

/** Back from a course screen, once the screen before it has gone (both have a back button meanwhile). */
async function back(page: Page): Promise<void> {
  await expect(page.locator('.route-leave-active')).toHaveCount(0, { timeout: 20_000 })
  await page.getByRole('button', { name: 'Retour' }).tap()
}

/**
 * Saves one picture, or two when the screen is taller than the view, and leaves the page scrolled
 * to its end. `outputPath` gives a folder belonging to the running test, so names need to differ
 * only within one test.
 */
async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
  // and the end of the screen, above the bottom bar
  const scrolled = await page.evaluate(() => {
    // Either the window or `.course-screen` may be what scrolls, so both are moved and their
    // positions added. From 0 + 0 to 0 + 600 counts as scrolled; a short screen stays at 0 and
    // gets no second picture.
    const screen = document.querySelector('.course-screen')
    const before = window.scrollY + (screen?.scrollTop ?? 0)
    window.scrollTo(0, document.body.scrollHeight)
    screen?.scrollTo(0, screen.scrollHeight)
    return window.scrollY + (screen?.scrollTop ?? 0) !== before
  })
  if (scrolled) await page.screenshot({ path: info.outputPath(`${name}-end.png`) })
}

/** Catches what the app hands to the browser's window opener (the web build's external links). */
async function catchOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  // The replacement lives in the current document, so it must be installed after the app has
  // loaded and before the tap, and a full reload would drop it.
  await page.evaluate(() => {
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    // Nothing really opens: the address is noted as text and the caller gets null, as from a
    // blocked window.
    window.open = ((url?: string | URL) => {
      opened.push(String(url))
      return null
    }) as typeof window.open
  })
  // The list lives in the page, so each call reads it afresh; that lets a test poll the returned
  // function until the link arrives.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
}

/**
 * `panel` is a CSS selector. The locator is looked up again at each check, and comparing it with
 * an array demands the same number of rows in the same order.
 */
function rowTitles(page: Page, panel: string) {
  return page.locator(`${panel} .course-row-title`)
}

test('the hub lists the next live, the archives and the masterclasses from the service', async ({ page, service }, info) => {
  await openCourses(page, service)
  await expect(rowTitles(page, '.lives-panel')).toHaveText(["Méditation en direct : accueillir l'hiver", 'Archives'])
  await expect(rowTitles(page, '.masterclasses-panel')).toHaveText(['Les six éléments', 'Le sommeil apaisé', 'Méditer au quotidien'])
  await expect(page.getByRole('img', { name: 'méditation en direct' })).toBeVisible()
  await shoot(page, info, 'hub-phone')
})

test('archives open a past live with its replay, and back leads through the archives to the hub', async ({ page, service }, info) => {
  // The recorder hears only messages logged after it is attached, so it comes before the app
  // opens.
  const names = recordScreenNames(page)
  await openCourses(page, service)

  await page.getByRole('button', { name: 'Consulter les archives' }).tap()
  await expect(page).toHaveURL(/\/direct-archives\/$/)
  await expect(page.getByRole('heading', { name: 'Archives - Méditations en direct' })).toBeVisible()
  await expect(rowTitles(page, '.archives-panel')).toHaveText([
    'Méditation en direct : la gratitude',
    'Méditation en direct : respirer en conscience',
    "Méditation en direct : s'enraciner",
  ])
  // `names` is one array that keeps filling as console messages arrive, hence the polling.
  await expect.poll(() => names).toContain('cours/direct-archives')
  await shoot(page, info, 'archives-phone')

  await page.getByRole('button', { name: 'Écouter : Méditation en direct : la gratitude' }).tap()
  await expect(page).toHaveURL(/\/direct-single\/103$/)
  await expect(page.locator('.live-date')).toHaveText(/^Diffusée le /)
  // An absence check passes on a screen that has not rendered yet; the date check before it proves
  // the live is showing.
  await expect(page.getByRole('button', { name: 'Ouvrir la méditation via Zoom' })).toHaveCount(0)
  const replay = page.locator('.live-replay iframe')
  await expect(replay).toHaveAttribute('title', 'Méditation en direct : la gratitude')
  await expect(replay).toHaveAttribute('src', /^https:\/\/player\.vimeo\.com\/video\/900000103\?h=/)
  await expect(page.locator('.content-heading')).toHaveText(['Extrait : la flamme du cœur', 'Questions et réponses'])
  await expect(page.locator('.live-description')).toContainText('Une séance consacrée à la gratitude')
  // The slash after "direct" matters: "cours/direct-archives", already recorded, does not match,
  // so a name for the live itself is required.
  await expect.poll(() => names.some((n) => /^cours\/direct\/\S+$/.test(n))).toBe(true)
  await shoot(page, info, 'live-past-phone')

  await back(page)
  await expect(page).toHaveURL(/\/direct-archives\/$/)
  await back(page)
  // Coming back lands on the hub with a query, unlike the first arrival, whose address ends in
  // `/cours`.
  await expect(page).toHaveURL(/\/cours\?from=compte-masterclass$/)
  await expect(rowTitles(page, '.lives-panel')).toHaveCount(2)
})

test('the next live shows its password and its Zoom button opens the meeting link', async ({ page, service }, info) => {
  await openCourses(page, service)
  await page.getByRole('button', { name: "Écouter : Méditation en direct : accueillir l'hiver" }).tap()
  await expect(page).toHaveURL(/\/direct-single\/104$/)
  await expect(page.getByText('Mot de passe : tovi2026')).toBeVisible()
  await shoot(page, info, 'live-next-phone')

  const opened = await catchOpenedLinks(page)
  await page.getByRole('button', { name: 'Ouvrir la méditation via Zoom' }).tap()
  // The whole list is compared, so a different link or an additional one does not match.
  await expect.poll(opened).toEqual(['https://zoom.us/j/81234567890'])
  await expect(page).toHaveURL(/\/direct-single\/104$/)

  await back(page)
  await expect(page).toHaveURL(/\/cours\?from=compte-masterclass$/)
})

test('a masterclass opens one of its classes with the video and the extracts', async ({ page, service }, info) => {
  const names = recordScreenNames(page)
  // the embeds cannot load here: answer them with an empty page, as a frame that shows nothing
  await page.route(/^https:\/\/(player\.vimeo\.com|w\.soundcloud\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>vide</title>' }),
  )
  // The frame answers and the recorder are in place before this call, so they cover everything the
  // app loads and logs.
  await openCourses(page, service)

  await page.getByRole('button', { name: 'Consulter : Méditer au quotidien' }).tap()
  await expect(page).toHaveURL(/\/masterclass-single\/12$/)
  await expect(page.getByRole('heading', { name: 'Méditer au quotidien' })).toBeVisible()
  await expect(rowTitles(page, '.classes-panel')).toHaveText(['Trouver son moment', 'La posture', 'Les obstacles'])
  await shoot(page, info, 'masterclass-phone')

  await page.getByRole('button', { name: 'Écouter : Trouver son moment' }).tap()
  await expect(page).toHaveURL(/\/masterclass\/12\/classs\/1$/)
  await expect(page.getByRole('heading', { name: 'Trouver son moment' })).toBeVisible()
  await expect(page.locator('.lesson-video iframe')).toHaveAttribute('src', /^https:\/\/player\.vimeo\.com\/video\/920000121\?h=/)
  await expect(page.getByRole('heading', { name: 'Extraits audios des méditations' })).toBeVisible()
  // The closing `&` pins the whole track number: 1000001210 would not match.
  await expect(page.locator('.lesson-extracts iframe')).toHaveAttribute('src', /\/player\/\?url=https%3A\/\/api\.soundcloud\.com\/tracks\/100000121&/)
  // The masterclass and its class share one screen name, so two entries are expected once both
  // have been opened.
  await expect.poll(() => names.filter((n) => n === 'cours/méditer-au-quotidien').length).toBe(2)
  await shoot(page, info, 'class-phone')

  await back(page)
  await expect(page).toHaveURL(/\/masterclass-single\/12$/)
  await page.getByRole('button', { name: 'Écouter : La posture' }).tap()
  // The masterclass screen has no extracts heading either, so the class must be showing before its
  // absence means anything.
  await expect(page.getByRole('heading', { name: 'La posture' })).toBeVisible()
  await expect(page.getByText('Extraits audios des méditations')).toHaveCount(0)
})

test.describe('at tablet size', () => {
  test.use({ viewport: { width: 1024, height: 1366 } })

  test('the hub, a live and a class lay out on a tablet', async ({ page, service }, info) => {
    await openCourses(page, service)
    await shoot(page, info, 'hub-tablet')
    await page.getByRole('button', { name: 'Consulter les archives' }).tap()
    await page.getByRole('button', { name: /^Écouter : Méditation en direct : la gratitude/ }).tap()
    await expect(page.locator('.live-replay')).toBeVisible()
    await shoot(page, info, 'live-tablet')
    await back(page)
    // Without this wait the second `back` could start before the first change of screen has begun,
    // find nothing leaving and tap the same button again.
    await expect(page).toHaveURL(/\/direct-archives\/$/)
    await back(page)
    await page.getByRole('button', { name: 'Consulter : Les six éléments' }).tap()
    await page.getByRole('button', { name: 'Écouter : La Terre et l\'Eau' }).tap()
    await expect(page.locator('.lesson-extracts')).toBeVisible()
    await shoot(page, info, 'class-tablet')
  })
})
