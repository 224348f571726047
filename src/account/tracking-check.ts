import { isPlatform, tracking } from '@/platform'
import { useApiStore } from '@/stores/api'

// The never-asked status. The iOS shell names it "notDetermined", so both count.
const NEVER_ASKED = new Set(['unrequested', 'notDetermined'])

/**
 * iOS only: asks for the tracking permission when it was never asked, then sends the
 * status to the service, whatever it is. Elsewhere nothing is asked or sent.
 */
export async function runTrackingCheck(): Promise<void> {
  if (!isPlatform('ios')) return
  try {
    const facility = tracking()
    let status: { status: string } = await facility.getStatus()
    if (NEVER_ASKED.has(status.status)) status = await facility.requestPermission()
    await useApiStore().setIosAuthorisation(status)
  } catch {
    // a prompt that fails must not keep the person from signing in
  }
}
