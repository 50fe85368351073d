import { StorageFullError, type BlobStorageService } from '../blobs.ts'
import { localPathOf, readLocalFile, releaseLocalPath } from './files.ts'

const DATABASE = 'tarvex-blobs'
const STORE = 'files'

/** What one key holds: the file with its name and type, which not every store keeps on a File. */
interface KeptFile {
  blob: Blob
  name: string
  type: string
}

const isQuotaError = (err: unknown) => err instanceof DOMException && (err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED')

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** Files in IndexedDB, one record per key; a kept file opens as a `blob:` path. */
export function createWebBlobs(factory: IDBFactory = indexedDB): BlobStorageService {
  let db: Promise<IDBDatabase> | undefined
  // One local path per kept file while the page lives, not one per look at it.
  const opened = new Map<string, string>()

  function database(): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }).catch((err: unknown) => {
      db = undefined
      throw err
    })
    return db
  }

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await database()).transaction(STORE, mode)
    const result = settle(work(tx.objectStore(STORE)))
    // A failed request fails its transaction too; that failure is the one reported.
    result.catch(() => undefined)
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onabort = () => reject(tx.error)
      tx.onerror = () => reject(tx.error)
    })
    return result
  }

  return {
    async save(key, localPath) {
      const file = await readLocalFile(localPath, (...args) => window.fetch(...args))
      try {
        await run('readwrite', (store) => store.put({ blob: file, name: file.name, type: file.type } satisfies KeptFile, key))
      } catch (err) {
        if (isQuotaError(err)) throw new StorageFullError()
        throw err
      }
    },
    async open(key) {
      const known = opened.get(key)
      if (known) return known
      const kept = await run('readonly', (store) => store.get(key) as IDBRequest<KeptFile | undefined>)
      if (!kept?.blob) return undefined
      // The upload's name tells the back end the kind of file: it comes back as it was chosen.
      const path = localPathOf(new File([kept.blob], kept.name || 'file', { type: kept.type || kept.blob.type }))
      opened.set(key, path)
      return path
    },
    async remove(key) {
      const path = opened.get(key)
      if (path) releaseLocalPath(path)
      opened.delete(key)
      await run('readwrite', (store) => store.delete(key))
    },
    async keys(prefix) {
      const all = await run('readonly', (store) => store.getAllKeys())
      return all.map(String).filter((k) => k.startsWith(prefix))
    },
  }
}
