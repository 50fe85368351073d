import { ResultCode, operationPaths, type Envelope, type VersionCheckBody, type VersionCheckResult } from '@tarvex/contract'
import type { DeviceService } from '../device.ts'
import type { HttpService } from '../http.ts'
import { NETWORK_TIMEOUT_MS } from '../http.ts'
import type { UiService } from '../ui.ts'
import { shallowRef, type ShallowRef } from 'vue'

export interface UpgradeService {
  /** Asks the version check; `manual` when the user asked, so that "no update" and failures are told. */
  check(manual: boolean): Promise<void>
  /** The update on offer, read by the upgrade page. */
  readonly offer: Readonly<ShallowRef<VersionCheckResult | undefined>>
  /** The user put the update off: automatic checks stay quiet about this version. */
  postpone(): void
}

export interface UpgradeDeps {
  http: HttpService
  device: DeviceService
  ui: UiService
  appId: string
  /** The API base at the time of the check. */
  apiBase: () => string
  openUpgradePage: () => void
}

export function createUpgradeService(deps: UpgradeDeps): UpgradeService {
  const offer = shallowRef<VersionCheckResult>()
  let postponedCode: number | undefined
  let running: Promise<void> | undefined

  const tell = (manual: boolean, title: string) => {
    if (manual) deps.ui.showToast({ title, icon: 'none' })
  }

  async function run(manual: boolean) {
    const resources = await deps.device.resourceVersion()
    const app = deps.device.appVersion()
    const body: VersionCheckBody = {
      appid: deps.appId,
      versionCode: app.versionCode,
      resourceVersionCode: resources.versionCode ?? app.versionCode,
    }
    let envelope: Envelope<VersionCheckResult>
    try {
      const res = await deps.http.request({
        url: deps.apiBase() + operationPaths.checkVersion,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        timeout: NETWORK_TIMEOUT_MS,
      })
      if (res.statusCode < 200 || res.statusCode > 299 || typeof res.data !== 'object' || !res.data) {
        return tell(manual, '检查更新失败，请稍后再试')
      }
      envelope = res.data as Envelope<VersionCheckResult>
    } catch {
      return tell(manual, '检查更新失败，请稍后再试')
    }
    if ((envelope.code ?? ResultCode.ok) !== ResultCode.ok) return tell(manual, envelope.message || '检查更新失败，请稍后再试')
    const result = envelope.data
    if (!result?.update) return tell(manual, '当前已是最新版本')
    if (!manual && !result.force && result.versionCode === postponedCode) return
    offer.value = result
    deps.openUpgradePage()
  }

  return {
    offer,
    check(manual) {
      // Automatic checks share one run (the app's show and the login page's timer often coincide);
      // a check the user asked for always runs, after any under way, so it can answer them.
      if (running && !manual) return running
      const next: Promise<void> = (running ?? Promise.resolve()).then(() => run(manual)).finally(() => {
        if (running === next) running = undefined
      })
      running = next
      return next
    },
    postpone() {
      postponedCode = offer.value?.versionCode
      offer.value = undefined
    },
  }
}
