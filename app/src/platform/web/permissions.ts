import type { PermissionService } from '../permissions.ts'
import type { UiService } from '../ui.ts'

// What each platform permission is called by the browser's Permissions API.
const browserNames: Record<string, string> = {
  'android.permission.CAMERA': 'camera',
  camera: 'camera',
}

// A browser reaches pictures and files only through the chooser the user opens, and dials through
// tel: links, so these need no standing grant.
const alwaysGranted = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CALL_PHONE',
  'photoLibrary',
])

export function createWebPermissions(ui: UiService): PermissionService {
  return {
    async isGranted(name) {
      if (alwaysGranted.has(name)) return true
      const browserName = browserNames[name]
      if (!browserName || !navigator.permissions?.query) return false
      try {
        const status = await navigator.permissions.query({ name: browserName as PermissionName })
        return status.state === 'granted'
      } catch {
        return false
      }
    },
    openAppSettings() {
      void ui.showModal({
        title: '开启权限',
        content: '请在浏览器地址栏左侧的“网站设置”中允许本站使用相机，然后返回本页。',
        showCancel: false,
        confirmText: '知道了',
      })
    },
  }
}
