/** Device key-value storage; values are kept as JSON. */
export interface StorageService {
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  /** Removes every key of the app, but those `keep` holds on to. */
  clearSync(keep?: (key: string) => boolean): void
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(keep?: (key: string) => boolean): Promise<void>
}

/** The asynchronous half, derived from the synchronous one. */
export function withAsync(sync: Pick<StorageService, 'getSync' | 'setSync' | 'removeSync' | 'clearSync'>): StorageService {
  return {
    ...sync,
    get: async (key) => sync.getSync(key),
    set: async (key, value) => sync.setSync(key, value),
    remove: async (key) => sync.removeSync(key),
    clear: async (keep) => sync.clearSync(keep),
  }
}
