import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import { nextTick } from 'vue'
import { TOAST_DURATION_MS, type UiService } from '../ui.ts'

/**
 * The kit draws toasts and question boxes as unnamed dialogs: a toast is a status message that
 * screen readers announce, and a question box is named by its title.
 */
function nameOverlays() {
  void nextTick(() => {
    for (const toast of document.querySelectorAll('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
    }
    for (const dialog of document.querySelectorAll('.van-dialog[role="dialog"]:not([aria-label])')) {
      const title = dialog.querySelector('.van-dialog__header')?.textContent?.trim()
      if (title) dialog.setAttribute('aria-label', title)
    }
  })
}

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function createWebUi(): UiService {
  return {
    showToast({ title, icon = 'none', duration = TOAST_DURATION_MS, mask = false }) {
      showToast({ message: title, type: toastType[icon], duration, forbidClick: mask })
      nameOverlays()
    },
    hideToast: () => closeToast(),
    async showModal(o) {
      try {
        // A question that cannot be put (its code failed to load) counts as declined.
        const { showDialog } = await import('./dialog.ts')
        const answer = showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel ?? true,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: o.confirmColor,
          cancelButtonColor: o.cancelColor,
        })
        nameOverlays()
        await answer
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(o = {}) {
      showLoadingToast({ message: o.title, forbidClick: o.mask ?? false, duration: 0 })
      nameOverlays()
    },
    hideLoading: () => closeToast(),
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}
