import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { isStoreKey, type ByteRange, type ObjectStore, type StoredObject } from './objectStore.ts'

const STALE_MS = 24 * 60 * 60 * 1000

/** A store in a local folder: one file per key. */
export class LocalStore implements ObjectStore {
  readonly root: string
  readonly stagingDir: string
  private realRoot: string

  private constructor(root: string) {
    this.root = root
    // Keys never start a segment with ".", so nothing can name this folder.
    this.stagingDir = path.join(root, '.staging')
    this.realRoot = root
  }

  static async open(root: string): Promise<LocalStore> {
    const store = new LocalStore(path.resolve(root))
    await fsp.mkdir(store.stagingDir, { recursive: true })
    store.realRoot = await fsp.realpath(store.root)
    await store.dropStaleStaging()
    return store
  }

  /** Files left behind by a process that stopped mid-upload; other processes' fresh ones stay. */
  private async dropStaleStaging(): Promise<void> {
    const cutoff = Date.now() - STALE_MS
    for (const name of await fsp.readdir(this.stagingDir)) {
      const file = path.join(this.stagingDir, name)
      const stat = await fsp.stat(file).catch(() => null)
      if (stat && stat.mtimeMs < cutoff) await fsp.rm(file, { force: true, recursive: true })
    }
  }

  /** The file of a key, or null for anything that is no key. */
  private fileOf(key: string): string | null {
    if (!isStoreKey(key)) return null
    const file = path.join(this.root, ...key.split('/'))
    const rel = path.relative(this.root, file)
    return rel && !rel.startsWith('..') && !path.isAbsolute(rel) ? file : null
  }

  /** The file of a stored object, refusing links that lead out of the store and anything but plain files. */
  private async existingFile(key: string): Promise<{ file: string; size: number } | null> {
    const file = this.fileOf(key)
    if (!file) return null
    try {
      const real = await fsp.realpath(file)
      const rel = path.relative(this.realRoot, real)
      if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return null
      const stat = await fsp.stat(real)
      return stat.isFile() ? { file: real, size: stat.size } : null
    } catch {
      return null
    }
  }

  async putFile(key: string, source: string, _contentType: string): Promise<void> {
    const target = this.fileOf(key)
    if (!target) throw new Error(`not a store key: ${key}`)
    await fsp.mkdir(path.dirname(target), { recursive: true })
    try {
      await fsp.rename(source, target)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err
      // From another file system: copy beside the target first, so the rename stays whole.
      const partial = path.join(this.stagingDir, crypto.randomBytes(8).toString('hex'))
      try {
        await fsp.copyFile(source, partial)
        await fsp.rename(partial, target)
      } finally {
        await fsp.rm(partial, { force: true })
      }
      await fsp.rm(source, { force: true })
    }
  }

  async putBuffer(key: string, data: Buffer, contentType: string): Promise<void> {
    const partial = path.join(this.stagingDir, crypto.randomBytes(8).toString('hex'))
    try {
      await fsp.writeFile(partial, data)
      await this.putFile(key, partial, contentType)
    } finally {
      await fsp.rm(partial, { force: true })
    }
  }

  async get(key: string, range?: ByteRange): Promise<StoredObject | null> {
    const found = await this.existingFile(key)
    if (!found) return null
    const body = fs.createReadStream(found.file, range ? { start: range.start, end: range.end } : {})
    return { size: found.size, body }
  }

  async size(key: string): Promise<number | null> {
    return (await this.existingFile(key))?.size ?? null
  }

  async delete(key: string): Promise<void> {
    const file = this.fileOf(key)
    if (file) await fsp.rm(file, { force: true })
  }

  async close(): Promise<void> {}
}
