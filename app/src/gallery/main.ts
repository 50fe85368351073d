// The widget gallery: served by the dev server at /gallery.html, never part of the app's build.
import { createApp } from 'vue'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { CPartLoading } from '@/components/CPartLoading/index.ts'
import { createPageStack, installPageStack, PageHost } from '@/platform/pages/index.ts'
import { installPlatform } from '@/platform/platform.ts'
import { createWebClipboard } from '@/platform/web/clipboard.ts'
import { createWebHistory } from '@/platform/web/history.ts'
import { createWebPlatform } from '@/platform/web/index.ts'
import '@/styles/base.css'
import '@/static/iconfont/iconfont.css'
import { galleryPages } from './pages.ts'
import { installGalleryRequestClient } from './scanPages.ts'

// `clipboard` stands after the spread, so it replaces the one the web platform may bring.
installPlatform({ ...createWebPlatform(), clipboard: createWebClipboard() })
dayjs.locale('zh-cn')

const history = createWebHistory()
const stack = createPageStack({ pages: galleryPages, history, quit: () => undefined })
// The page system and the request client get the same stack, so both act on one list of pages.
installPageStack(stack)
installGalleryRequestClient(stack)

const app = createApp(PageHost)
// Registered globally, so templates can use it without importing it.
app.component('CPartLoading', CPartLoading)
app.mount('#app')
// Opens the page named by the browser's address; `void` marks the promise as not awaited.
void stack.launch(history.initialUrl())
