/*
 * Lists the gallery's pages for the page stack that the gallery's entry creates. An entry ties a
 * path to a component, its window's look and, where needed, the popups that page can show. Page
 * components are imported through functions and load when asked for, while the popup components
 * here are imported directly and load with the list. The two bench components used twice serve two
 * paths each, and the scan pages are appended at the end.
 */
import type { PageDef, PopupDecl } from '@/platform/pages/types.ts'
import { CAppActionSheet } from '@/components/CAppActionSheet/index.ts'
import { CAppDatetimePicker } from '@/components/CAppDatetimePicker/index.ts'
import { CAppPicker } from '@/components/CAppPicker/index.ts'
import { DiscardEdits } from '@/components/DiscardEdits/index.ts'
import { MultiSelectPopup } from '@/components/MultiSelect/index.ts'
import { NoPermission } from '@/components/NoPermission/index.ts'
import { PasswordDiscard } from '@/components/PasswordDiscard/index.ts'
import { scanGalleryPages } from './scanPages.ts'

/**
 * Shared by the dialog-like popups; a popup declared without `mask` leaves it to the page stack.
 */
const DIALOG_MASK = 'rgba(0,0,0,0.1)'
const discard: PopupDecl = { component: DiscardEdits, mask: DIALOG_MASK }

export const galleryPages: PageDef[] = [
  { path: '/gallery/index', component: () => import('./GalleryIndex.vue'), window: { title: '组件示例' } },
  { path: '/gallery/layout', component: () => import('./GalleryLayout.vue'), window: { title: '布局组件', backText: '返回', backgroundColor: '#f5f6f8' } },
  {
    path: '/gallery/select',
    component: () => import('./GallerySelect.vue'),
    window: { title: '选择组件', backText: '返回', backgroundColor: '#f5f6f8' },
    popups: { multiSelect: { component: MultiSelectPopup } },
  },
  {
    path: '/gallery/popups',
    // The keys under `popups` are the window ids a page opens its popups by. `picker`, for one, is
    // the id `usePicker` falls back to, so renaming it means passing `popupId` there.
    component: () => import('./GalleryPopups.vue'),
    window: { title: '弹窗组件', backText: '取消', backgroundColor: '#f5f6f8' },
    popups: {
      discard,
      picker: { component: CAppPicker },
      actionSheet: { component: CAppActionSheet },
      datetimePicker: { component: CAppDatetimePicker },
    },
  },
  {
    path: '/gallery/password',
    // `discard` names a different component here than on the popups page: ids belong to their
    // page, so the same one can be used again.
    component: () => import('./GalleryPassword.vue'),
    window: { title: '修改密码', backText: '取消' },
    popups: { discard: { component: PasswordDiscard, mask: DIALOG_MASK } },
  },
  {
    path: '/gallery/forms',
    component: () => import('./GalleryForms.vue'),
    window: { title: '表单组件', backText: '返回', backgroundColor: '#f5f6f8' },
    popups: {
      picker: { component: CAppPicker },
      datetimePicker: { component: CAppDatetimePicker },
      actionSheet: { component: CAppActionSheet },
      multiSelect: { component: MultiSelectPopup },
      noPermission: { component: NoPermission, mask: DIALOG_MASK },
    },
  },
  {
    path: '/gallery/media',
    component: () => import('./GalleryMedia.vue'),
    window: { title: '媒体组件', backText: '返回', backgroundColor: '#f5f6f8' },
    popups: { noPermission: { component: NoPermission, mask: DIALOG_MASK } },
  },
  {
    path: '/pages/video-view/index',
    // The app's own page under its own path, so a component that opens this path finds it in the
    // gallery as well.
    component: () => import('@/pages/video-view/index.vue'),
    window: { title: '', backText: '返回', titleBarBackground: '#000', titleTextColor: 'white', backgroundColor: '#000' },
  },
  { path: '/gallery/bench', component: () => import('./GalleryBench.vue'), window: { title: '长列表', backText: '返回' } },
  { path: '/gallery/draft-bench', component: () => import('./GalleryDraftBench.vue'), window: { title: '巡检项草稿', backText: '返回' } },
  { path: '/gallery/draft-bench-off', component: () => import('./GalleryDraftBench.vue'), window: { title: '巡检项（无草稿）', backText: '返回' } },
  { path: '/gallery/form-bench-repair', component: () => import('./GalleryFormBench.vue'), window: { title: '维修记录', backText: '返回' } },
  { path: '/gallery/form-bench-equipment', component: () => import('./GalleryFormBench.vue'), window: { title: '设备基本信息', backText: '返回' } },
  ...scanGalleryPages,
]
