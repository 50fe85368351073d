import type { BlobStorageService } from './blobs.ts'
import type { ClipboardService } from './clipboard.ts'
import type { DeviceService } from './device.ts'
import type { DocumentService } from './documents.ts'
import type { HttpService } from './http.ts'
import type { MediaService } from './media.ts'
import type { NetworkService } from './network.ts'
import type { PermissionService } from './permissions.ts'
import type { PushService } from './push.ts'
import type { ScannerService } from './scanner.ts'
import type { StorageService } from './storage.ts'
import type { NativeTabBar } from './tabBar.ts'
import type { UiService } from './ui.ts'
import type { AppVisibility } from './visibility.ts'

/** The phone platform as the app sees it; one implementation is installed at start-up. */
export interface Platform {
  storage: StorageService
  /** Files kept across restarts (media of records not sent yet). */
  blobs: BlobStorageService
  http: HttpService
  ui: UiService
  device: DeviceService
  push: PushService
  visibility: AppVisibility
  tabBar: NativeTabBar
  permissions: PermissionService
  clipboard: ClipboardService
  media: MediaService
  network: NetworkService
  documents: DocumentService
  scanner: ScannerService
  /** Fetches the code the platform otherwise loads on first use (scanner, dialogs), so that it works later without a connection. */
  warmUp(): Promise<void>
  /** Leaves the app: a back press on a root page. */
  quit(): void
  /** Opens an address outside the app, such as an update package. */
  openUrl(url: string): void
  /** Starts the app again on its newest resources: the update of the upgrade page. */
  restart(): void
}

let installed: Platform | undefined

export function installPlatform(p: Platform): void {
  installed = p
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() first')
  return installed
}
