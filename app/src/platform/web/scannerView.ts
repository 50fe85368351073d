/*
 * Builds the scanner's DOM by hand and hands back a small handle to it. The caller gets the bare
 * video element and attaches the camera stream itself; taps and picked files flow out through the
 * callbacks. Neither callback closes the view, so it stays on the page until remove() is called.
 */
import './scanner.css'

export interface ScannerViewOptions {
  /** Offers picking a picture of a code from the album. */
  album: boolean
  onCancel(): void
  onPicture(file: File): void
}

export interface ScannerView {
  video: HTMLVideoElement
  /** The line under the frame. */
  setHint(text: string): void
  remove(): void
}

export const SCANNER_HINT = '将二维码或条码放入框内，即可自动扫描'

/** The full-screen camera view, laid over the whole app until it is removed. */
export function createScannerView({ album, onCancel, onPicture }: ScannerViewOptions): ScannerView {
  const root = document.createElement('div')
  root.className = 'tvx-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')

  const video = document.createElement('video')
  video.className = 'tvx-scanner__video'
  // Browsers let a video start by itself without a user gesture when it is muted.
  video.muted = true
  video.autoplay = true
  // Without this, iPhone browsers open the video in their own full-screen player, hiding the frame
  // and buttons.
  video.setAttribute('playsinline', '')

  const frame = document.createElement('div')
  frame.className = 'tvx-scanner__frame'
  frame.append(Object.assign(document.createElement('div'), { className: 'tvx-scanner__line' }))

  const hint = Object.assign(document.createElement('p'), { className: 'tvx-scanner__hint', textContent: SCANNER_HINT })

  const bar = Object.assign(document.createElement('div'), { className: 'tvx-scanner__bar' })
  const cancel = Object.assign(document.createElement('button'), { type: 'button', className: 'tvx-scanner__cancel', textContent: '取消' })
  cancel.addEventListener('click', () => onCancel())
  bar.append(cancel)

  if (album) {
    // A label around the file input opens the chooser when tapped, so the input itself needs no
    // visible button.
    const pick = Object.assign(document.createElement('label'), { className: 'tvx-scanner__album', textContent: '相册' })
    const input = Object.assign(document.createElement('input'), { type: 'file', accept: 'image/*', className: 'tvx-scanner__file' })
    input.addEventListener('change', () => {
      // Taken before the reset below, because clearing the value also empties input.files.
      const file = input.files?.[0]
      // The same picture may be chosen again after a miss.
      input.value = ''
      if (file) onPicture(file)
    })
    pick.append(input)
    bar.append(pick)
  }

  root.append(video, frame, hint, bar)
  document.body.append(root)

  return {
    video,
    setHint: (text) => void (hint.textContent = text),
    remove: () => root.remove(),
  }
}
