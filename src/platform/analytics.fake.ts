// The in-memory stand-in the tests install in place of the analytics facility.
import type { AnalyticsCalls, AnalyticsSink, ScreenView } from './analytics'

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
