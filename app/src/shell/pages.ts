/*
 * Joins the route list with window settings, popups and component loaders into `pageTable`, one
 * `PageDef` per route. `settings` is keyed by `PagePath`, so a route added to routes.ts without an
 * entry here fails the type check. Components and popups are given as functions around `import()`,
 * which means that building the table fetches no page code. That happens when a loader is called,
 * either by whoever consumes the table or ahead of time through `preloadPages`, which reads the
 * same settings.
 */
import type { PageDef, PopupDecl, WindowStyle } from '@/platform/pages/types.ts'
import { loadHomeAhead } from '@/pages/index/firstLoads.ts'
import { backFallbackOf, pathOf, routes, tabRoutes, type PagePath } from './routes.ts'

/** Dialog popups dim the page behind; picker popups leave it clear. */
const DIALOG_MASK = 'rgba(0,0,0,0.1)'
const PICKER_MASK = 'rgba(0,0,0,0)'

/**
 * These popup declarations are shared objects, so a changed mask or component reaches each page
 * that lists them. The name a popup goes by is the key in the page's `popups`, not the constant:
 * this one is `discard` on most editing pages but `editInspectionDiscard` on the inspection
 * editing page, and `picker` becomes `step2Picker` on the second equipment step. Renaming a key
 * therefore affects the code that opens the popup by that name.
 */
const discard: PopupDecl = { component: () => import('@/components/DiscardEdits/DiscardEdits.vue'), mask: DIALOG_MASK }
const passwordDiscard: PopupDecl = { component: () => import('@/components/PasswordDiscard/PasswordDiscard.vue'), mask: DIALOG_MASK }
const picker: PopupDecl = { component: () => import('@/components/CAppPicker/CAppPicker.vue'), mask: PICKER_MASK }
const datetimePicker: PopupDecl = { component: () => import('@/components/CAppDatetimePicker/CAppDatetimePicker.vue'), mask: PICKER_MASK }
const actionSheet: PopupDecl = { component: () => import('@/components/CAppActionSheet/CAppActionSheet.vue'), mask: PICKER_MASK }
const noPermission: PopupDecl = { component: () => import('@/components/NoPermission/NoPermission.vue'), mask: DIALOG_MASK }

/**
 * For pages that draw their own header. The title still matters: `pageTable` hands it to the
 * placeholder when a page has no component.
 */
const own = (title: string): WindowStyle => ({ ownHeader: true, title })
/**
 * Leaves `ownHeader` unset, which `pageTable` turns into false for the placeholder. `backText` is
 * the label of the back control, such as 取消 on editing pages or 上一步 on a second step.
 */
const bar = (title: string, backText: string): WindowStyle => ({ title, backText })
/**
 * `as const` keeps `style` as the literal type 'circle'; without it the type would widen to
 * string. Pages that give `pullDownRefresh: {}` instead set neither style nor offset.
 */
const circleRefresh = { style: 'circle', offset: 90 } as const

/**
 * Only `window` is required. An entry without `component` still gets a working row in `pageTable`
 * through the placeholder, while `preloadPages` has nothing to fetch for the page itself.
 */
interface PageSetting {
  window: WindowStyle
  popups?: Record<string, PopupDecl>
  component?: PageDef['component']
  loadAhead?: PageDef['loadAhead']
}

