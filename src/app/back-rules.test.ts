/*
 * Drives the rules for going back from two sides: the system back, pressed through the fake
 * lifecycle, and the moves of a router's history. Tables of screen states give the expected
 * answers, and recorded effects turn the callbacks into short phrases that can be compared. The
 * state is handed over as a function, read again at each press or move, so a test changes what is
 * on screen by reassigning a variable. Leaving the app is not one of the effects and is read from
 * the fake's own counter.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fakes } from '@/test/setup'
import { guardHistoryMoves, historyMoveAction, installSystemBack, type BackEffects, type ScreenState as Screen } from './back-rules'

/**
 * A quiet screen: no overlay, no voice, no cards. The last argument is spread over these defaults,
 * so a case names only what differs; whether there is history to go back through is left out,
 * since it comes with the press itself.
 */
const screen = (name: string | null, part?: string, more: Partial<Screen> = {}): Screen => ({
  route: { name, part },
  overlays: [],
  meditationPlaying: false,
  voicePlayerShown: false,
  creationHasCards: false,
  ...more,
})
/**
 * Both flags are on, yet the rules look at the playing voice first: on the screens that play cards
 * the answer is the question, not the closing of the player.
 */
const playing = { meditationPlaying: true, voicePlayerShown: true }
const cardShown = { voicePlayerShown: true }

function recordingEffects(done: string[]): BackEffects {
  return {
    closeOverlay: (overlay) => done.push(`close ${overlay}`),
    askQuitMeditation: () => done.push('ask quit meditation'),
    closePlayer: () => done.push('close player'),
    askQuitCreation: () => done.push('ask quit creation'),
    open: (name) => done.push(`open ${name}`),
    historyBack: () => done.push('history back'),
  }
}

/** Presses the system back once on that screen and tells what happened. */
async function pressBack(state: Screen, canGoBack = true): Promise<string> {
  const done: string[] = []
  const effects = recordingEffects(done)
  const unsubscribe = await installSystemBack(() => state, effects)
  fakes.lifecycle.pressBack(canGoBack)
  // The press does not wait for the leaving it starts, so one turn is given before the counter is
  // read.
  await Promise.resolve()
  unsubscribe()
  if (fakes.lifecycle.left > 0) done.push('leave app')
  expect(done).toHaveLength(1)
  return done[0]!
}

describe('the system back', () => {
  // Overlays are matched in the order of BACK_OVERLAYS, not that of the state: with settings then
  // report-problem given, the search meets report-problem first (second in the list, settings
  // being last) and closes it.
  it.each<[string, string, Screen]>([
    // an open layer closes first, the topmost one
    ['settings over the player', 'close settings', screen('meditation', 'parcours', { ...playing, overlays: ['settings'] })],
    ['the quit confirmation over the player', 'close confirm-quit-meditation', screen('meditation', 'parcours', { ...playing, overlays: ['confirm-quit-meditation'] })],
    ['the report over the settings', 'close report-problem', screen('home', undefined, { overlays: ['settings', 'report-problem'] })],
    ['the report over a legal page', 'close report-problem', screen('register', 'auth', { overlays: ['legal-page', 'report-problem'] })],
    ['a legal page over the settings', 'close legal-page', screen('home', undefined, { overlays: ['settings', 'legal-page'] })],
    ['the quit-creation confirmation', 'close confirm-quit-creation', screen(null, 'creer', { creationHasCards: true, overlays: ['confirm-quit-creation'] })],
    ['the report over the quit-creation confirmation', 'close report-problem', screen(null, 'creer', { creationHasCards: true, overlays: ['confirm-quit-creation', 'report-problem'] })],
    ['the tutorial over every layer', 'close tutorial', screen('home', undefined, { overlays: ['report-problem', 'tutorial'] })],
    // a playing meditation asks, as the voice player's close does
    ['the player while a voice plays', 'ask quit meditation', screen('meditation', 'parcours', playing)],
    ['the oracle while a voice plays', 'ask quit meditation', screen('oracle', 'oracle', playing)],
    ['a library card while a voice plays', 'ask quit meditation', screen('eau', 'librairies', playing)],
    // nothing plays: the close control's own effect
    ['the player before the first play', 'close player', screen('meditation', 'parcours', cardShown)],
    ['an open library card, paused', 'close player', screen('feu', 'librairies', cardShown)],
    ['the oracle with a drawn card', 'close player', screen('oracle', 'oracle', cardShown)],
    ['a library without an open card', 'history back', screen('air', 'librairies')],
    ['a favourite of the journal while its voice plays', 'ask quit meditation', screen('mon-parcours', 'compte', playing)],
    ['a favourite of the journal, paused', 'close player', screen('mon-parcours', 'compte', cardShown)],
    ['the journal without a card open', 'history back', screen('mon-parcours', 'compte')],
    // creation asks while it has cards
    ['creation with chosen cards', 'ask quit creation', screen(null, 'creer', { creationHasCards: true })],
    ['creation of a journey with chosen cards', 'ask quit creation', screen('creation', 'creation', { creationHasCards: true })],
    ['creation without cards', 'history back', screen(null, 'creer')],
    // the first screens leave the app, never back to sign-in
    ['home', 'leave app', screen('home')],
    ['home while a voice would play elsewhere', 'leave app', screen('home', undefined, playing)],
    ['sign-in', 'leave app', screen('login', 'auth')],
    ['the verification right after sign-in', 'leave app', screen('verify-email', 'auth')],
    ['the start', 'leave app', screen('intro')],
    ['the required update', 'leave app', screen('need-app-update', 'auth')],
    ['the lost connection', 'leave app', screen('no-connexion', 'auth')],
    ['the server error', 'leave app', screen('server-error', 'auth')],
    // everywhere else the history
    ['sign-up', 'history back', screen('register', 'auth')],
    ['the summary of a prepared meditation', 'history back', screen('meditation-resume', 'parcours')],
    ['the account menu', 'history back', screen('compte', 'compte')],
    ['a live meditation', 'history back', screen('direct-single')],
    ['the end of a meditation, whose history leads to the player', 'open home', screen('fin', 'parcours')],
  ])('%s → %s', async (_case, expected, state) => {
    // The press says here that history exists, so a case that leaves the app does so because of
    // its route.
    expect(await pressBack(state)).toBe(expected)
  })

  it('with no history behind the screen, back leaves the app', async () => {
    expect(await pressBack(screen('oracle', 'oracle'), false)).toBe('leave app')
    // The counter outlives the first press: left above 0, it would add a second entry to the next
    // one and fail its check for a single effect.
    fakes.lifecycle.left = 0
    expect(await pressBack(screen('compte', 'compte'), true)).toBe('history back')
  })

  it('reads the state at the moment of the press, and lets go when unsubscribed', async () => {
    let state = screen('meditation', 'parcours', cardShown)
    const asked: string[] = []
    // Only the two callbacks this screen can reach are given: with cardShown the player closes,
    // with playing the question comes, and neither answer looks at the history.
    const effects = { askQuitMeditation: () => asked.push('ask'), closePlayer: () => asked.push('close') } as unknown as BackEffects
    const unsubscribe = await installSystemBack(() => state, effects)
    fakes.lifecycle.pressBack()
    state = screen('meditation', 'parcours', playing)
    fakes.lifecycle.pressBack()
    unsubscribe()
    expect(fakes.lifecycle.backListeners).toBe(0)
    fakes.lifecycle.pressBack()
    expect(asked).toEqual(['close', 'ask'])
  })
})

