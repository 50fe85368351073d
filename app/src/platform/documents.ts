/** Downloading files and handing them to the phone's document viewer. */
export interface DocumentService {
  /** Fetches an address to a local file; resolves with its local path, rejects when it fails. */
  download(url: string): Promise<string>
  /** Opens a downloaded file in the document viewer. */
  open(path: string): Promise<void>
}
