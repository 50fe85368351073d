import type { PageDef, PopupDecl, WindowStyle } from '@/platform/pages/types.ts'
import { placeholderPage } from '@/components/placeholder/index.ts'
import { routes, tabRoutes, type PagePath } from './routes.ts'

/** Dialog popups dim the page behind; picker popups leave it clear. */
const DIALOG_MASK = 'rgba(0,0,0,0.1)'

const discard: PopupDecl = { component: () => import('@/components/DiscardEdits/DiscardEdits.vue'), mask: DIALOG_MASK }
const passwordDiscard: PopupDecl = { component: () => import('@/components/PasswordDiscard/PasswordDiscard.vue'), mask: DIALOG_MASK }
const picker: PopupDecl = { component: () => import('@/components/CAppPicker/CAppPicker.vue') }
const datetimePicker: PopupDecl = { component: () => import('@/components/CAppDatetimePicker/CAppDatetimePicker.vue') }
const actionSheet: PopupDecl = { component: () => import('@/components/CAppActionSheet/CAppActionSheet.vue') }
const noPermission: PopupDecl = { component: () => import('@/components/NoPermission/NoPermission.vue'), mask: DIALOG_MASK }

const own = (title: string): WindowStyle => ({ ownHeader: true, title })
const bar = (title: string, backText: string): WindowStyle => ({ title, backText })
const circleRefresh = { style: 'circle', offset: 90 } as const

interface PageSetting {
  window: WindowStyle
  popups?: Record<string, PopupDecl>
  component?: PageDef['component']
}

/** Window settings and popup windows of every page; pages not built yet show a placeholder. */
const settings: Record<PagePath, PageSetting> = {
  '/pages/login/index': { window: own('登录'), component: () => import('@/pages/login/index.vue') },
  '/pages/index/index': { window: own('首页'), component: () => import('@/pages/index/index.vue') },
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
  '/pages/equipment-repair/index': { window: own('维修记录') },
  '/pages/spare-part-replace/index': { window: own('备件更换记录') },
  '/pages/equipment-spare-part-replace/index': { window: { ...own('备件更换'), pullDownRefresh: circleRefresh } },
  '/pages/inspection-statistic/index': { window: own('巡检统计') },
  '/pages/inspection-overview/index': { window: { ...own('今日巡检概况'), pullDownRefresh: {} } },
  '/pages/inspected-equipment-list/index': { window: own('选择巡检设备组'), component: () => import('@/pages/inspected-equipment-list/index.vue') },
  '/pages/self-inspected-equipments/index': { window: { ...own('我的巡检组'), pullDownRefresh: {} } },
  '/pages/edit-inspection/index': {
    window: bar('编辑巡检记录', '取消'),
    popups: { editInspectionDiscard: discard },
  },
  '/pages/add-inspection/index': { window: own('新增巡检'), popups: { discard } },
  '/pages/add-inspection/step2': { window: own('新增巡检') },
  '/pages/add-inspection/step3': { window: own('新增巡检') },
  '/pages/inspection-detail/index': { window: own('巡检详情'), popups: { discard } },
  '/pages/add-equipment/step1': {
    window: bar('添加设备信息', '取消'),
    popups: { discard, picker, actionSheet, noPermission, datetimePicker },
  },
  '/pages/add-equipment/step2': {
    window: bar('添加设备信息', '上一步'),
    popups: { step2Picker: picker, step2DatetimePicker: datetimePicker },
  },
  '/pages/edit-equipment-info/index': {
    window: bar('编辑设备基本信息', '取消'),
    popups: { discard, picker, actionSheet, noPermission, datetimePicker },
  },
  '/pages/edit-equipment-param/index': {
    window: bar('编辑设备规格参数', '取消'),
    popups: { discard, step2Picker: picker, step2DatetimePicker: datetimePicker },
  },
  '/pages/edit-part-record/index': { window: bar('更换备件', '取消'), popups: { discard, datetimePicker } },
  '/pages/edit-part/index': { window: bar('编辑备件', '取消'), popups: { discard } },
  '/pages/equipment-repair-detail/index': { window: { ...own('维修详情'), pullDownRefresh: {} }, popups: { discard } },
  '/pages/equipment-repair-add/index': { window: own('新增维修记录'), popups: { discard } },
  '/platform/upgrade/index': {
    window: { ownHeader: true, transparent: true, noScroll: true, animation: { type: 'fade-in', duration: 200 } },
    component: () => import('@/platform/upgrade/UpgradePage.vue'),
  },
  '/pages/video-view/index': {
    window: { title: '', backText: '返回', titleBarBackground: '#000', titleTextColor: 'white', backgroundColor: '#000' },
    component: () => import('@/pages/video-view/index.vue'),
  },
}

const tabPaths = new Set<string>(routes.filter((r) => (tabRoutes as readonly string[]).includes(r.name)).map((r) => r.path))

export const pageTable: PageDef[] = routes.map(({ path }) => {
  const s = settings[path]
  return {
    path,
    tab: tabPaths.has(path),
    window: s.window,
    popups: s.popups,
    component: s.component ?? placeholderPage(s.window.title ?? '', !!s.window.ownHeader),
  }
})
