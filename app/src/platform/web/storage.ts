import { StorageFullError } from '../blobs.ts'
import { withAsync, type StorageService } from '../storage.ts'

const PREFIX = 'tarvex:'

/** localStorage under a prefix, so that clearing leaves other apps of the origin alone. */
export function createWebStorage(backing: Storage = window.localStorage): StorageService {
  const keys = () => {
    const out: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const k = backing.key(i)
      if (k?.startsWith(PREFIX)) out.push(k)
    }
    return out
  }
  return withAsync({
    getSync<T>(key: string) {
      const raw = backing.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // A value written by hand or by an old version: treat it as absent rather than crash.
        return undefined
      }
    },
    setSync(key, value) {
      if (value === undefined) backing.removeItem(PREFIX + key)
      else {
        try {
          backing.setItem(PREFIX + key, JSON.stringify(value))
        } catch (err) {
          if (err instanceof DOMException && err.name === 'QuotaExceededError') throw new StorageFullError()
          throw err
        }
      }
    },
    removeSync(key) {
      backing.removeItem(PREFIX + key)
    },
    clearSync(keep) {
      for (const k of keys()) if (!keep?.(k.slice(PREFIX.length))) backing.removeItem(k)
    },
  })
}
