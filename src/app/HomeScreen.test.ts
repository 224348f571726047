/*
 * Mounts either the home screen or the bottom bar on an in-memory router and checks what taps do
 * to the route, the Pinia stores and the page. Each test starts with mountAt, directly or through
 * openTutorial, which settles the route, fills in the user and mounts into document.body. The
 * tests then act through the shared wrapper or the document and read the result from the router,
 * the stores and the recorded analytics views. A Pinia instance must already be active when
 * mountAt runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { useAppStore } from '@/stores/app'
import { useUserStore } from '@/stores/user'
import { demoUser } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import BottomBar from './BottomBar.vue'
import HomeScreen from './HomeScreen.vue'
import { createAppRouter } from './router'

/**
 * Set by mountAt and cleared after each test. A test that unmounts the component itself must also
 * reset this to undefined, or afterEach would unmount it a second time.
 */
let wrapper: VueWrapper | undefined

// Unmounting comes before the body is emptied, so Vue removes its own nodes first. Leftover markup
// would be found by the next test, because the tutorial helpers search the whole document.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Call this once per test: a second call would overwrite wrapper and leave the first component
 * mounted. Passing null for datas means signed out, while omitting it gives demoUser, since a
 * default applies only to undefined. The router is returned so that tests can read the current
 * route.
 */
