import { platform } from '@/platform/platform.ts'
import type { ModalOptions, ToastOptions } from '@/platform/ui.ts'

/** What a write that found the device full tells the worker. */
export const STORAGE_FULL_TOAST = '手机存储空间不足，请清理后重试'

/** The app's one toast: text only unless an icon is asked for. */
export function toast(title: string, options: Omit<ToastOptions, 'title'> = {}): void {
  platform().ui.showToast({ icon: 'none', ...options, title })
}

/** A modal question; resolves true when confirmed. */
export async function confirm(options: ModalOptions): Promise<boolean> {
  return (await platform().ui.showModal(options)).confirm
}
