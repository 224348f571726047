import { logError } from '@/platform'
import { useApiStore } from '@/stores/api'
import { useAppStore } from '@/stores/app'
import { dateSet } from '@/stores/types'
import { useUserStore } from '@/stores/user'

/** Pause between the end of one verification check and the start of the next. */
export const VERIFICATION_CHECK_MS = 2000

export interface VerificationChecks {
  /** Ends the checks: no further call, and whatever is under way is ignored when it ends. */
  stop(): void
}

/**
 * Asks the service whether the stored account's address is confirmed, one check at a
 * time, until it is (then loads the account and calls `onVerified`), until nobody is
 * signed in any more, or until stopped.
 */
export function startVerificationChecks(onVerified: () => void): VerificationChecks {
  const controller = new AbortController()
  const { signal } = controller
  let timer: ReturnType<typeof setTimeout> | undefined

  function later() {
    if (!signal.aborted) timer = setTimeout(() => void check(), VERIFICATION_CHECK_MS)
  }

  async function check(): Promise<void> {
    timer = undefined
    const user = useUserStore()
    const datas = user.datas
    if (signal.aborted || !datas) return
    try {
      const answer = await useApiStore().getUser({ id: datas.id, email: datas.email })
      if (signal.aborted) return
      if (answer && dateSet(answer.user?.email_verified_at)) {
        const admitted = await useAppStore().admitPerson()
        // signed out meanwhile (by the close button, or by the service refusing the account)
        if (signal.aborted || !admitted) return
        // a record that could not be read again, or an older one kept offline: checked again
        if (dateSet(user.datas?.email_verified_at)) {
          onVerified()
          return
        }
      }
    } catch (error) {
      logError('verification check failed', error)
    }
    later()
  }

  void check()
  return {
    stop() {
      controller.abort()
      clearTimeout(timer)
    },
  }
}