async function mountAt(component: typeof HomeScreen | typeof BottomBar, path: string, datas: object | null = demoUser) {
  const router = createAppRouter(createMemoryHistory())
  // the screens behind the tiles are not under test here
  for (const r of router.getRoutes()) if (r.name !== 'home') r.components = { default: { render: () => null } }
  // Navigation finishes before mounting, so the first render already sees the requested path.
  await router.push(path)
  await router.isReady()
  // The user is stored before mounting, in the same active Pinia that the component receives as a
  // plugin below.
  useUserStore().datas = datas as never
  wrapper = mount(component, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
  await flushPromises()
  return router
}

/**
 * These helpers read the document rather than the wrapper, so they work wherever in the page the
 * tutorial is rendered. A missing element gives undefined. The title is trimmed but the text is
 * not, so its whitespace has to match exactly.
 */
const tutorialTitle = () => document.querySelector('#tutorial-title')?.textContent?.trim()
const tutorialText = () => document.querySelector('#tutorial-text')?.textContent
/**
 * Gives null when the button is absent, which the step walk uses to check which controls are
 * offered.
 */
const tutorialButton = (name: string) => document.querySelector<HTMLButtonElement>(`[data-testid="tutorial"] button[aria-label="${name}"]`)

/**
 * Throws if the button is missing. The native click returns nothing to await, so the flush lets
 * the page update before the next read.
 */
async function press(name: string) {
  tutorialButton(name)!.click()
  await flushPromises()
}

describe('home screen', () => {
  it.each([
    ['oracle', '/oracle'],
    ['creation', '/creation/creer'],
    ['categories', '/parcours/categories'],
    ['librairies', '/librairies'],
    ['cours', '/cours'],
  ])('the %s tile starts the transition and opens %s', async (section, path) => {
    const router = await mountAt(HomeScreen, '/home')
    const app = useAppStore()
    // Opening the settings first gives the later false check its meaning: the tap itself must have
    // closed them.
    app.showReglages()
    await wrapper!.find(`.tile-${section}`).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect(app.transitionInProgress).toBe(true)
    expect(app.reglagesDisplay).toBe(false)
    expect(wrapper!.classes()).toContain(`active-${section}`)
  })

  it('two tiles tapped in quick succession open only the first', async () => {
    const router = await mountAt(HomeScreen, '/home')
    await wrapper!.find('.tile-oracle').trigger('click')
    // Awaiting trigger waits only for Vue's next tick, so the second tap comes without a full
    // flush after the first.
    await wrapper!.find('.tile-cours').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('oracle')
    expect(wrapper!.classes()).not.toContain('active-cours')
  })

  it('"?" during the leaving animation does nothing', async () => {
    await mountAt(HomeScreen, '/home')
    await wrapper!.find('.tile-oracle').trigger('click')
    await wrapper!.find('button[aria-label="Guide d\'utilisation"]').trigger('click')
    expect(useAppStore().tutorialInProgress).toBe(false)
  })

  it('is fully shown only on the home route: classes "active-home"', async () => {
    await mountAt(HomeScreen, '/home')
    expect(wrapper!.classes()).toEqual(expect.arrayContaining(['home', 'active-home']))
    expect(wrapper!.classes()).not.toContain('leaving')
  })

  it.each([
    ['with an e-mail address', demoUser, true],
    ['without one', { ...demoUser, email: '' }, false],
    ['signed out', null, false],
  ])('the "Accueil" header %s: %s', async (_label, datas, shown) => {
    await mountAt(HomeScreen, '/home', datas)
    expect(wrapper!.find('h1').exists()).toBe(shown)
  })
})

describe('tutorial', () => {
  async function openTutorial() {
    await mountAt(HomeScreen, '/home')
    // Drops the views recorded while mounting, so the names compared later begin with step 1.
    fakes.analytics.views = []
    await wrapper!.find('button[aria-label="Guide d\'utilisation"]').trigger('click')
    await flushPromises()
  }

  it('walks the seven steps with their texts, controls and screen names', async () => {
    await openTutorial()
    // Each entry holds the title, the text, and whether the previous and next buttons exist.
    const seen: [string | undefined, string | undefined, boolean, boolean][] = []
    for (let step = 1; step <= 7; step++) {
      seen.push([tutorialTitle(), tutorialText(), !!tutorialButton('Précédent'), !!tutorialButton('Suivant')])
      expect(tutorialButton('Fermer')).not.toBeNull()
      // Six presses lead from step 1 to step 7. The last step has no "Suivant" button, so a
      // seventh press would throw.
      if (step < 7) await press('Suivant')
    }
    expect(seen).toEqual([
      ["Guide d'utilisation", "Nous vous présentons l'ensemble des fonctionnalités de Tovi\u00a0Meditation.", false, true],
      ['Oracle', "Laissez l'Oracle choisir une méditation au «\u202Fhasard\u202F» pour vous.", true, true],
      ['Création', 'Créez votre parcours de méditation en ajoutant les cartes de votre choix.', true, true],
      ['Parcours', 'Choisissez une intention, naviguez parmi nos parcours de méditations.', true, true],
      ['Librairie', 'Toutes les cartes de méditation classées par éléments.', true, true],
      ['Cours', 'Accédez aux cours en directs, aux archives et à vos Masterclass.', true, true],
      ['Réglages', "Modifiez vos préférences pour la musique d'ambiance, ajustez le temps de pause entre vos méditations.", true, false],
    ])
    await press('Précédent')
    // Going back counts as a new view: seven steps forward plus one back give eight names, ending
    // with step 6.
    expect(fakes.analytics.names).toEqual([1, 2, 3, 4, 5, 6, 7, 6].map((n) => `home/tutorial/step-${n}`))
    expect(fakes.analytics.views.every((v) => v.screenName === v.nameOverride)).toBe(true)
  })

  it('shows the copy of the current step’s tile only', async () => {
    await openTutorial()
    await press('Suivant')
    await press('Suivant')
    const shown = [...document.querySelectorAll('.tile-copy.shown')].map((el) => el.textContent?.trim())
    expect(shown).toEqual(['Création'])
  })

  it('closed at step 4 and opened again, it starts at step 1', async () => {
    await openTutorial()
    // Three presses from step 1 reach step 4, "Parcours", so reopening at step 1 shows that the
    // position was reset.
    for (let i = 0; i < 3; i++) await press('Suivant')
    expect(tutorialTitle()).toBe('Parcours')
    await press('Fermer')
    expect(useAppStore().tutorialInProgress).toBe(false)
    expect(document.querySelector('[data-testid="tutorial"]')).toBeNull()
    await wrapper!.find('button[aria-label="Guide d\'utilisation"]').trigger('click')
    await flushPromises()
    expect(tutorialTitle()).toBe("Guide d'utilisation")
  })

  it('going away with the home screen clears the flag', async () => {
    await openTutorial()
    expect(useAppStore().tutorialInProgress).toBe(true)
    wrapper!.unmount()
    wrapper = undefined
    expect(useAppStore().tutorialInProgress).toBe(false)
  })
})

describe('bottom bar', () => {
  // Matches the button's exact text in the current wrapper, so call it after mountAt.
  const item = (name: string) => wrapper!.findAll('button').find((b) => b.text() === name)!

  it.each([
    ['a voice track plays', { isMeditationPlaying: true }, 'meditation'],
    ['a meditation is prepared', { isMediationProcessStarted: true }, 'meditation'],
    ['a composition has cards', { isCreationProcessStarted: true }, 'creation'],
  ])('when %s, "Accueil" asks to quit first and goes nowhere', async (_label, state, which) => {
    const router = await mountAt(BottomBar, '/oracle')
    // The flags are set after mounting, so the tap has to act on the store's current state.
    Object.assign(useUserStore(), state)
    await item('Accueil').trigger('click')
    await flushPromises()
    const app = useAppStore()
    expect(router.currentRoute.value.name).toBe('oracle')
    if (which === 'meditation') {
      expect(app.confirmQuitMeditationDisplay).toBe(true)
      expect(app.confirmQuitMeditationPageToGo).toEqual({ name: 'home' })
    } else {
      expect(app.confirmQuitCreationDisplay).toBe(true)
      expect(app.confirmQuitCreationPageToGo).toEqual({ name: 'home' })
    }
  })

  it('"Compte" during the home screen’s leaving animation does nothing', async () => {
    const router = await mountAt(BottomBar, '/oracle')
    // Starts the transition through the store, since no home screen is mounted here to do it with
    // a tile.
    useAppStore().transitionStart()
    await item('Compte').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('oracle')
  })

  it('"Compte" opens the account menu', async () => {
    const router = await mountAt(BottomBar, '/oracle')
    await item('Compte').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('compte')
  })

  it('"Réglages" during a meditation opens the settings at once', async () => {
    await mountAt(BottomBar, '/meditation')
    // This same flag makes "Accueil" ask for confirmation above; the settings must open without
    // that question.
    useUserStore().isMeditationPlaying = true
    await item('Réglages').trigger('click')
    const app = useAppStore()
    expect(app.reglagesDisplay).toBe(true)
    expect(app.confirmQuitMeditationDisplay).toBe(false)
  })

  // Open settings add their mark to the route's own: "/compte/menu" with settings gives two marked
  // items, "/oracle" with settings just one. The lists are compared in page order.
  it.each([
    ['/home', false, ['Accueil']],
    ['/compte/menu', false, ['Compte']],
    ['/compte/menu', true, ['Compte', 'Réglages']],
    ['/oracle', true, ['Réglages']],
  ])('on %s with settings shown=%s the marked items are %j', async (path, settings, marked) => {
    await mountAt(BottomBar, path)
    if (settings) useAppStore().showReglages()
    await flushPromises()
    expect(wrapper!.findAll('button.selected').map((b) => b.text())).toEqual(marked)
  })

  it('"Accueil" on the home screen changes nothing', async () => {
    const router = await mountAt(BottomBar, '/home')
    await item('Accueil').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    expect(useAppStore().confirmQuitMeditationDisplay).toBe(false)
  })
})
