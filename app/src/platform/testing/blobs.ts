import { StorageFullError, type BlobStorageService } from '../blobs.ts'

/**
 * Kept files in a Map, by the local path they were saved from; a kept file opens as
 * `kept://<key>`. `full = true` makes every save fail as a full device does.
 */
export function createFakeBlobs() {
  const files = new Map<string, string>()
  const blobs = {
    files,
    full: false,
    saves: 0,
    async save(key: string, localPath: string) {
      if (blobs.full) throw new StorageFullError()
      blobs.saves++
      files.set(key, localPath)
    },
    open: async (key: string) => (files.has(key) ? `kept://${key}` : undefined),
    remove: async (key: string) => void files.delete(key),
    keys: async (prefix: string) => [...files.keys()].filter((k) => k.startsWith(prefix)),
  }
  return blobs satisfies BlobStorageService
}
