/** Kinds of printed code the scanner looks for. */
export type ScanType = 'qrCode' | 'barCode'

export interface ScanOptions {
  /** What to look for; both kinds by default. */
  scanType?: ScanType[]
  /** Leaves out picking a picture from the album; true by default. */
  hideAlbum?: boolean
}

/** The scanner's answer, in the shape of the phone's scanner plugin. */
export interface ScanResult {
  /** {@link SCAN_READ} when a code was read; any other code means nothing was. */
  resp_code: number
  /** The code's text; empty unless a code was read. */
  resp_result: string
}

/** A code was read. */
export const SCAN_READ = 1000
/** The user closed the scanner. */
export const SCAN_CANCELLED = 1001
/** The camera could not be used (refused, missing) or the scanner could not start. */
export const SCAN_FAILED = 1002
/** Another scan is still open. */
export const SCAN_BUSY = 1003

/** The code scanner: a full-screen camera view that reads one QR or bar code. */
export interface ScannerService {
  /** Opens the scanner; settles with its answer, never rejects. */
  scan(options?: ScanOptions): Promise<ScanResult>
}
