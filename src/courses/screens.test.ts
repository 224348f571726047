/*
 * Mounts the course screens behind a router and checks what they show, which requests they send
 * and where their buttons lead. Records reach a screen in two ways: placed in the user store
 * before navigating, or served by a FakeService answer for the courses path. The router and the
 * mounted wrapper are shared variables: each test gets a new router, the first show mounts the
 * app, later ones navigate inside it, and the wrapper is dropped at the end. Routes and answers
 * settle asynchronously, so the helpers flush promises or wait for the address before a test
 * asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createWebHistory, RouterView, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { createAppRouter } from '@/test/kit'
import SafeHtml from '@/ui/SafeHtml.vue'
import { useUserStore } from '@/stores/user'
import { useAppStore } from '@/stores/app'
import { demoUser, FakeService } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import type { LiveRecord, MasterclassRecord } from './types'

/**
 * The path carries the id of demoUser, the same user beforeEach puts in the store, so an answer
 * registered under it meets the request the screens send.
 */
const COURS_PATH = `/user/get/${demoUser.id}/cours`

/**
 * A past live by default. The three date texts differ, so a shown text tells which field was read:
 * Bientôt 1 is the coming date, Diffusée 1 the complete one.
 */
function live(id: number, fields: Partial<LiveRecord> = {}): LiveRecord {
  return {
    id,
    nom: `Live ${id}`,
    date_diffusion: `mercredi ${id} mai 2026`,
    date_diffusion_coming: `Bientôt ${id}`,
    date_diffusion_complete: `Diffusée ${id}`,
    date_diffusion_timestamp: 1_700_000_000 + id,
    is_future: false,
    is_now: false,
    is_passed: true,
    zoom: '',
    zoom_password: '',
    video_rediffusion: '',
    content_repeater: [],
    description: `<p>Description ${id}</p>`,
    ...fields,
  }
}

/**
 * findLive looks for the key id:1 in a record, so lives stored under a bare 1 would not be found.
 */
const directsOf = (...lives: LiveRecord[]) => Object.fromEntries(lives.map((l) => [`id:${l.id}`, l]))

/**
 * The two classes cover both ends: the first has a video and one audio extract, the second an
 * empty video and no contents.
 */
function masterclass(id: number, fields: Partial<MasterclassRecord> = {}): MasterclassRecord {
  return {
    id,
    nom: `Masterclass ${id}`,
    description: `<p>À propos ${id}</p>`,
    duration: `${id} cours`,
    is_for_direct: 0,
    classes: [
      { id: 1, nom: 'Premier cours', video: '920000001', description: '<p>Texte un</p>', content_repeater: [{ id: 1, nom: 'Extrait sonore', type: 'audio', fichier: '100000001' }] },
      { id: 2, nom: 'Second cours', video: '', description: '<p>Texte deux</p>', content_repeater: [] },
    ],
    ...fields,
  }
}

/**
 * The success wrapper matters: the hub treats an answer without it as a failure and opens
 * server-error.
 */
function coursAnswer(directs: unknown, masterclasses: unknown) {
  return { success: { directs, masterclasses, meditationsAudio: [] } }
}

let router: Router
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // A copy, so that a screen replacing a top-level field of the user does not change demoUser for
  // the next test.
  useUserStore().datas = { ...demoUser }
  // the web history, as in the app: it records the address each entry came from
  router = createAppRouter(createWebHistory('/'))
})

afterEach(() => {
  wrapper?.unmount()
  // Clearing the variable makes the next show mount again with the new router. A wrapper left here
  // would be reused while still bound to the old one.
  wrapper = null
})

/**
 * Opens a path and returns the app once it has settled. Calling it twice in a test leaves a first
 * screen behind the second, which the back button tests need.
 */
async function show(path: string): Promise<VueWrapper> {
  // The navigation is finished before the first mount, so the app renders the requested screen
  // straight away.
  await router.push(path)
  await router.isReady()
  if (!wrapper) {
    const Root = defineComponent({ render: () => h(RouterView) })
    // The active Pinia is the one the tests fill through useUserStore, so the screens read the
    // same records.
    wrapper = mount(Root, { global: { plugins: [router, getActivePinia()!] } })
  }
  await flushPromises()
  // The second round covers work that was started only once the first had settled.
  await flushPromises()
  return wrapper
}

