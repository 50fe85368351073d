import type { Platform } from '../platform.ts'
import { SCAN_FAILED, type ScannerService } from '../scanner.ts'
import { createAbsentTabBar } from '../tabBar.ts'
import { createWebBlobs } from './blobs.ts'
import { createWebClipboard } from './clipboard.ts'
import { createWebDevice } from './device.ts'
import { createWebDocuments } from './documents.ts'
import { createWebHttp } from './http.ts'
import { createWebMedia } from './media.ts'
import { createWebNetwork } from './network.ts'
import { createWebPermissions } from './permissions.ts'
import { createWebPush } from './push.ts'
import { loadZxingDecoder } from './scannerDecoder.ts'
import { restartOnNewestShell } from './serviceWorker.ts'
import { createWebStorage } from './storage.ts'
import { createWebUi } from './ui.ts'
import { createWebVisibility } from './visibility.ts'

/** The camera view and its reader come with the first scan: the start does not carry them. */
export function lazyScanner(load: () => Promise<ScannerService> = () => import('./scanner.ts').then((m) => m.createWebScanner())): ScannerService {
  let scanner: Promise<ScannerService> | undefined
  return {
    scan(options) {
      scanner ??= load()
      return scanner.then(
        (s) => s.scan(options),
        () => {
          // Not fetched (no connection): the next scan tries again.
          scanner = undefined
          return { resp_code: SCAN_FAILED, resp_result: '' }
        },
      )
    },
  }
}

export function createWebPlatform(): Platform {
  const ui = createWebUi()
  return {
    storage: createWebStorage(),
    blobs: createWebBlobs(),
    http: createWebHttp(),
    ui,
    permissions: createWebPermissions(ui),
    clipboard: createWebClipboard(),
    media: createWebMedia(),
    network: createWebNetwork(),
    documents: createWebDocuments(),
    scanner: lazyScanner(),
    device: createWebDevice(),
    push: createWebPush(),
    visibility: createWebVisibility(),
    tabBar: createAbsentTabBar(),
    async warmUp() {
      // A photo taken in a dead spot is still redrawn as JPEG, so its code must be here already.
      await Promise.all([import('./dialog.ts'), import('./imagePreview.ts'), import('./scanner.ts'), import('./redraw.ts'), loadZxingDecoder(['qrCode', 'barCode'])])
    },
    // A web app cannot close its tab; stepping back past its own entries leaves it.
    quit: () => window.history.go(-(window.history.length - 1) || -1),
    openUrl: (url) => {
      window.location.href = url
    },
    restart: () => void restartOnNewestShell(),
  }
}
