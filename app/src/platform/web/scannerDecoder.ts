import type { ScanType } from '../scanner.ts'

/** What the scanner needs of a code reader. */
export interface CodeDecoder {
  /** Reads the camera's stream, shown in `video`; `onText` hears each code read until stopped. */
  start(stream: MediaStream, video: HTMLVideoElement, onText: (text: string) => void): Promise<{ stop(): void }>
  /** The code in a picture, by its address; undefined when none is found. */
  decodePicture(url: string): Promise<string | undefined>
}

/** The reader, loaded only when a scanner opens: it is large and most sessions never scan. */
export async function loadZxingDecoder(types: ScanType[]): Promise<CodeDecoder> {
  const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([import('@zxing/browser'), import('@zxing/library')])
  const formats: number[] = []
  if (types.includes('qrCode')) formats.push(BarcodeFormat.QR_CODE)
  if (types.includes('barCode')) {
    formats.push(
      BarcodeFormat.CODE_128,
      BarcodeFormat.CODE_39,
      BarcodeFormat.CODE_93,
      BarcodeFormat.EAN_13,
      BarcodeFormat.EAN_8,
      BarcodeFormat.UPC_A,
      BarcodeFormat.UPC_E,
      BarcodeFormat.ITF,
      BarcodeFormat.CODABAR,
    )
  }
  const hints = new Map<number, unknown>([[DecodeHintType.POSSIBLE_FORMATS, formats]])
  const reader = new BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 150 })
  return {
    async start(stream, video, onText) {
      const controls = await reader.decodeFromStream(stream, video, (result) => {
        if (result) onText(result.getText())
      })
      return { stop: () => controls.stop() }
    },
    async decodePicture(url) {
      try {
        return (await reader.decodeFromImageUrl(url)).getText()
      } catch {
        return undefined
      }
    },
  }
}
