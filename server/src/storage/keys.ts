import crypto from 'node:crypto'

/**
 * A fresh key for an upload: month folder, 128 random bits, the file's extension. The client's
 * file name never goes into it.
 */
export function newObjectKey(extension: string, now: Date): string {
  const month = `${String(now.getUTCFullYear())}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  return `${month}/${crypto.randomBytes(16).toString('hex')}.${extension}`
}

/** The extension of a key, lower case, or "" without one. */
export function keyExtension(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}