/**
 * Gives title and summary pairs in page order, limited to one panel, so a row that slips into the
 * wrong panel or place fails the comparison.
 */
const rowTexts = (w: VueWrapper, panel: string) =>
  w.findAll(`${panel} .course-row`).map((row) => [row.find('.course-row-title').text(), row.find('.course-row-summary').text()])

/** Route components load lazily: wait for the navigation to land, however loaded the machine is. */
async function landsOn(fullPath: string) {
  // The full path includes the query, so /cours and /cours?from=compte-masterclass count as
  // different landings.
  await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(fullPath), { timeout: 5000 })
  await flushPromises()
}

async function press(w: VueWrapper, name: string) {
  // A button is found by its label or its exact text, and the first match is pressed. A missing
  // one throws with its name instead of failing later on undefined.
  const button = w.findAll('button').find((b) => b.attributes('aria-label') === name || b.text() === name)
  if (!button) throw new Error(`no button ${name}`)
  await button.trigger('click')
  await flushPromises()
  await flushPromises()
}

describe('courses hub', () => {
  it('offers the next live, the archives and the masterclasses in ascending id, and fills the user store', async () => {
    // The answer is registered before show because the hub sends its request on opening.
    const service = new FakeService().answer(
      COURS_PATH,
      coursAnswer(
        directsOf(live(104, { is_future: true, is_passed: false }), live(103)),
        { '12': masterclass(12), '3': masterclass(3), '20': masterclass(20, { is_for_direct: 1 }), '7': masterclass(7) },
      ),
    )
    const w = await show('/cours')
    expect(service.paths()).toEqual([COURS_PATH])
    expect(w.text()).toContain('Méditations en direct')
    expect(w.text()).toContain('offertes\u00a0à\u00a0chaque 1er mercredi du mois. (19h\u00a0à\u00a020h heure')
    expect(w.find('img[alt="méditation en direct"]').exists()).toBe(true)
    // Live 104 is ahead and gets the first row; the Archives row is there because 103 is past.
    expect(rowTexts(w, '.lives-panel')).toEqual([
      ['Live 104', 'Bientôt 104'],
      ['Archives', 'Les méditations en directs passées'],
    ])
    // Masterclass 20 is flagged for the lives and so is missing from the list.
    expect(rowTexts(w, '.masterclasses-panel').map(([title]) => title)).toEqual(['Masterclass 3', 'Masterclass 7', 'Masterclass 12'])
    expect(w.find('.masterclasses-panel .course-row-summary br').exists()).toBe(true)
    // The stored record keeps the service's order, on which the choice of the next live rests.
    expect(Object.keys(useUserStore().directs as object)).toEqual(['id:104', 'id:103'])

    await press(w, 'Écouter : Live 104')
    await landsOn('/direct-single/104')
  })

  it.each([
    ['no live at all: the placeholder only', {}, [['...', '...']]],
    ['all lives past: the archives only', directsOf(live(1), live(2)), [['Archives', 'Les méditations en directs passées']]],
    [
      'several ahead: the first in the service order, even if a later one is on now',
      directsOf(live(5, { is_future: true }), live(9, { is_now: true }), live(2)),
      [['Live 5', 'Bientôt 5'], ['Archives', 'Les méditations en directs passées']],
    ],
  ])('live block with %s', async (_case, directs, rows) => {
    // The masterclasses are left empty since these cases look at the lives panel alone.
    new FakeService().answer(COURS_PATH, coursAnswer(directs, {}))
    const w = await show('/cours')
    expect(rowTexts(w, '.lives-panel')).toEqual(rows)
  })

  it('shows the placeholder when every masterclass belongs to the lives', async () => {
    new FakeService().answer(COURS_PATH, coursAnswer({}, { '1': masterclass(1, { is_for_direct: 1 }) }))
    const w = await show('/cours')
    // The one masterclass is filtered out, which leaves the same placeholder row as an empty
    // answer.
    expect(rowTexts(w, '.masterclasses-panel')).toEqual([['...', '...']])
  })

  it.each([
    ['a failed call', null],
    ['an answer without success', { errors: { general: ['Erreur'] } }],
  ])('opens server-error after %s', async (_case, body) => {
    const service = new FakeService()
    // With no answer registered, the request to the courses path fails, which is the null case.
    if (body) service.answer(COURS_PATH, body)
    const w = await show('/cours')
    await landsOn('/server-error')
    expect(w.find('.courses-hub').exists()).toBe(false)
  })

  it('offline, the courses say they need the network: the connection screen opens', async () => {
    new FakeService()
    // Set before the screen opens. Online, the unanswered request would have led to server-error
    // instead, so the landing below tells the two apart.
    useAppStore().networkConnected = false
    await show('/cours')
    await landsOn('/no-connexion')
  })

  it('does nothing when the answer lands after the hub was left', async () => {
    let release!: (v: unknown) => void
    // The request stays pending until the test calls release, which lets it leave the hub first.
    new FakeService().on(COURS_PATH, () => new Promise((resolve) => (release = resolve)))
    await show('/cours')
    await show('/direct-archives/')
    // This answer has no success, so an open hub would go to server-error. Staying on the archives
    // shows that the late answer is ignored.
    release({ errors: {} })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/direct-archives/')
  })

  // The query marks a return to the hub from one of its inner screens, and the fade is skipped
  // then.
  it.each([
    ['/cours', true],
    ['/cours?from=compte-masterclass', false],
  ])('%s fades in: %s', async (path, fades) => {
    new FakeService().answer(COURS_PATH, coursAnswer({}, {}))
    const w = await show(path)
    expect(w.find('.course-body').classes().includes('fade-in')).toBe(fades)
  })
})

