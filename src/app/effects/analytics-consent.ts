// Analytics are off until the person gives their consent. The choice is applied once the root is
// shown (fetching nothing before it), then the person's restored settings and every later choice
// apply at once.
import { watch } from 'vue'
import { useUserStore } from '@/stores/user'
import { withAnalytics } from './lazy-analytics'
import type { Teardown } from './teardown'

function applyConsent(choice: boolean | undefined): void {
  withAnalytics('analytics consent', (analytics) => analytics.refreshAnalyticsConsent(choice))
}

/** Every change of the person's choice applies at once. */
export function followAnalyticsConsent(): Teardown {
  const user = useUserStore()
  return watch(() => user.settings.analyticsConsent, applyConsent)
}

/** The choice as it stands, applied once the root is shown. */
export function applyAnalyticsConsent(): void {
  applyConsent(useUserStore().settings.analyticsConsent)
}
