import { log } from './log'

/** A screen-view report: the same name twice, as the analytics service expects. */
export interface ScreenView {
  screenName: string
  nameOverride: string
}

export type AnalyticsSink = (view: ScreenView) => void

const consoleSink: AnalyticsSink = (view) => log('screenView', view.screenName)

let sink: AnalyticsSink = consoleSink

export function useAnalyticsSink(next: AnalyticsSink): void {
  sink = next
}

export function reportScreenView(name: string): void {
  try {
    sink({ screenName: name, nameOverride: name })
  } catch {
    // analytics must never break a screen
  }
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
