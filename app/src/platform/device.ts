import type { DeviceInfo } from '@tarvex/contract'

export type PlatformName = 'ios' | 'android'

export interface SystemInfo extends DeviceInfo {
  platform: PlatformName
  /** Height of the status bar in px; pages with their own header leave it free. */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface VersionInfo {
  versionName: string
  versionCode: number
}

/** The app as packaged. */
export const APP_VERSION: VersionInfo = Object.freeze({ versionName: '1.4.0.3', versionCode: 15 })

export interface DeviceService {
  systemInfo(): SystemInfo
  /** The app's own version. */
  appVersion(): VersionInfo
  /** The installed resources' version, which a resource update can raise; arrives asynchronously. */
  resourceVersion(): Promise<Partial<VersionInfo>>
}
