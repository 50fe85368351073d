import { APP_VERSION, type DeviceService, type PlatformName, type SystemInfo } from '../device.ts'

function match(ua: string, re: RegExp): string {
  return re.exec(ua)?.[1]?.replace(/_/g, '.') ?? ''
}

/** What the browser tells about the device; a native shell reports the same fields from the OS. */
export function describeUserAgent(ua: string): Omit<SystemInfo, 'statusBarHeight' | 'windowWidth' | 'windowHeight'> {
  const ios = /iPhone|iPad|iPod/.test(ua)
  const android = /Android/.test(ua)
  const platform: PlatformName = ios ? 'ios' : 'android'
  const pad = /iPad|Tablet/.test(ua) || (android && !/Mobile/.test(ua))
  const mobile = ios || android
  const osName = ios ? 'ios' : android ? 'android' : /Windows/.test(ua) ? 'windows' : /Mac OS X/.test(ua) ? 'macos' : 'linux'
  const osVersion = ios
    ? match(ua, /OS (\d+[_\d]*)/)
    : android
      ? match(ua, /Android ([\d.]+)/)
      : match(ua, /(?:Windows NT|Mac OS X) ([\d._]+)/)
  const deviceModel = ios ? (match(ua, /(iPhone|iPad|iPod)/) || 'iPhone') : android ? match(ua, /; ([^;)]+?) Build\//) || match(ua, /Android [\d.]+; ([^;)]+)\)/) : 'PC'
  const browser = /Edg\/([\d.]+)/.test(ua)
    ? ['Edge', match(ua, /Edg\/([\d.]+)/)]
    : /(?:Chrome|CriOS)\/([\d.]+)/.test(ua)
      ? ['Chrome', match(ua, /(?:Chrome|CriOS)\/([\d.]+)/)]
      : /Version\/([\d.]+).*Safari/.test(ua)
        ? ['Safari', match(ua, /Version\/([\d.]+)/)]
        : /Firefox\/([\d.]+)/.test(ua)
          ? ['Firefox', match(ua, /Firefox\/([\d.]+)/)]
          : ['', '']
  return {
    platform,
    deviceType: pad ? 'pad' : mobile ? 'phone' : 'pc',
    deviceBrand: ios ? 'apple' : android ? (match(ua, /; (\w+)[ -][^;]* Build\//).toLowerCase() || 'android') : '',
    deviceModel,
    osName,
    osVersion,
    romName: browser[0] ?? '',
    romVersion: browser[1] ?? '',
  }
}

export function createWebDevice(): DeviceService {
  return {
    systemInfo: () => ({
      ...describeUserAgent(navigator.userAgent),
      // The page draws under the status bar; CSS env() gives its height where the browser knows it.
      statusBarHeight: 0,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }),
    appVersion: () => APP_VERSION,
    // The built resources are this app itself; a resource update ships a new build.
    resourceVersion: () => Promise.resolve({ ...APP_VERSION }),
  }
}
