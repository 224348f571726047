// The typed values of the sign-in, sign-up, reset and field-update forms, kept over a trip to a
// status screen: the form is filled again when it comes back, and the retry brings it back.
import { onBeforeRouteLeave, useRoute, type Router } from 'vue-router'
import type { Ref } from 'vue'
import { useDraftStore, type Interrupted } from '@/stores/drafts'
import { landingRoute } from '@/stores/landing'
import type { UserRecord } from '@/stores/types'

/** The screens that stand in for the app when it cannot go on; their retry comes back. */
export const STATUS_SCREENS = ['no-connexion', 'server-error', 'need-app-update']

// Who may be sent back to which form: the sign-in forms are for nobody signed in, the field
// update for a person who is in.
const SIGNED_OUT_FORMS = ['login', 'register', 'reset-password']
const SIGNED_IN_FORMS = ['update-field']

/**
 * Fills `fields` from what was kept under `key`, and keeps them again when the form goes to a
 * status screen. Leaving by any other road drops them, as the form's state always went with it.
 * `sent()` says the form has done its work: nothing of it is kept from then on.
 */
export function useFormDraft(key: string, fields: Record<string, Ref<string>>): { sent(): void } {
  const drafts = useDraftStore()
  const route = useRoute()
  let done = false

  const kept = drafts.drafts[key]
  if (kept) {
    for (const [name, field] of Object.entries(fields)) {
      const value = kept[name]
      if (typeof value === 'string') field.value = value
    }
  }

  onBeforeRouteLeave((to) => {
    if (!done && STATUS_SCREENS.includes(String(to.name))) {
      drafts.keep(key, route.fullPath, Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.value])))
    } else {
      drafts.drop(key)
    }
  })

  return {
    sent() {
      done = true
      drafts.drop(key)
    },
  }
}

/** The interrupted form a successful retry goes back to, when it still fits the person; else null. */
export function formAfterRetry(router: Router, interrupted: Interrupted | null, datas: UserRecord | null): string | null {
  if (!interrupted) return null
  const name = String(router.resolve(interrupted.path).name ?? '')
  if (SIGNED_OUT_FORMS.includes(name) && !datas) return interrupted.path
  if (SIGNED_IN_FORMS.includes(name) && landingRoute(datas).name === 'home') return interrupted.path
  return null
}
