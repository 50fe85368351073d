/** The device has no room left for what the app tried to keep. */
export class StorageFullError extends Error {
  constructor(message = 'device storage is full') {
    super(message)
    this.name = 'StorageFullError'
  }
}

/**
 * Files kept on the device across restarts (pictures and videos of records not sent yet), by
 * keys the app chooses. A kept file is handed out again as a local path, like a chosen one.
 */
export interface BlobStorageService {
  /** Keeps a copy of the file behind a local path under `key`; rejects with StorageFullError when there is no room. */
  save(key: string, localPath: string): Promise<void>
  /** A local path of the kept file, for uploads and previews; undefined when nothing is kept under `key`. */
  open(key: string): Promise<string | undefined>
  remove(key: string): Promise<void>
  /** The keys kept now that start with `prefix`. */
  keys(prefix: string): Promise<string[]>
}
