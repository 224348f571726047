import { watch } from 'vue'
import type { Router } from 'vue-router'
import { useAppStore } from '@/stores/app'
import { navigate, type Teardown } from './teardown'

/**
 * The history led back to the start address: the screen that follows start-up opens instead
 * (sign-in, verification or home). The first arrival there, at start, is the intro's to answer.
 */
export function landOnStartAddress(router: Router): Teardown {
  const app = useAppStore()
  return watch(
    () => router.currentRoute.value.name,
    (name) => {
      if (name === 'intro') void navigate(router, app.landing())
    },
  )
}
