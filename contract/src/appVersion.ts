/** What the upgrade service sends to the version check. */
export interface VersionCheckBody {
  /** The app's id, as packaged. */
  appid: string
  /** The app's own version code. */
  versionCode: number
  /** The version code of the installed resources. */
  resourceVersionCode: number
}

/** The version check's answer; `update` false means the app is current. */
export interface VersionCheckResult {
  update: boolean
  /** Present when `update` is true. */
  versionName?: string
  versionCode?: number
  /** What changed, shown on the upgrade page. */
  note?: string
  /** Where the new package is fetched from; on the web a reload picks up new resources. */
  url?: string
  /** A forced update offers no way to put it off. */
  force?: boolean
}
