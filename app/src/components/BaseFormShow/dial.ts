import { showNoPermission } from '@/components/NoPermission/show.ts'
import { platform } from '@/platform/platform.ts'

/**
 * Before a number is dialled: on Android the phone-call permission is asked about, and when it
 * is refused the permission popup is offered where the page declares one. The dialling itself
 * goes on either way.
 */
export async function checkCallPermission(): Promise<void> {
  const p = platform()
  if (p.device.systemInfo().platform !== 'android') return
  if (await p.permissions.isGranted('android.permission.CALL_PHONE').catch(() => false)) return
  showNoPermission('打电话')
}
