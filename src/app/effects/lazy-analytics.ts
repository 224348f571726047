import { logError } from '@/platform/log'
import { loadFrameDrawn } from '../lazy-layers'

type Analytics = typeof import('@/platform/analytics')

// The analytics module comes once the start is drawn, not with the app (the intro reports
// nothing); the root's calls on it keep their order.
export function withAnalytics(what: string, call: (analytics: Analytics) => unknown): void {
  loadFrameDrawn()
    .then(() => import('@/platform/analytics'))
    .then(call)
    .catch((error: unknown) => logError(what, error))
}
