import type { PageDef } from '@/platform/pages/types.ts'
import { createRequestClient, installRequestClient } from '@/api/request.ts'
import { placeholderPage } from '@/components/placeholder/index.ts'
import { platform } from '@/platform/platform.ts'
import type { PageStack } from '@/platform/pages/index.ts'
import { pathOf } from '@/shell/routes.ts'
import { developmentEnvironment, environment, testAccountName } from '@/shell/settings.ts'

// The pages a scan opens: the chooser as the app has it, stand-ins for the pages it hands over to.
const standIn = (path: string, title: string): PageDef => ({ path, window: { ownHeader: true, title }, component: placeholderPage(title, true) })

export const scanGalleryPages: PageDef[] = [
  { path: '/gallery/scan', component: () => import('./GalleryScan.vue'), window: { title: '扫码', backText: '返回', backgroundColor: '#f5f6f8' } },
  {
    path: pathOf('inspectedEquipmentList'),
    component: () => import('@/pages/inspected-equipment-list/index.vue'),
    window: { ownHeader: true, title: '选择巡检设备组' },
  },
  standIn(pathOf('addInspectionStep1'), '新增巡检'),
  standIn(pathOf('equipmentSparepartReplace'), '备件更换'),
  standIn(pathOf('addRepair'), '新增维修记录'),
]

/** The app's request client for the gallery, so that a scan asks the real back end. */
export function installGalleryRequestClient(stack: PageStack): void {
  installRequestClient(
    createRequestClient({
      platform: platform(),
      environment,
      developmentEnvironment,
      testAccountName,
      relaunch: (url) => stack.relaunch(url).catch(() => undefined),
      push: (url) => stack.push(url).catch(() => undefined),
    }),
  )
}
