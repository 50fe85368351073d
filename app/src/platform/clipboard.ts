/** The system clipboard. */
export interface ClipboardService {
  /** Rejects when the text could not be copied. */
  setData(text: string): Promise<void>
}
