import { createWebPlatform } from '@/platform/web/index.ts'
import { createWebHistory } from '@/platform/web/history.ts'
import { linkManifest } from '@/platform/web/manifest.ts'
import { registerServiceWorker } from '@/platform/web/serviceWorker.ts'
import { hideSplash } from '@/platform/web/splash.ts'
import { createTarvex } from '@/shell/bootstrap.ts'
import '@/styles/base.css'
import '@/static/iconfont/iconfont.css'

// Work that can wait for the first page waits until the start screen has gone.
const tarvex = createTarvex(createWebPlatform(), createWebHistory(), () => hideSplash())
tarvex.app.mount('#app')
void tarvex.start().finally(() => hideSplash().then(() => linkManifest()))
registerServiceWorker()
