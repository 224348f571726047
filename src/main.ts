import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/app/App.vue'
import { createAppRouter } from '@/app/router'
import { APP_GESTURES, touchGestures } from '@/ui/gestures'
// the facilities one by one, not the folder's index: the first chunk carries only what starts the app
import { keepAppShell } from '@/platform/app-shell'
import { whenStarted } from '@/app/lazy-layers'
import '@/app/theme.css'

// the worker's first visit fetches every file of the app: not while the page starts
whenStarted(keepAppShell)

const app = createApp(App)
const router = createAppRouter()
app.use(router)
app.use(createPinia())
app.use(touchGestures(APP_GESTURES))

// The root is attached once the router has resolved the start address.
void router.isReady().then(() => app.mount('#app'))
