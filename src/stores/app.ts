import { defineStore } from 'pinia'
import { logError } from '@/platform/log'
import { computed, ref } from 'vue'
import { playAmbiance, setGlobalVolume } from './ambiance'
import { ELEMENT_CATEGORIES, type CategoryEntry } from './categories'
import { sameId, type AmbienceRecord, type Collection, type RouteTarget, type WaitingTimeRecord } from './types'
import { landingRoute } from './landing'
import { useUserStore } from './user'

export const QUIT_TO_PLAYER_CLOSE = 'audioPlayerCloseFromBack'

export type LegalPageName = 'conditions-d-utilisation' | 'politique-de-confidentialite'

export const useAppStore = defineStore('app', () => {
  const app_url_update = ref<string | null>(null)
  const reportProblemDisplay = ref(false)
  const reglagesDisplay = ref(false)
  const confirmQuitMeditationDisplay = ref(false)
  const confirmQuitCreationDisplay = ref(false)
  const confirmQuitMeditationPageToGo = ref<RouteTarget | typeof QUIT_TO_PLAYER_CLOSE>({ name: 'home' })
  const confirmQuitCreationPageToGo = ref<RouteTarget | null>(null)
  const pageDisplay = ref<false | LegalPageName>(false)
  const transitionInProgress = ref(false)
  const tutorialInProgress = ref(false)
  const appHasClosed = ref(false)
  const appHasClosedWhilePlayingMeditation = ref(false)
  /** What the network status said last; the root view keeps it. */
  const networkConnected = ref(true)
  /** Voice players on screen (one, but a card flying out keeps its own a moment); the system back reads it. */
  const voicePlayersShown = ref(0)
  const rawData = ref<{ categories: CategoryEntry[] }>({ categories: [] })
  const ambiances = ref<Collection<AmbienceRecord> | undefined>(undefined)
  const waitingTimes = ref<Collection<WaitingTimeRecord> | undefined>(undefined)
  /** The screen a link named before it could be opened (nobody signed in yet, or the intro on). */
  const linkAfterSignIn = ref<RouteTarget | null>(null)

  const categories = computed(() =>
    rawData.value.categories.map((c) => ({ id: c.slug, slug: c.slug, title: c.title, subtitle: c.subtitle, color: c.color })),
  )

  async function loadCategories(): Promise<void> {
    rawData.value.categories = ELEMENT_CATEGORIES.map((c) => ({ ...c }))
  }

  async function initApp(): Promise<void> {
    await loadCategories()
    const user = useUserStore()
    // the very collections of the user store, so the "Aucune" entry is saved with it
    ambiances.value = user.settings.ambiances
    waitingTimes.value = user.settings.waitingTimes
    const none: AmbienceRecord = { id: 0, nom: 'Aucune' }
    const list = user.settings.ambiances
    if (Array.isArray(list)) {
      // a list keeps every ambience: "Aucune" goes in front instead of over the first one
      if (list[0] && sameId(list[0].id, 0)) list[0] = none
      else list.unshift(none)
    } else {
      list[0] = none
    }
    setGlobalVolume(user.settings.volumes.volumeMusic / 100)
    playAmbiance(user.settings.volumes.selected_ambiance)
  }

  /**
   * The person is in (start-up, sign-in, sign-up, a confirmed address, a status screen's retry):
   * their stored record is restored (`loadUser`), then the app is set up around them (`initApp`);
   * `landing()` then names their screen. True when someone is signed in afterwards: whoever
   * is, is in. Never rejects: a restore or a setup that throws is logged, and changes only what
   * it could not do. With `keepLoaded`, a person already in memory is not asked for
   * again (the retry, which only needs the app set up once the service answers).
   */
  async function admitPerson(options: { keepLoaded?: boolean } = {}): Promise<boolean> {
    const user = useUserStore()
    if (!(options.keepLoaded && user.datas)) {
      try {
        await user.loadUser()
      } catch (error) {
        logError('person in: loadUser', error)
      }
    }
    if (!user.datas) return false
    try {
      // through the store, as every caller reaches it
      await useAppStore().initApp()
    } catch (error) {
      logError('person in: initApp', error)
    }
    return true
  }

  /** Where a service call that failed leads: the connection screen offline, else the server error. */
  function failedCallScreen(): 'no-connexion' | 'server-error' {
    return networkConnected.value ? 'server-error' : 'no-connexion'
  }

  /**
   * The screen after start-up, sign-in, verification or a retry, for `datas` (the signed-in
   * person by default). A kept link is followed once, when the person is in.
   */
  function landing(datas: Parameters<typeof landingRoute>[0] = useUserStore().datas): RouteTarget {
    const target = landingRoute(datas, linkAfterSignIn.value)
    if (target === linkAfterSignIn.value) linkAfterSignIn.value = null
    return target
  }

  function transitionStart() {
    hideReglages()
    transitionInProgress.value = true
  }
  function transitionDone() {
    transitionInProgress.value = false
  }
  function tutorialStart() {
    tutorialInProgress.value = true
  }
  function tutorialDone() {
    tutorialInProgress.value = false
  }
  function showReportProblem() {
    reportProblemDisplay.value = true
  }
  function hideReportProblem() {
    reportProblemDisplay.value = false
  }
  function showConfirmQuitMeditation() {
    confirmQuitMeditationDisplay.value = true
  }
  /** Asks before leaving a running meditation or a creation under way, for the given target. */
  function askToQuit(flow: 'meditation', target: RouteTarget | typeof QUIT_TO_PLAYER_CLOSE): void
  function askToQuit(flow: 'creation', target: RouteTarget): void
  function askToQuit(flow: 'meditation' | 'creation', target: RouteTarget | typeof QUIT_TO_PLAYER_CLOSE) {
    if (flow === 'creation') {
      confirmQuitCreationPageToGo.value = target as RouteTarget
      showConfirmQuitCreation()
    } else {
      confirmQuitMeditationPageToGo.value = target
      showConfirmQuitMeditation()
    }
  }
  function hideConfirmQuitMeditation() {
    confirmQuitMeditationDisplay.value = false
  }
  function showConfirmQuitCreation() {
    confirmQuitCreationDisplay.value = true
  }
  function hideConfirmQuitCreation() {
    confirmQuitCreationDisplay.value = false
  }
  function showReglages() {
    reglagesDisplay.value = true
  }
  function hideReglages() {
    reglagesDisplay.value = false
  }
  function showPage(name: LegalPageName) {
    pageDisplay.value = name
  }
  function hidePage() {
    pageDisplay.value = false
  }

  return {
    app_url_update,
    reportProblemDisplay,
    reglagesDisplay,
    confirmQuitMeditationDisplay,
    confirmQuitCreationDisplay,
    confirmQuitMeditationPageToGo,
    confirmQuitCreationPageToGo,
    pageDisplay,
    transitionInProgress,
    tutorialInProgress,
    appHasClosed,
    appHasClosedWhilePlayingMeditation,
    networkConnected,
    voicePlayersShown,
    rawData,
    ambiances,
    waitingTimes,
    linkAfterSignIn,
    categories,
    loadCategories,
    initApp,
    admitPerson,
    failedCallScreen,
    landing,
    transitionStart,
    transitionDone,
    tutorialStart,
    tutorialDone,
    showReportProblem,
    hideReportProblem,
    showConfirmQuitMeditation,
    askToQuit,
    hideConfirmQuitMeditation,
    showConfirmQuitCreation,
    hideConfirmQuitCreation,
    showReglages,
    hideReglages,
    showPage,
    hidePage,
  }
})