describe("the browser's back and forward buttons", () => {
  // Null stands for a move that goes ahead. It covers more than plain history: the rules answer
  // close-player, open or leave-app for several of these screens, and those answers do not stop
  // the browser.
  it.each<[string, string | null, Screen]>([
    ['the quit confirmation over the player', 'close-overlay', screen('meditation', 'parcours', { ...playing, overlays: ['confirm-quit-meditation'] })],
    ['the settings over home', 'close-overlay', screen('home', undefined, { overlays: ['settings'] })],
    ['the player while a voice plays', 'ask-quit-meditation', screen('meditation', 'parcours', playing)],
    ['a library card while a voice plays', 'ask-quit-meditation', screen('terre', 'librairies', playing)],
    ['creation with chosen cards', 'ask-quit-creation', screen('creation', 'creation', { creationHasCards: true })],
    // nothing would be lost: the history moves as on any web page
    ['the player before the first play', null, screen('meditation', 'parcours', cardShown)],
    ['creation without cards', null, screen('creation', 'creation')],
    ['home', null, screen('home')],
    ['the end of a meditation', null, screen('fin', 'parcours')],
    ['sign-in', null, screen('login', 'auth')],
  ])('%s → %s', (_case, expected, state) => {
    expect(historyMoveAction(state)?.kind ?? null).toBe(expected)
  })

  it('stops a move through the history, never a navigation the app asks for, and moves when nothing is under way', async () => {
    const show = { render: () => null }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/meditation', '/meditation/resume', '/home'].map((path) => ({ path, component: show })),
    })
    let state = screen('meditation', 'parcours', playing)
    const done: string[] = []
    // The guard is in place before the first navigations: these pushes pass even with a voice
    // playing, because the history still stands at the page being left when the guard compares it
    // with the target.
    guardHistoryMoves(router, () => state, recordingEffects(done))
    await router.push('/meditation/resume')
    await router.push('/meditation')

    // The history moves first here: it already stands at /meditation/resume, the target, when the
    // guard runs, so the question is asked and the move refused.
    router.back()
    await router.isReady()
    // Going back returns nothing to wait for; a timer lets the guard answer and the router put the
    // history back.
    await new Promise((resolve) => setTimeout(resolve))
    expect([router.currentRoute.value.fullPath, router.options.history.location]).toEqual(['/meditation', '/meditation'])
    expect(done).toEqual(['ask quit meditation'])

    // the app's own navigation goes through, as the confirmation's "Oui" does
    await router.push('/home')
    expect(router.currentRoute.value.fullPath).toBe('/home')

    // Home answers leave-app, which is no reason to hold the browser: the move goes through and
    // the list of effects does not grow.
    state = screen('home')
    router.back()
    await new Promise((resolve) => setTimeout(resolve))
    expect(router.currentRoute.value.fullPath).toBe('/meditation')
    expect(done).toEqual(['ask quit meditation'])
  })
})
