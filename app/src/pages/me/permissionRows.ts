/*
 * Lists the permission page's rows: the texts, the permission's name per platform, and the
 * platforms a row appears on; the outer array is frozen, the row objects are not.
 */
import type { PlatformName } from '@/platform/device.ts'

export interface PermissionRow {
  title: string
  subText: string
  android: string
  /**
   * Absent on the rows whose `systemShow` leaves out ios.
   */
  ios?: string
  systemShow: readonly PlatformName[]
}

/** The device permissions the app uses, in the order the page lists them. */
export const permissionRows: readonly PermissionRow[] = Object.freeze([
  { title: '允许Tarvex使用相机功能', subText: '录制视频等功能需要相机权限', android: 'android.permission.CAMERA', ios: 'camera', systemShow: ['android', 'ios'] },
  {
    title: '允许Tarvex访问相册权限',
    subText: '上传图片等功能需要相册权限',
    android: 'android.permission.READ_EXTERNAL_STORAGE',
    ios: 'photoLibrary',
    systemShow: ['android', 'ios'],
  },
  { title: '允许Tarvex访问存储权限', subText: '下载文档时需要访问存储权限', android: 'android.permission.WRITE_EXTERNAL_STORAGE', systemShow: ['android'] },
  { title: '允许Tarvex访问拨打电话权限', subText: '联系专家人员时需要访问拨打电话权限', android: 'android.permission.CALL_PHONE', systemShow: ['android'] },
])
