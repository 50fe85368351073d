import { SCAN_CANCELLED, SCAN_FAILED, SCAN_READ, type ScanOptions, type ScanResult, type ScannerService } from '../scanner.ts'

type Answer = ScanResult | (() => ScanResult | Promise<ScanResult>)

/**
 * Scans answer from a queue that tests fill (`read(text)`, `cancel()`, `fail()`, `answer(...)`);
 * an empty queue answers as if the user closed the scanner. Every opening is recorded.
 */
export function createFakeScanner() {
  const queue: Answer[] = []
  const scanner = {
    calls: [] as ScanOptions[],
    /** The next scan reads this text. */
    read: (text: string) => void queue.push({ resp_code: SCAN_READ, resp_result: text }),
    /** The next scan is closed by the user. */
    cancel: () => void queue.push({ resp_code: SCAN_CANCELLED, resp_result: '' }),
    /** The next scan cannot use the camera. */
    fail: () => void queue.push({ resp_code: SCAN_FAILED, resp_result: '' }),
    /** The next scan answers so; a function may hold the answer back. */
    answer: (a: Answer) => void queue.push(a),
    async scan(options: ScanOptions = {}): Promise<ScanResult> {
      scanner.calls.push(structuredClone(options))
      const next = queue.shift() ?? { resp_code: SCAN_CANCELLED, resp_result: '' }
      return typeof next === 'function' ? next() : { ...next }
    },
  }
  return scanner satisfies ScannerService
}
