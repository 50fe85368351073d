import type { Readable } from 'node:stream'

/** A byte range of an object, both ends included. */
export interface ByteRange {
  start: number
  end: number
}

export interface StoredObject {
  /** Size of the whole object. */
  size: number
  /** The bytes asked for: the whole object, or the range. */
  body: Readable
}

/**
 * Where uploaded files live, by key. Keys are checked by the store itself (`isStoreKey`), so no
 * caller can reach outside it whatever text it passes.
 */
export interface ObjectStore {
  /** Local folder for files on their way in; a file written there can be moved in cheaply. */
  readonly stagingDir: string
  /** Moves a finished file into the store under `key`; the file is gone afterwards. Readers never see a partial object. */
  putFile(key: string, file: string, contentType: string): Promise<void>
  putBuffer(key: string, data: Buffer, contentType: string): Promise<void>
  /** The object, or null when the key holds none (or is no valid key). */
  get(key: string, range?: ByteRange): Promise<StoredObject | null>
  /** The object's size, or null when there is none. */
  size(key: string): Promise<number | null>
  delete(key: string): Promise<void>
  close(): Promise<void>
}

const SEGMENT = '[A-Za-z0-9_-][A-Za-z0-9._-]*'
const KEY_PATTERN = new RegExp(`^${SEGMENT}(/${SEGMENT})*$`)

/**
 * A key is one or more segments of letters, digits, "_", "-" and ".", joined by "/", none starting
 * with ".": so no "..", no absolute path, no backslash, no percent form, and no hidden entry.
 */
export function isStoreKey(key: unknown): key is string {
  return typeof key === 'string' && key.length <= 300 && KEY_PATTERN.test(key)
}
