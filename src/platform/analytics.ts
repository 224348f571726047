import { Capacitor, registerPlugin } from '@capacitor/core'
import { log, logError } from './log'
import { pluginCalls } from './plugin-calls'
import { isNativeShell, shellPlatform } from './shell'
import { tracking } from './tracking'

/** A screen-view report: the same name twice, as the analytics service expects. */
export interface ScreenView {
  screenName: string
  nameOverride: string
}

export type AnalyticsSink = (view: ScreenView) => void

/** The calls the app makes on the analytics plugin (the shells' native one). */
export interface AnalyticsCalls {
  setEnabled(options: { enabled: boolean }): Promise<void>
  setCurrentScreen(options: { screenName: string; screenClassOverride?: string }): Promise<void>
}

/** Yields the plugin when this platform is configured for it, null otherwise. */
export type AnalyticsLoader = () => Promise<AnalyticsCalls | null>

/**
 * Screen views to the analytics service, only while the person allows it. Until then
 * collection is off; every view also goes to the console, as it did before there was a
 * service, and that is all the web build and a shell without configuration do.
 */
export class ConsentedAnalytics {
  private allowed = false
  /** The collection state last sent to the plugin. */
  private sent: boolean | null = null
  private loading: Promise<AnalyticsCalls | null> | null = null
  private chain: Promise<void> = Promise.resolve()

  constructor(private readonly load: AnalyticsLoader) {}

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
      // loaded at the first call, so collection is turned off before any consent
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

// The shells' native plugin, reached by its name only: the plugin's own script would bring its
// web side, which loads the analytics service's code from outside at run time. The web build
// never sends views anywhere but the console.
const NativeAnalytics = registerPlugin<AnalyticsCalls>('FirebaseAnalytics')

function platformLoader(): AnalyticsLoader {
  return async () => {
    // the shells register the plugin only when the owner's configuration file was there at sync
    if (!isNativeShell() || !Capacitor.isPluginAvailable('FirebaseAnalytics')) return null
    return pluginCalls(NativeAnalytics, ['setEnabled', 'setCurrentScreen'])
  }
}

let service: ConsentedAnalytics | null = null
let sink: AnalyticsSink | null = null

function analyticsService(): ConsentedAnalytics {
  service ??= new ConsentedAnalytics(platformLoader())
  return service
}

/** Tests record the views; null goes back to the analytics service. */
export function installAnalyticsSink(next: AnalyticsSink | null): void {
  sink = next
}

/** Tests put the service over a fake plugin; null goes back to the platform's. */
export function installAnalyticsService(next: ConsentedAnalytics | null): void {
  service = next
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

function inIosShell(): boolean {
  return shellPlatform() === 'ios'
}

/** Whether the settings offer the choice: not in the iOS shell, where the tracking prompt decides. */
export function analyticsChoiceOffered(): boolean {
  return !inIosShell()
}

/** Applies what decides on this platform; call it at start and whenever the choice or the prompt's answer changes. */
export async function refreshAnalyticsConsent(choice: boolean | undefined): Promise<boolean> {
  const iosShell = inIosShell()
  const status = iosShell ? ((await tracking().getStatus().catch(() => null))?.status ?? null) : null
  const allowed = analyticsAllowed(iosShell, status, choice)
  setAnalyticsConsent(allowed)
  return allowed
}

/** Screen-name slug: lower case, every space replaced by "-", other characters kept. */
export function screenSlug(text: string): string {
  return text.toLowerCase().replace(/ /g, '-')
}
