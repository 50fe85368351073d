import type { VersionCheckBody, VersionCheckResult } from '@tarvex/contract'
import type { LatestVersion } from '../config.ts'

/** An app whose own or resource version has reached the latest code is current. */
export function checkVersion(latest: LatestVersion, body: VersionCheckBody): VersionCheckResult {
  if (Math.max(body.versionCode, body.resourceVersionCode) >= latest.code) return { update: false }
  return {
    update: true,
    versionName: latest.name,
    versionCode: latest.code,
    note: latest.note,
    url: latest.url,
    force: latest.force,
  }
}
