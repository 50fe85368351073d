import { watchConnection } from '@/offline/watchConnection.ts'
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { List, PullRefresh } from 'vant'
import 'vant/es/list/style/index'
import 'vant/es/pull-refresh/style/index'
import App from '@/App.vue'
import { CPartLoading } from '@/components/CPartLoading/index.ts'
import { createRequestClient, installRequestClient } from '@/api/request.ts'
import { installPlatform, type Platform } from '@/platform/platform.ts'
import { createPageStack, installPageStack, type HistoryBinding, type PageStack } from '@/platform/pages/index.ts'
import { createUpgradeService, installUpgradeService, type UpgradeService } from '@/platform/upgrade/index.ts'
import { globeF, type GlobeF } from '@/utils/globe.ts'
import { accessGuard } from './guard.ts'
import { launch } from './launch.ts'
import { createQuitRoutine, QUIT_WINDOW_MS } from './quit.ts'
import { resolveLocation } from './router.ts'
import { bus, type BusEvents } from './messages.ts'
import { formatDate } from './formatDate.ts'
import { pageTable } from './pages.ts'
import { syncPushChannel } from './pushChannel.ts'
import { nativeTabBarConfig } from './tabBar.ts'
import { pathOf } from './routes.ts'
import { appId, developmentEnvironment, environment, testAccountName } from './settings.ts'
import { useAppStore } from './store.ts'
import type { MessageHub } from '@/platform/messages.ts'

declare module 'vue' {
  interface ComponentCustomProperties {
    $globeF: GlobeF
    $bus: MessageHub<BusEvents>
    $formatDate: typeof formatDate
  }
}

export interface Tarvex {
  app: VueApp
  stack: PageStack
  upgrade: UpgradeService
  /** Runs the launch steps and shows the first page. */
  start(): Promise<unknown>
}

/**
 * Puts the app together on a platform; the web start-up and the tests both use it. `painted`
 * resolves once the first page is on screen (on the web: the start screen has gone).
 */
export function createTarvex(p: Platform, history: HistoryBinding, painted?: () => Promise<unknown>): Tarvex {
  installPlatform(p)
  const app = createApp(App)

  // Global widgets every page may use without declaring them.
  app.component('VanList', List)
  app.component('VanPullRefresh', PullRefresh)
  app.component('CPartLoading', CPartLoading)

  dayjs.locale('zh-cn')
  p.tabBar.configure(nativeTabBarConfig)

  const quit = createQuitRoutine({
    toast: (title) => p.ui.showToast({ title, icon: 'none', duration: QUIT_WINDOW_MS }),
    quit: () => {
      // Leaving must not re-arm the history entry that turns the browser's back into a back press.
      history.dispose()
      p.quit()
    },
  })
  // An address the user puts in may use an alias path, as a link does.
  const stack = createPageStack({ pages: pageTable, history, quit, appVisibility: p.visibility, resolveLink: resolveLocation })
  stack.beforeEach(accessGuard)
  installPageStack(stack)

  const client = createRequestClient({
    platform: p,
    environment,
    developmentEnvironment,
    testAccountName,
    relaunch: (url) => {
      // Signed out by the back end: stop listening as that user.
      syncPushChannel()
      return stack.relaunch(url)
    },
    // The app's own opens wait for a running navigation; only taps are dropped.
    push: (url) => stack.open(url),
  })
  installRequestClient(client)

  const upgrade = createUpgradeService({
    http: p.http,
    device: p.device,
    ui: p.ui,
    appId,
    apiBase: () => client.baseUrl,
    openUpgradePage: () => {
      if (stack.current?.path !== pathOf('upgrade')) void stack.push(pathOf('upgrade')).catch(() => undefined)
    },
  })
  installUpgradeService(upgrade)

  // The UI kit is imported per component by the build, so there is nothing to register for it.
  const pinia = createPinia()
  app.use(pinia)
  app.config.globalProperties.$globeF = globeF
  app.config.globalProperties.$bus = bus
  app.config.globalProperties.$formatDate = formatDate

  return {
    app,
    stack,
    upgrade,
    start: () => {
      const launched = launch({
        store: useAppStore(pinia),
        push: p.push,
        platformName: p.device.systemInfo().platform,
        visibility: p.visibility,
        upgrade,
        open: (url) => stack.open(url),
        showFirstPage: async (url) => {
          await stack.launch(url).catch(() => undefined)
          // A deep link the guard refused leaves no page: the entry page takes its place.
          if (!stack.current) await stack.launch(pathOf('login')).catch(() => undefined)
        },
        hideNativeTabBar: () => p.tabBar.hide(),
        // A deep link may use an alias path.
        initialUrl: ((url) => url && resolveLocation(url))(history.initialUrl()),
        painted,
      })
      syncPushChannel()
      watchConnection()
      return launched
    },
  }
}