describe('live meditation', () => {
  // Must run before show: the live screen is fed from the user store here, with no service answer.
  function withLives(...lives: LiveRecord[]) {
    useUserStore().directs = directsOf(...lives)
  }

  // The first two cases share the meeting and password and differ in the flags: once the live is
  // over, both disappear and the complete date replaces the coming one. In the last case the live
  // is ahead, but zoomJoinUrl gives null for its text, so there is no button.
  it.each([
    [
      'on now with a meeting and a password',
      { is_now: 1, is_passed: false, zoom: '81234567890', zoom_password: 'tovi2026' },
      { date: 'Bientôt 1', password: 'Mot de passe : tovi2026', join: true },
    ],
    ['the same once over', { zoom: '81234567890', zoom_password: 'tovi2026' }, { date: 'Diffusée 1', password: null, join: false }],
    ['ahead without a meeting', { is_future: true, is_passed: false }, { date: 'Bientôt 1', password: null, join: false }],
    ['ahead with a meeting, no password', { is_future: true, is_passed: false, zoom: '812' }, { date: 'Bientôt 1', password: null, join: true }],
    ['ahead with a meeting number that is not one', { is_future: true, zoom: 'javascript:alert(1)' }, { date: 'Bientôt 1', password: null, join: false }],
  ])('%s', async (_case, fields, expected) => {
    withLives(live(1, fields as Partial<LiveRecord>))
    const w = await show('/direct-single/1')
    expect(w.find('.live-date').text()).toBe(expected.date)
    // Reading the text of an absent element would throw, so its presence is checked first and null
    // stands for no password line.
    expect(w.find('.live-password').exists() ? w.find('.live-password').text() : null).toBe(expected.password)
    expect(w.text().includes('Ouvrir la méditation via Zoom')).toBe(expected.join)
  })

  it('joins the meeting through the external opener and reports its own screen name', async () => {
    withLives(live(1, { is_now: true, zoom: '812 3456 7890', date_diffusion: 'Mercredi 7 Février 2026' }))
    const w = await show('/direct-single/1')
    // The name comes from the live's broadcast date, not from the route.
    expect(fakes.analytics.names).toEqual(['cours/direct/Mercredi-7-Février-2026'])
    await press(w, 'Ouvrir la méditation via Zoom')
    // The opener is a fake that records addresses. The spaces in the meeting number are gone by
    // the time it is called.
    expect(fakes.links.opened).toEqual(['https://zoom.us/j/81234567890'])
  })

  it('shows the replay, then the contents in order, then the description as formatted text', async () => {
    withLives(
      live(1, {
        is_future: true,
        video_rediffusion: '900000001',
        content_repeater: [
          { id: 1, nom: 'Extrait audio', type: 'audio', fichier: '100000001' },
          { id: 2, nom: 'Questions', type: 'video', fichier: '910000001' },
          { id: 3, nom: 'Texte seul', type: 'pdf', fichier: 'x' },
        ],
      }),
    )
    const w = await show('/direct-single/1')
    // The query is cut off, so only host and path are compared. For SoundCloud that leaves out the
    // track, which sits in the query.
    const frames = w.findAll('iframe').map((f) => [f.attributes('title'), f.attributes('src')!.split('?')[0]])
    expect(frames).toEqual([
      ['Live 1', 'https://player.vimeo.com/video/900000001'],
      ['Extrait audio', 'https://w.soundcloud.com/player/'],
      ['Questions', 'https://player.vimeo.com/video/910000001'],
    ])
    // The pdf item gets a heading but no frame, and the replay a frame but no heading, so both
    // lists have three entries that do not line up.
    expect(w.findAll('.content-heading').map((t) => t.text())).toEqual(['Extrait audio', 'Questions', 'Texte seul'])
    for (const frame of w.findAll('iframe')) expect(frame.attributes('sandbox')).toContain('allow-scripts')
    // Checks the text handed to SafeHtml, not what that component makes of it.
    expect(w.findComponent(SafeHtml).props('html')).toBe('<p>Description 1</p>')
  })

  it('an unknown live leaves the header alone, without back button or screen name', async () => {
    withLives(live(1))
    // The store holds live 1 alone, so the lookup of live 2 gives null.
    const w = await show('/direct-single/2')
    expect(w.find('h1').text()).toBe('Cours')
    expect(w.find('.live').exists()).toBe(false)
    expect(w.find('button[aria-label="Retour"]').exists()).toBe(false)
    expect(fakes.analytics.names).toEqual([])
  })

  it.each([
    ['/direct-archives/', '/direct-archives/'],
    ['/cours', '/cours?from=compte-masterclass'],
  ])('back after %s opens %s', async (before, after) => {
    // The answer serves the hub, both when it is opened first and when back leads to it; the
    // stored live serves the other screens.
    new FakeService().answer(COURS_PATH, coursAnswer(directsOf(live(1)), {}))
    withLives(live(1))
    // This first screen becomes the previous address, from which the live works out where its back
    // button leads.
    await show(before)
    const w = await show('/direct-single/1')
    await press(w, 'Retour')
    await landsOn(after)
  })
})

