import type { PermissionCode, UserInfo } from '@tarvex/contract'
import { platform } from '@/platform/platform.ts'

/** Whether the stored user holds the permission code. */
export function useAuthChecked(code: PermissionCode): boolean {
  const user = platform().storage.getSync<UserInfo>('userInfo')
  return !!user?.permissions?.some((p) => p?.code === code)
}
