import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/app/App.vue'
import { createAppRouter } from '@/app/router'
import { APP_GESTURES, touchGestures } from '@/ui/gestures'
import { deviceMediaCache, keepAppShell, useMediaCache } from '@/platform'
import '@/app/theme.css'

useMediaCache(deviceMediaCache(__TOVI_CONFIG__.mediaCacheMegabytes * 1024 * 1024))
keepAppShell()

const app = createApp(App)
const router = createAppRouter()
app.use(router)
app.use(createPinia())
app.use(touchGestures(APP_GESTURES))

// The root is attached once the router has resolved the start address.
void router.isReady().then(() => app.mount('#app'))
