// Parts of a view that may come one frame after the rest: the task of a tap then builds and lays
// out only what must show at once, and the rest is built at the start of the next frame.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/**
 * True at once, or with `later` once the next frame begins (or the one after it, with `frames`
 * 2). A page that draws no frame (hidden: the screen locked, the app behind) gets it at once, and
 * so does one hidden while it waits.
 */
export function useFrameLater(later: boolean, frames = 1): Ref<boolean> {
  const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'
  const ready = ref(!later || typeof requestAnimationFrame !== 'function' || hidden())
  if (ready.value) return ready
  const onVisibility = () => {
    if (hidden()) done()
  }
  let left = frames
  function stop() {
    cancelAnimationFrame(frame)
    document.removeEventListener('visibilitychange', onVisibility)
  }
  function done() {
    stop()
    ready.value = true
  }
  const onFrame = () => {
    if (--left > 0) frame = requestAnimationFrame(onFrame)
    else done()
  }
  let frame = requestAnimationFrame(onFrame)
  document.addEventListener('visibilitychange', onVisibility)
  if (getCurrentScope()) onScopeDispose(stop)
  return ready
}
