import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/app/App.vue'
import { createAppRouter } from '@/app/router'
import { APP_GESTURES, touchGestures } from '@/ui/gestures'
// the facilities one by one, not the folder's index: the first chunk carries only what starts the app
import { isMissingCode, keepAppShell, screenCodeMissing } from '@/platform/app-shell'
import { logError } from '@/platform/log'
import { useUserStore } from '@/stores/user'
import { whenStarted } from '@/app/lazy-layers'
import '@/app/theme.css'

// the worker's first visit fetches every file of the app: not while the page starts
whenStarted(keepAppShell)

const app = createApp(App)
// what a screen's hook, handler or watcher throws, and a rejection nothing awaited, leave a
// trace in the device log rather than vanish (or stop the page)
app.config.errorHandler = (error, _instance, info) => logError('unhandled error', info, error)
window.addEventListener('unhandledrejection', (event) => logError('unhandled rejection', event.reason))
const router = createAppRouter()
app.use(router)
app.use(createPinia())
app.use(touchGestures(APP_GESTURES))

// A screen whose code is gone from the server (a new version came since this page loaded): the
// new version opens at that screen, or is offered once the meditation under way is over.
router.onError((error, to) => {
  if (!isMissingCode(error)) return
  const user = useUserStore()
  screenCodeMissing(to.fullPath, !user.isMediationProcessStarted && !user.isMeditationPlaying)
})

// The root is attached once the router has resolved the start address.
void router.isReady().then(() => app.mount('#app'))
