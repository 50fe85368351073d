import type { PlatformName } from '@/platform/device.ts'
import type { PushService } from '@/platform/push.ts'
import type { AppVisibility } from '@/platform/visibility.ts'
import type { UpgradeService } from '@/platform/upgrade/index.ts'
import { registerPushHandlers } from './push.ts'
import { pathOf } from './routes.ts'
import { storage } from './storage.ts'
import type { useAppStore } from './store.ts'

export interface LaunchDeps {
  store: ReturnType<typeof useAppStore>
  push: PushService
  platformName: PlatformName
  visibility: AppVisibility
  upgrade: Pick<UpgradeService, 'check'>
  /** Opens a page on top of the current one. */
  open(url: string): unknown
  /** Shows the first page; the access guard decides where it lands. */
  showFirstPage(url: string): Promise<unknown>
  /** Hides the platform's own tab bar: tab pages draw theirs. */
  hideNativeTabBar(): void
  /** The page in the address at start (reload or deep link). */
  initialUrl?: string
  /** Resolves once the first page is on screen. */
  painted?(): Promise<unknown>
}

/** Once per start of the app. */
export function launch(deps: LaunchDeps): Promise<unknown> {
  const user = storage.get('userInfo')
  if (user) deps.store.changeUserInfo(user)
  registerPushHandlers(deps.push, deps.platformName, deps.open)
  storage.remove('equipmentSearchQuery')

  deps.visibility.onShow(() => {
    deps.hideNativeTabBar()
    void deps.upgrade.check(false)
  })
  const shown = deps.showFirstPage(deps.initialUrl ?? pathOf('login'))
  if (deps.visibility.visible) {
    deps.hideNativeTabBar()
    // The start's check waits for the first page: on a slow line its request would hold up the page's own code.
    void shown
      .catch(() => undefined)
      .then(() => deps.painted?.())
      .then(() => deps.upgrade.check(false))
  }
  return shown
}
