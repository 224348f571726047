import { isPlatform, logError, refreshAnalyticsConsent, tracking } from '@/platform'
import { useApiStore } from '@/stores/api'
import { useUserStore } from '@/stores/user'

const NEVER_ASKED = 'unrequested'

/**
 * iOS only: asks for the tracking permission when it was never asked, then sends the
 * status to the service, whatever it is. Elsewhere nothing is asked or sent. In the iOS
 * shell the answer decides on screen-view analytics, from this moment on.
 */
export async function runTrackingCheck(): Promise<void> {
  if (!isPlatform('ios')) return
  try {
    const facility = tracking()
    let status: { status: string } = await facility.getStatus()
    if (status.status === NEVER_ASKED) status = await facility.requestPermission()
    await useApiStore().setIosAuthorisation(status)
  } catch {
    // a prompt that fails must not keep the person from signing in
  }
  await refreshAnalyticsConsent(useUserStore().settings.analyticsConsent).catch((error) => logError('analytics consent', error))
}
