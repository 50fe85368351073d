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
}

/** Once per start of the app. */
export function launch(deps: LaunchDeps): Promise<unknown> {
  const user = storage.get('userInfo')
  if (user) deps.store.changeUserInfo(user)
  registerPushHandlers(deps.push, deps.platformName, deps.open)
  storage.remove('equipmentSearchQuery')

  const onShow = () => {
    deps.hideNativeTabBar()
    void deps.upgrade.check(false)
  }
  deps.visibility.onShow(onShow)
  if (deps.visibility.visible) onShow()

  return deps.showFirstPage(deps.initialUrl ?? pathOf('login'))
}
