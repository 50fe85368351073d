import { SCAN_BUSY, SCAN_CANCELLED, SCAN_FAILED, SCAN_READ, type ScanResult, type ScanType, type ScannerService } from '../scanner.ts'
import { claimBackPress } from './history.ts'
import { loadZxingDecoder, type CodeDecoder } from './scannerDecoder.ts'
import { createScannerView, SCANNER_HINT } from './scannerView.ts'

export interface WebScannerDeps {
  loadDecoder?(types: ScanType[]): Promise<CodeDecoder>
  /** The back camera's stream; rejects when the camera is refused or missing. */
  openCamera?(): Promise<MediaStream>
}

const DEFAULT_TYPES: ScanType[] = ['qrCode', 'barCode']
// Shown for a moment after a chosen picture held no code.
const PICTURE_MISS = '未识别到二维码或条码'
const PICTURE_MISS_MS = 2000

function openBackCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'))
  return navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: 'environment' } })
}

const stopStream = (stream: MediaStream | undefined) => stream?.getTracks().forEach((t) => t.stop())

/** The scanner as a camera view over the app, reading codes with a reader loaded on first use. */
export function createWebScanner({ loadDecoder = loadZxingDecoder, openCamera = openBackCamera }: WebScannerDeps = {}): ScannerService {
  let open = false

  return {
    scan({ scanType = DEFAULT_TYPES, hideAlbum = true } = {}) {
      // One camera view at a time: a second tap answers at once and leaves the first scan alone.
      if (open) return Promise.resolve({ resp_code: SCAN_BUSY, resp_result: '' })
      open = true

      return new Promise<ScanResult>((resolve) => {
        let done = false
        let stream: MediaStream | undefined
        let controls: { stop(): void } | undefined
        let missTimer: ReturnType<typeof setTimeout> | undefined
        // The back button closes the camera view, as its "取消" does, and leaves the page alone.
        const releaseBack = claimBackPress(() => finish(SCAN_CANCELLED))

        const finish = (code: number, text = '') => {
          if (done) return
          done = true
          releaseBack()
          clearTimeout(missTimer)
          controls?.stop()
          stopStream(stream)
          view.remove()
          open = false
          resolve({ resp_code: code, resp_result: code === SCAN_READ ? text : '' })
        }

        const decoder = loadDecoder(scanType)
        const view = createScannerView({
          album: !hideAlbum,
          onCancel: () => finish(SCAN_CANCELLED),
          onPicture: (file) => {
            const url = URL.createObjectURL(file)
            decoder
              .then((d) => d.decodePicture(url))
              .then((text) => {
                if (text !== undefined) return finish(SCAN_READ, text)
                if (done) return
                view.setHint(PICTURE_MISS)
                clearTimeout(missTimer)
                missTimer = setTimeout(() => view.setHint(SCANNER_HINT), PICTURE_MISS_MS)
              })
              .catch(() => undefined)
              .finally(() => URL.revokeObjectURL(url))
          },
        })

        const camera = openCamera()
        camera.then(
          (s) => {
            // Closed while the camera was starting: let it go at once.
            if (done) stopStream(s)
            else stream = s
          },
          () => undefined,
        )
        Promise.all([decoder, camera])
          .then(async ([d, s]) => {
            if (done) return
            const c = await d.start(s, view.video, (text) => finish(SCAN_READ, text))
            if (done) c.stop()
            else controls = c
          })
          .catch(() => finish(SCAN_FAILED))
      })
    },
  }
}
