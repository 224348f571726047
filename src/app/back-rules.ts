// What the system back (Android's button and gesture) does on each screen: the same as the
// screen's own close or back control, so it can never skip a quit confirmation nor lead
// back through the history to the sign-in screens. The browser's back and forward buttons
// follow the same rules wherever something would be lost.
import type { Router } from 'vue-router'
import { lifecycle } from '@/platform/lifecycle'

/** The layers back can close, from the top down as the root view and the home screen draw them. */
export const BACK_OVERLAYS = ['tutorial', 'report-problem', 'legal-page', 'confirm-quit-creation', 'confirm-quit-meditation', 'settings'] as const
export type BackOverlay = (typeof BACK_OVERLAYS)[number]

export interface BackState {
  /** The current route: its name (the creation's inner routes have none) and its meta part. */
  route: { name: string | null; part?: string }
  /** The overlays shown, in any order. */
  overlays: readonly BackOverlay[]
  /** A voice plays, or a meditation waits between two of its cards (the user store's flag). */
  meditationPlaying: boolean
  /** A voice player is on screen: the player's card, the oracle's draw, an open library card. */
  voicePlayerShown: boolean
  /** The composition in progress has cards. */
  creationHasCards: boolean
  /** The web view has history to go back through. */
  canGoBack: boolean
}

export type BackAction =
  | { kind: 'close-overlay'; overlay: BackOverlay }
  /** The quit-meditation confirmation, as the voice player's close raises it while a voice plays. */
  | { kind: 'ask-quit-meditation' }
  /** What the voice player's close does while nothing plays: its host closes the card or the player. */
  | { kind: 'close-player' }
  /** The creation's own back control, which asks while the composition has cards. */
  | { kind: 'ask-quit-creation' }
  | { kind: 'open'; name: string }
  | { kind: 'history-back' }
  | { kind: 'leave-app' }

/**
 * Back leaves the app here: the first screens (start, home, sign-in and the screen right
 * after it) have nothing behind them but the start address, and the status screens only
 * lead back to what failed.
 */
export const LEAVING_ROUTES: readonly string[] = ['intro', 'home', 'login', 'verify-email', 'need-app-update', 'no-connexion', 'server-error']

/** Screens that play cards through the voice player (the player's own route is `meditation`; the journal plays its favourites). */
function playsCards(route: BackState['route']): boolean {
  return route.name === 'meditation' || route.name === 'oracle' || route.part === 'librairies' || route.name === 'mon-parcours'
}

function onCreation(route: BackState['route']): boolean {
  return route.part === 'creation' || route.part === 'creer'
}

export function backAction(state: BackState): BackAction {
  const top = BACK_OVERLAYS.find((overlay) => state.overlays.includes(overlay))
  if (top) return { kind: 'close-overlay', overlay: top }
  const { route } = state
  if (route.name !== null && LEAVING_ROUTES.includes(route.name)) return { kind: 'leave-app' }
  if (playsCards(route)) {
    if (state.meditationPlaying) return { kind: 'ask-quit-meditation' }
    if (state.voicePlayerShown) return { kind: 'close-player' }
  }
  if (onCreation(route) && state.creationHasCards) return { kind: 'ask-quit-creation' }
  // behind the end screen lies the player: its own button leads home
  if (route.name === 'fin') return { kind: 'open', name: 'home' }
  return state.canGoBack ? { kind: 'history-back' } : { kind: 'leave-app' }
}

/** What the root view does for each answer; leaving the app is the lifecycle facility's. */
export interface BackEffects {
  closeOverlay(overlay: BackOverlay): void
  askQuitMeditation(): void
  closePlayer(): void
  askQuitCreation(): void
  open(name: string): void
  historyBack(): void
}

export type ScreenState = Omit<BackState, 'canGoBack'>

function run(action: BackAction, effects: BackEffects): void {
  switch (action.kind) {
    case 'close-overlay':
      return effects.closeOverlay(action.overlay)
    case 'ask-quit-meditation':
      return effects.askQuitMeditation()
    case 'close-player':
      return effects.closePlayer()
    case 'ask-quit-creation':
      return effects.askQuitCreation()
    case 'open':
      return effects.open(action.name)
    case 'history-back':
      return effects.historyBack()
    case 'leave-app':
      return void lifecycle().leave()
  }
}

/** Takes over the system back for as long as the returned unsubscription is not called. */
export function installSystemBack(read: () => ScreenState, effects: BackEffects): Promise<() => void> {
  return lifecycle().onBackButton(({ canGoBack }) => run(backAction({ ...read(), canGoBack }), effects))
}

/**
 * What a move through the browser's history does instead of moving, or null to let it move.
 * It stops only where moving would lose something without a word: an open layer closes first
 * (it would stay over the next screen), a playing meditation and a composition with cards ask.
 * Elsewhere the history is the browser's own, as the person expects of a web page.
 */
export function historyMoveAction(state: ScreenState): BackAction | null {
  const action = backAction({ ...state, canGoBack: true })
  return action.kind === 'close-overlay' || action.kind === 'ask-quit-meditation' || action.kind === 'ask-quit-creation' ? action : null
}

/**
 * Holds the browser's back and forward buttons to `historyMoveAction`. A move through the history
 * is told from a navigation the app asks for by where the history stands: already at the target,
 * while a navigation of the app's own only moves it once every guard has let it through.
 */
export function guardHistoryMoves(router: Router, read: () => ScreenState, effects: BackEffects): () => void {
  return router.beforeEach((to, from) => {
    const at = router.options.history.location
    if (at !== to.fullPath || at === from.fullPath) return true
    const action = historyMoveAction(read())
    if (!action) return true
    run(action, effects)
    return false
  })
}
