import type { Platform } from '../platform.ts'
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
import { createWebScanner } from './scanner.ts'
import { loadZxingDecoder } from './scannerDecoder.ts'
import { restartOnNewestShell } from './serviceWorker.ts'
import { createWebStorage } from './storage.ts'
import { createWebUi } from './ui.ts'
import { createWebVisibility } from './visibility.ts'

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
    scanner: createWebScanner(),
    device: createWebDevice(),
    push: createWebPush(),
    visibility: createWebVisibility(),
    tabBar: createAbsentTabBar(),
    async warmUp() {
      await Promise.all([import('./dialog.ts'), import('./imagePreview.ts'), loadZxingDecoder(['qrCode', 'barCode'])])
    },
    // A web app cannot close its tab; stepping back past its own entries leaves it.
    quit: () => window.history.go(-(window.history.length - 1) || -1),
    openUrl: (url) => {
      window.location.href = url
    },
    restart: () => void restartOnNewestShell(),
  }
}
