export { createPageStack, installPageStack, usePageStack, type PageStack, type PageStackOptions } from './stack.ts'
export {
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  usePage,
  type PageHandle,
} from './lifecycle.ts'
export { hidePopup, showPopup, usePopup, type PopupHandle } from './popups.ts'
export { rpx } from './layout.ts'
export { formatUrl, parseUrl } from './url.ts'
export { default as PageHost } from './PageHost.vue'
export * from './types.ts'
