import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import { TOAST_DURATION_MS, type UiService } from '../ui.ts'

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function createWebUi(): UiService {
  return {
    showToast({ title, icon = 'none', duration = TOAST_DURATION_MS, mask = false }) {
      showToast({ message: title, type: toastType[icon], duration, forbidClick: mask })
    },
    hideToast: () => closeToast(),
    async showModal(o) {
      try {
        // A question that cannot be put (its code failed to load) counts as declined.
        const { showDialog } = await import('./dialog.ts')
        await showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel ?? true,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: o.confirmColor,
          cancelButtonColor: o.cancelColor,
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(o = {}) {
      showLoadingToast({ message: o.title, forbidClick: o.mask ?? false, duration: 0 })
    },
    hideLoading: () => closeToast(),
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}
