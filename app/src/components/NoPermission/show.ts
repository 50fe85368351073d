import { CAMERA_FAILURE_CODE, isPermissionRefusal } from '@/platform/media.ts'
import { showPopup } from '@/platform/pages/index.ts'
import { messages } from '@/shell/messages.ts'

export const NO_PERMISSION_POPUP_ID = 'noPermission'

/** What the popup says after the permission's name. */
export const NO_PERMISSION_TEXT = '权限被禁用，请在设置中授权\nTarvex访问后重试。'

/** Names of the permissions the popup is shown for. */
export type PermissionName = '相机' | '相册' | '读写文件' | '打电话'

/**
 * Tells the page's permission popup the name, then shows it. False, and nothing shown, when
 * the page declares no such window.
 */
export function showNoPermission(name: PermissionName): boolean {
  messages.emit('noPermissionName', name)
  return showPopup(NO_PERMISSION_POPUP_ID, { animation: 'fade-in', duration: 200 })
}

/** The permission a chooser failure stands for; undefined when it is no permission refusal. */
export function refusedPermissionOf(err: unknown): PermissionName | undefined {
  if (!isPermissionRefusal(err)) return undefined
  return err.code === CAMERA_FAILURE_CODE ? '相机' : '相册'
}

/** Shows the popup when a chooser failed for want of a permission; other failures show nothing. */
export function reportChooserFailure(err: unknown): void {
  const name = refusedPermissionOf(err)
  if (name) showNoPermission(name)
}
