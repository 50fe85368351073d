import type { PermissionCode } from '@tarvex/contract'
import type { NavigationGuard } from '@/platform/pages/types.ts'
import { useAuthChecked } from '@/utils/auth.ts'
import { routeByPath, pathOf, type RouteName } from './routes.ts'
import { storage } from './storage.ts'
import { toast } from './ui.ts'

/** Routes that need a permission code of the signed-in user. */
export const guardedRoutes: Partial<Record<RouteName, PermissionCode>> = {
  equipmentDetail: 'equipment_view',
}

const openWhenSignedOut = new Set<RouteName>(['login', 'upgrade'])

/** Decides from the stored user whether a page may open. */
export const accessGuard: NavigationGuard = (to) => {
  const name = routeByPath(to.path)?.name
  if (!storage.get('userInfo')) return !!name && openWhenSignedOut.has(name)
  if (name === 'noPermission') return true
  if (name === 'login') return { path: pathOf('home'), query: {} }
  const code = name && guardedRoutes[name]
  if (code && !useAuthChecked(code)) {
    toast('暂无访问权限', { duration: 2000 })
    return false
  }
  return true
}
