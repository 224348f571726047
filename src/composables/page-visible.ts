import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/** Whether the page is in front; false with the screen locked, the app behind or another tab shown. */
export function usePageVisible(): Ref<boolean> {
  const visible = ref(typeof document === 'undefined' || document.visibilityState !== 'hidden')
  if (typeof document === 'undefined') return visible
  const update = () => (visible.value = document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', update)
  if (getCurrentScope()) onScopeDispose(() => document.removeEventListener('visibilitychange', update))
  return visible
}
