import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { logError, network } from '@/platform'
import { useApiStore } from '@/stores/api'
import { useAppStore } from '@/stores/app'
import { useDraftStore } from '@/stores/drafts'
import { useUserStore } from '@/stores/user'
import { formAfterRetry } from './form-draft'
import { sleep } from '@/shared/utils'

// Offline, the spinner still turns for a moment, so the tap visibly did something.
export const OFFLINE_RETRY_SPIN_MS = 3000

/** "Réessayer" of the lost-connection and server-error screens. */
export function useRetry() {
  const router = useRouter()
  const loading = ref(false)

  async function retry(): Promise<void> {
    loading.value = true
    const api = useApiStore()
    const user = useUserStore()
    const status = await network()
      .getStatus()
      .catch(() => ({ connected: false }))
    if (!status.connected) {
      await sleep(OFFLINE_RETRY_SPIN_MS)
      loading.value = false
      return
    }
    // an answer asking for an update counts as reachable here
    const reached = await api.checkServerStatus()
    if (reached === false) {
      loading.value = false
      return
    }
    await useAppStore().admitPerson({ keepLoaded: true })
    // back to the form the status screen interrupted, with what was typed there
    const back = formAfterRetry(router, useDraftStore().interrupted, user.datas)
    await router.push(back ?? useAppStore().landing()).catch((error) => logError('retry navigation', error))
  }

  return { loading, retry }
}