/** Window settings and popup windows of every page; pages not built yet show a placeholder. */
const settings: Record<PagePath, PageSetting> = {
  '/pages/login/index': { window: own('登录'), component: () => import('@/pages/login/index.vue') },
  '/pages/index/index': { window: own('首页'), component: () => import('@/pages/index/index.vue'), loadAhead: () => loadHomeAhead() },
  '/pages/no-permission/index': { window: own('无权限'), component: () => import('@/pages/no-permission/index.vue') },
  '/pages/me/index': { window: own('我的'), component: () => import('@/pages/me/index.vue') },
  '/pages/me/resetPwd': {
    window: bar('修改密码', '取消'),
    popups: { discard: passwordDiscard },
    component: () => import('@/pages/me/resetPwd.vue'),
  },
  '/pages/me/privacy': { window: { ...bar('隐私协议', '返回'), noScroll: true }, component: () => import('@/pages/me/privacy.vue') },
  '/pages/me/permissionList': { window: bar('权限设置', '取消'), component: () => import('@/pages/me/permissionList.vue') },
  '/pages/me/aboutUs': { window: own('关于我们'), component: () => import('@/pages/me/aboutUs.vue') },
  '/pages/equipments/index': { window: own('设备'), component: () => import('@/pages/equipments/index.vue') },
  '/pages/notice/index': { window: own('消息'), component: () => import('@/pages/notice/index.vue') },
  '/pages/equipment-detail/index': {
    window: { ...own('设备详情'), pullDownRefresh: circleRefresh, backgroundColor: '#f00', backgroundColorTop: '#f00', backgroundColorBottom: '#f00' },
    component: () => import('@/pages/equipment-detail/index.vue'),
  },
  '/pages/inspection/index': { window: own('巡检记录'), component: () => import('@/pages/inspection/index.vue') },
  '/pages/equipment-repair/index': { window: own('维修记录'), component: () => import('@/pages/equipment-repair/index.vue') },
  '/pages/spare-part-replace/index': { window: own('备件更换记录'), component: () => import('@/pages/spare-part-replace/index.vue') },
  '/pages/equipment-spare-part-replace/index': {
    window: { ...own('备件更换'), pullDownRefresh: circleRefresh },
    component: () => import('@/pages/equipment-spare-part-replace/index.vue'),
  },
  '/pages/inspection-statistic/index': { window: own('本日统计'), component: () => import('@/pages/inspection-statistic/index.vue') },
  '/pages/inspection-overview/index': {
    window: { ...own('设备巡检概况'), pullDownRefresh: {} },
    component: () => import('@/pages/inspection-overview/index.vue'),
  },
  '/pages/inspected-equipment-list/index': { window: own('选择巡检设备组'), component: () => import('@/pages/inspected-equipment-list/index.vue') },
  '/pages/self-inspected-equipments/index': {
    window: { ...own('巡检设备'), pullDownRefresh: {} },
    component: () => import('@/pages/self-inspected-equipments/index.vue'),
  },
  '/pages/edit-inspection/index': {
    window: bar('编辑巡检记录', '取消'),
    popups: { editInspectionDiscard: discard },
    component: () => import('@/pages/edit-inspection/index.vue'),
  },
  '/pages/add-inspection/index': { window: own('添加巡检记录'), popups: { discard }, component: () => import('@/pages/add-inspection/index.vue') },
  '/pages/add-inspection/step2': { window: own('添加巡检记录'), component: () => import('@/pages/add-inspection/step2.vue') },
  '/pages/add-inspection/step3': { window: own('添加巡检记录'), component: () => import('@/pages/add-inspection/step3.vue') },
  '/pages/inspection-detail/index': { window: own('查看巡检记录'), component: () => import('@/pages/inspection-detail/index.vue') },
  '/pages/add-equipment/step1': {
    window: bar('添加设备信息', '取消'),
    popups: { discard, picker, actionSheet, noPermission, datetimePicker },
    component: () => import('@/pages/add-equipment/step1.vue'),
  },
  '/pages/add-equipment/step2': {
    window: bar('添加设备信息', '上一步'),
    popups: { step2Picker: picker, step2DatetimePicker: datetimePicker },
    component: () => import('@/pages/add-equipment/step2.vue'),
  },
  '/pages/edit-equipment-info/index': {
    window: bar('编辑设备基本信息', '取消'),
    popups: { discard, picker, actionSheet, noPermission, datetimePicker },
    component: () => import('@/pages/edit-equipment-info/index.vue'),
  },
  '/pages/edit-equipment-param/index': {
    window: bar('编辑设备规格参数', '取消'),
    popups: { discard, step2Picker: picker, step2DatetimePicker: datetimePicker },
    component: () => import('@/pages/edit-equipment-param/index.vue'),
  },
  '/pages/edit-part-record/index': {
    window: bar('更换备件', '取消'),
    popups: { discard, datetimePicker },
    component: () => import('@/pages/edit-part-record/index.vue'),
  },
  '/pages/edit-part/index': { window: bar('添加备件', '取消'), popups: { discard }, component: () => import('@/pages/edit-part/index.vue') },
  '/pages/equipment-repair-detail/index': {
    window: { ...own('维修详情'), pullDownRefresh: {} },
    popups: { discard },
    component: () => import('@/pages/equipment-repair-detail/index.vue'),
  },
  '/pages/equipment-repair-add/index': { window: own('新增维修记录'), popups: { discard }, component: () => import('@/pages/equipment-repair-add/index.vue') },
  '/platform/upgrade/index': {
    window: { ownHeader: true, transparent: true, noScroll: true, animation: { type: 'fade-in', duration: 200 } },
    component: () => import('@/platform/upgrade/UpgradePage.vue'),
  },
  '/pages/video-view/index': {
    window: { title: '', backText: '返回', titleBarBackground: '#000', titleTextColor: 'white', backgroundColor: '#000' },
    component: () => import('@/pages/video-view/index.vue'),
  },
}

