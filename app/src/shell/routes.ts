/** Every page by its route name, with its page path and, for many, a shorter alias path. */
export const routes = [
  { name: 'login', path: '/pages/login/index', alias: '/' },
  { name: 'home', path: '/pages/index/index' },
  { name: 'noPermission', path: '/pages/no-permission/index' },
  { name: 'me', path: '/pages/me/index' },
  { name: 'resetPwd', path: '/pages/me/resetPwd' },
  { name: 'privacy', path: '/pages/me/privacy' },
  { name: 'permissionList', path: '/pages/me/permissionList' },
  { name: 'aboutUs', path: '/pages/me/aboutUs' },
  { name: 'equipments', path: '/pages/equipments/index' },
  { name: 'noticeList', path: '/pages/notice/index' },
  { name: 'equipmentDetail', path: '/pages/equipment-detail/index', alias: '/pages/equipment-detail/index/:id' },
  { name: 'inspection', path: '/pages/inspection/index', alias: '/pages/inspection/index' },
  { name: 'equipmentRepair', path: '/pages/equipment-repair/index', alias: '/pages/equipment-repair/index' },
  { name: 'sparepartsReplace', path: '/pages/spare-part-replace/index', alias: '/pages/spare-part-replace/index' },
  {
    name: 'equipmentSparepartReplace',
    path: '/pages/equipment-spare-part-replace/index',
    alias: '/pages/equipment-spare-part-replace/index',
  },
  { name: 'inspection-statistic', path: '/pages/inspection-statistic/index', alias: '/pages/inspection-statistic/index' },
  { name: 'inspection-overview', path: '/pages/inspection-overview/index', alias: '/pages/inspection-overview/index' },
  {
    name: 'inspectedEquipmentList',
    path: '/pages/inspected-equipment-list/index',
    alias: '/pages/inspected-equipment-list/index',
  },
  {
    name: 'selfInspectedEquipments',
    path: '/pages/self-inspected-equipments/index',
    alias: '/pages/self-inspected-equipments/index',
  },
  { name: 'editInspection', path: '/pages/edit-inspection/index', alias: '/pages/edit-inspection' },
  { name: 'addInspectionStep1', path: '/pages/add-inspection/index', alias: '/pages/add-inspection' },
  { name: 'addInspectionStep2', path: '/pages/add-inspection/step2', alias: '/pages/add-inspection/step2' },
  { name: 'addInspectionStep3', path: '/pages/add-inspection/step3', alias: '/pages/add-inspection/step3' },
  { name: 'inspection-detail', path: '/pages/inspection-detail/index', alias: '/pages/inspection-detail/:id' },
  { name: 'addEquipmentStep1', path: '/pages/add-equipment/step1' },
  { name: 'addEquipmentStep2', path: '/pages/add-equipment/step2' },
  { name: 'editEquipmentInfo', path: '/pages/edit-equipment-info/index', alias: '/pages/edit-equipment-info/index/:id' },
  { name: 'editEquipmentParam', path: '/pages/edit-equipment-param/index', alias: '/pages/edit-equipment-param/index/:id' },
  { name: 'editPartRecord', path: '/pages/edit-part-record/index', alias: '/pages/edit-part-record/index' },
  { name: 'editPart', path: '/pages/edit-part/index', alias: '/pages/edit-part/index' },
  { name: 'repairDetail', path: '/pages/equipment-repair-detail/index', alias: '/pages/repair-detail' },
  { name: 'addRepair', path: '/pages/equipment-repair-add/index', alias: '/pages/add-repair' },
  { name: 'upgrade', path: '/platform/upgrade/index' },
  { name: 'videoView', path: '/pages/video-view/index', alias: '/pages/video-view/index/:src' },
] as const satisfies readonly { name: string; path: string; alias?: string }[]

export type Route = (typeof routes)[number]
export type RouteName = Route['name']
export type PagePath = Route['path']

export const tabRoutes = ['home', 'equipments', 'me'] as const satisfies readonly RouteName[]
/** A back press on these leaves the app. */
export const rootRoutes = ['login', ...tabRoutes] as const satisfies readonly RouteName[]

/**
 * Where a back goes from a page that was opened from its address (a reload, a link), with no
 * page below it: its own list where it has one, otherwise the home tab.
 */
const backFallbacks: Partial<Record<RouteName, RouteName>> = {
  repairDetail: 'equipmentRepair',
  'inspection-detail': 'inspection',
  equipmentDetail: 'equipments',
  equipmentSparepartReplace: 'sparepartsReplace',
  // Opens signed out too; the access guard sends a signed-in user on to the home tab.
  upgrade: 'login',
}

/** The fallback of a back from this page; none for root pages, where a back press leaves the app. */
export function backFallbackOf(name: RouteName): RouteName | undefined {
  if ((rootRoutes as readonly RouteName[]).includes(name)) return undefined
  return backFallbacks[name] ?? 'home'
}

const byPath = new Map<string, Route>(routes.map((r) => [r.path, r]))
const byName = new Map<string, Route>(routes.map((r) => [r.name, r]))

export function routeByPath(path: string): Route | undefined {
  return byPath.get(path)
}

export function routeByName(name: RouteName): Route {
  return byName.get(name)!
}

export function pathOf(name: RouteName): PagePath {
  return routeByName(name).path
}
