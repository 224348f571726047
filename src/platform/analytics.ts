import { Capacitor } from '@capacitor/core'
import { isPlatform } from './device'
import { log, logError } from './log'
import { tracking } from './tracking'

/** A screen-view report: the same name twice, as the analytics service expects. */
export interface ScreenView {
  screenName: string
  nameOverride: string
}

export type AnalyticsSink = (view: ScreenView) => void

/** The calls the app makes on the analytics plugin. */
export interface AnalyticsCalls {
  setEnabled(options: { enabled: boolean }): Promise<void>
  setCurrentScreen(options: { screenName: string; screenClassOverride?: string }): Promise<void>
}

/** Yields the plugin when this build and platform are configured for it, null otherwise. */
export type AnalyticsLoader = () => Promise<AnalyticsCalls | null>

/**
 * Screen views to the analytics service, only while the person allows it. Until then
 * collection is off; every view also goes to the console, as it did before there was a
 * service, and that is all a build without configuration does.
 */
export class ConsentedAnalytics {
  private allowed = false
  /** The collection state last sent to the plugin. */
  private sent: boolean | null = null
  private loading: Promise<AnalyticsCalls | null> | null = null
  private chain: Promise<void> = Promise.resolve()

  /**
   * `eager`: load the plugin and turn collection off before any consent (the shells, whose
   * native side is there anyway); otherwise nothing is loaded until allowed (the web build,
   * whose analytics library fetches the service's own script).
   */
  constructor(
    private readonly load: AnalyticsLoader,
    private readonly eager: boolean,
  ) {}

  setConsent(allowed: boolean): void {
    this.allowed = allowed
    this.run(async () => {})
  }

  readonly sink: AnalyticsSink = (view) => {
    log('screenView', view.screenName)
    const allowedWhenSeen = this.allowed
    this.run(async (calls) => {
      // allowed when the screen was shown and still when the call runs
      if (allowedWhenSeen && this.allowed) await calls.setCurrentScreen({ screenName: view.screenName, screenClassOverride: view.nameOverride })
    })
  }

  /** Settles once every call asked for so far has run. */
  settled(): Promise<void> {
    return this.chain
  }

  // one after the other, so collection is on before a view and off before the next one
  private run(step: (calls: AnalyticsCalls) => Promise<void>): void {
    this.chain = this.chain
      .then(async () => {
        const calls = await this.ready()
        if (calls) await step(calls)
      })
      .catch((error) => logError('analytics', error))
  }

  private async ready(): Promise<AnalyticsCalls | null> {
    if (!this.loading) {
      if (!this.allowed && !this.eager) return null
      this.loading = this.load()
      // a plugin that failed to load is tried again on the next call
      this.loading.catch(() => (this.loading = null))
    }
    const calls = await this.loading
    if (calls && this.sent !== this.allowed) {
      await calls.setEnabled({ enabled: this.allowed })
      this.sent = this.allowed
    }
    return calls
  }
}

function platformLoader(): AnalyticsLoader {
  if (Capacitor.isNativePlatform()) {
    return async () => {
      // the shells register the plugin only when the owner's configuration file was there at sync
      if (!Capacitor.isPluginAvailable('FirebaseAnalytics')) return null
      return (await import('@capacitor-firebase/analytics')).FirebaseAnalytics
    }
  }
  const config = __TOVI_CONFIG__.firebase
  if (!config) return async () => null
  return async () => {
    const [app, plugin] = await Promise.all([import('firebase/app'), import('@capacitor-firebase/analytics')])
    if (app.getApps().length === 0) app.initializeApp(config)
    return plugin.FirebaseAnalytics
  }
}

let service: ConsentedAnalytics | null = null
let sink: AnalyticsSink | null = null

function analyticsService(): ConsentedAnalytics {
  service ??= new ConsentedAnalytics(platformLoader(), Capacitor.isNativePlatform())
  return service
}

/** Tests record the views; null goes back to the analytics service. */
export function useAnalyticsSink(next: AnalyticsSink | null): void {
  sink = next
}

export function reportScreenView(name: string): void {
  try {
    const report = sink ?? analyticsService().sink
    report({ screenName: name, nameOverride: name })
  } catch {
    // analytics must never break a screen
  }
}

export function setAnalyticsConsent(allowed: boolean): void {
  analyticsService().setConsent(allowed)
}

/**
 * Whether screen views may be collected: in the iOS shell the tracking prompt's answer
 * decides; everywhere else the person's own choice in the settings, off until given.
 */
export function analyticsAllowed(iosShell: boolean, trackingStatus: string | null, choice: boolean | undefined): boolean {
  return iosShell ? trackingStatus === 'authorized' : choice === true
}

/** Applies what decides on this platform; call it at start and whenever the choice or the prompt's answer changes. */
export async function refreshAnalyticsConsent(choice: boolean | undefined): Promise<boolean> {
  const iosShell = isPlatform('ios') && isPlatform('capacitor')
  const status = iosShell ? ((await tracking().getStatus().catch(() => null))?.status ?? null) : null
  const allowed = analyticsAllowed(iosShell, status, choice)
  setAnalyticsConsent(allowed)
  return allowed
}

/** Screen-name slug: lower case, every space replaced by "-", other characters kept. */
export function screenSlug(text: string): string {
  return text.toLowerCase().replace(/ /g, '-')
}

export class RecordingAnalytics {
  views: ScreenView[] = []
  sink: AnalyticsSink = (view) => {
    this.views.push(view)
  }
  get names(): string[] {
    return this.views.map((v) => v.screenName)
  }
}

/** The analytics plugin as tests see it: what it was told, in order. */
export class FakeAnalyticsPlugin implements AnalyticsCalls {
  calls: string[] = []
  screens: Array<{ screenName: string; screenClassOverride?: string }> = []
  /** Makes the next calls fail. */
  fail = false
  async setEnabled(options: { enabled: boolean }) {
    if (this.fail) throw new Error('analytics unavailable')
    this.calls.push(`setEnabled ${options.enabled}`)
  }
  async setCurrentScreen(options: { screenName: string; screenClassOverride?: string }) {
    if (this.fail) throw new Error('analytics unavailable')
    this.calls.push(`setCurrentScreen ${options.screenName}`)
    this.screens.push(options)
  }
}