describe('archives', () => {
  it('lists the past lives latest first, opens one, and goes back to the hub', async () => {
    // Lives 2 and 3 share the time 30, so they come in the reverse of the stored order: 3, 2, then
    // 1 with time 10. Live 4 is still on and live 5 is not past, so neither is listed.
    useUserStore().directs = directsOf(
      live(1, { date_diffusion_timestamp: 10 }),
      live(2, { date_diffusion_timestamp: 30 }),
      live(3, { date_diffusion_timestamp: 30 }),
      live(4, { is_now: true }),
      live(5, { is_future: true, is_passed: false }),
    )
    const w = await show('/direct-archives/')
    expect(fakes.analytics.names).toEqual(['cours/direct-archives'])
    expect(w.find('h2').text()).toBe('Archives - Méditations en direct')
    expect(rowTexts(w, '.archives-panel').map(([t]) => t)).toEqual(['Live 3', 'Live 2', 'Live 1'])
    await press(w, 'Écouter : Live 2')
    await landsOn('/direct-single/2')
  })

  it('with no lives, an empty list and a working back button', async () => {
    // Needed for the last step: back opens the hub, and without an answer that would end on
    // server-error.
    new FakeService().answer(COURS_PATH, coursAnswer({}, {}))
    useUserStore().directs = []
    const w = await show('/direct-archives/')
    expect(w.findAll('.course-row')).toHaveLength(0)
    await press(w, 'Retour')
    await landsOn('/cours?from=compte-masterclass')
  })
})

