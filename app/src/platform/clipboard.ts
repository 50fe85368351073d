/** The system clipboard. */
export interface ClipboardService {
  /** Rejects when the text could not be copied. */
  setData(text: string): Promise<void>
}

// Until every platform lists the clipboard itself, it is optional on Platform.
declare module './platform.ts' {
  interface Platform {
    clipboard?: ClipboardService
  }
}