/**
 * Tab routes are listed by name but the table compares paths, so the names are translated once:
 * 'home' becomes '/pages/index/index'. The cast is needed because `includes` on the literal tuple
 * would accept only the three tab names as its argument.
 */
const tabPaths = new Set<string>(routes.filter((r) => (tabRoutes as readonly string[]).includes(r.name)).map((r) => r.path))

/**
 * Built once when the module loads, in the order of `routes`.
 */
export const pageTable: PageDef[] = routes.map(({ name, path }) => {
  const s = settings[path]
  // Undefined for login and the three tabs, and the `&&` below passes that on, because `pathOf`
  // would throw on a name it cannot find. For example, repairDetail falls back to equipmentRepair
  // and so to '/pages/equipment-repair/index', while noticeList has no fallback of its own and
  // gets the home path.
  const fallback = backFallbackOf(name)
  // The placeholder module is imported inside the loader as well, so it is fetched only if a page
  // without a component is opened. A missing title becomes an empty text there.
  return {
    path,
    tab: tabPaths.has(path),
    backTo: fallback && pathOf(fallback),
    window: s.window,
    popups: s.popups,
    loadAhead: s.loadAhead,
    component: s.component ?? (() => import('@/components/placeholder/index.ts').then((m) => m.placeholderPage(s.window.title ?? '', !!s.window.ownHeader))),
  }
})

/** Fetches the code of these pages and their popups now, so that they open later without a connection. */
export async function preloadPages(paths: readonly PagePath[]): Promise<void> {
  // Resolves once each load has settled, whether it succeeded or not, so a caller cannot tell from
  // the result which pages were fetched.
  await Promise.all(
    paths.flatMap((path) => {
      const s = settings[path]
      // The page's own loader comes first, then one for each popup:
      // '/pages/edit-equipment-info/index' gives six, itself and five popups. A popup shared by
      // several requested pages is listed again for each, which is harmless because importing a
      // loaded module again yields the same module.
      const loaders = [s.component, ...Object.values(s.popups ?? {}).map((p) => p.component)]
      // Anything that is not a function, such as a missing component, has nothing to fetch and
      // becomes undefined, which `Promise.all` accepts. The catch sits on each load, so one failed
      // import does not make the whole preload reject while others are still running.
      return loaders.map((load) => (typeof load === 'function' ? Promise.resolve((load as () => unknown)()).catch(() => undefined) : undefined))
    }),
  )
}