describe('masterclass', () => {
  // An empty list and a record without the id 7 must both count as not found and lead to one
  // request.
  it.each([
    ['the store holds none', []],
    ['the store holds others', { '3': masterclass(3) }],
  ])('fetches once when %s, then shows it', async (_case, stored) => {
    useUserStore().masterclasses = stored
    const service = new FakeService().answer(COURS_PATH, coursAnswer({}, { '7': masterclass(7, { nom: 'Le Sommeil Apaisé' }) }))
    const w = await show('/masterclass-single/7')
    expect(service.paths()).toEqual([COURS_PATH])
    expect(w.find('.masterclass-title').text()).toBe('Le Sommeil Apaisé')
    // A single entry shows that the name is reported once, after the fetched masterclass is known.
    expect(fakes.analytics.names).toEqual(['cours/le-sommeil-apaisé'])
    expect(w.findAll('.classes-panel .course-row-title').map((t) => t.text())).toEqual(['Premier cours', 'Second cours'])
    await press(w, 'Écouter : Second cours')
    await landsOn('/masterclass/7/classs/2')
  })

  it('takes a stored masterclass without fetching', async () => {
    useUserStore().masterclasses = { '3': masterclass(3) }
    const service = new FakeService()
    const w = await show('/masterclass-single/3')
    // No answer is registered either, so a stray request would fail rather than pass unnoticed.
    expect(service.requests).toHaveLength(0)
    expect(w.find('.masterclass-title').text()).toBe('Masterclass 3')
  })

  it('an id the service does not know leaves the header and the stars alone, after one fetch', async () => {
    const service = new FakeService().answer(COURS_PATH, coursAnswer({}, { '3': masterclass(3) }))
    const w = await show('/masterclass-single/99')
    // One request and no more: an id still missing after the answer must not set off another
    // fetch.
    expect(service.requests).toHaveLength(1)
    expect(w.find('.masterclass').exists()).toBe(false)
    expect(w.find('.shooting-stars').exists()).toBe(true)
    expect(fakes.analytics.names).toEqual([])
  })

  it('a failed fetch opens server-error', async () => {
    new FakeService()
    await show('/masterclass-single/3')
    await landsOn('/server-error')
  })

  it('back opens the hub without its fade', async () => {
    useUserStore().masterclasses = { '3': masterclass(3) }
    // This answer is for the hub that back opens; the masterclass itself comes from the store.
    new FakeService().answer(COURS_PATH, coursAnswer({}, {}))
    const w = await show('/masterclass-single/3')
    await press(w, 'Retour')
    await landsOn('/cours?from=compte-masterclass')
  })
})

describe('masterclass class', () => {
  // Runs after the outer beforeEach. With the masterclass stored, the class screens below open
  // without a service answer.
  beforeEach(() => {
    useUserStore().masterclasses = { '7': masterclass(7, { nom: 'Le Sommeil Apaisé' }) }
  })

  it('shows the class with its video and extracts, reporting its masterclass name', async () => {
    const w = await show('/masterclass/7/classs/1')
    expect(w.find('.lesson-title').text()).toBe('Premier cours')
    // The reported name is the masterclass's, so its classes share one screen name.
    expect(fakes.analytics.names).toEqual(['cours/le-sommeil-apaisé'])
    const video = w.find('.lesson-video iframe')
    expect(video.attributes('title')).toBe('Le Sommeil Apaisé')
    expect(video.attributes('src')).toBe('https://player.vimeo.com/video/920000001?h=testhash&badge=0&autopause=0&player_id=0&app_id=58479')
    expect(w.find('.extracts-title').text()).toBe('Extraits audios des méditations')
    // The closing & pins the end of the track id, so a longer number starting with the same digits
    // would not pass.
    expect(w.find('.lesson-extracts iframe').attributes('src')).toContain('url=https%3A//api.soundcloud.com/tracks/100000001&')
  })

  it('a class without video or extracts shows neither', async () => {
    const w = await show('/masterclass/7/classs/2')
    expect(w.find('.lesson-title').text()).toBe('Second cours')
    expect(w.findAll('iframe')).toHaveLength(0)
    expect(w.text()).not.toContain('Extraits audios des méditations')
  })

  it('back returns to the screen before it', async () => {
    // Gives the class screen a previous entry to return to.
    await show('/masterclass-single/7')
    const w = await show('/masterclass/7/classs/1')
    await press(w, 'Retour')
    await landsOn('/masterclass-single/7')
  })

  it('a class id that matches no class says so and keeps the back button', async () => {
    // Masterclass 7 exists but has only classes 1 and 2. Unlike an unknown live, a missing class
    // still offers the way back.
    const w = await show('/masterclass/7/classs/9')
    expect(w.find('.lesson-missing').text()).toBe("Ce cours n'est plus disponible.")
    expect(w.find('button[aria-label="Retour"]').exists()).toBe(true)
  })
})
