import type { InjectionKey } from 'vue'
import { StorageFullError } from '@/platform/blobs.ts'
import { platform } from '@/platform/platform.ts'
import { draftOwner } from '@/shell/drafts.ts'
import { toast } from '@/shell/ui.ts'
import { STORAGE_FULL_TOAST } from './accountData.ts'

/**
 * A picture or video taken without a connection is kept on the device and named in the form
 * by `local:<account>/<id>` until it is uploaded with its record.
 */
export const LOCAL_MEDIA_PREFIX = 'local:'

/** Upload fields under a page that provides this keep what cannot go up now on the device. */
export const KEEP_MEDIA_OFFLINE: InjectionKey<boolean> = Symbol('keep media offline')

export const isLocalMedia = (path: unknown): path is string => typeof path === 'string' && path.startsWith(LOCAL_MEDIA_PREFIX)

const blobKey = (path: string) => path.slice(LOCAL_MEDIA_PREFIX.length)
const ownerOf = (path: string) => blobKey(path).split('/')[0]

// The file each kept path was made from, while this run of the app lasts: shown without a lookup.
const shown = new Map<string, string>()

function freshId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Keeps a chosen file on the device for the signed-in account; its `local:` path, or undefined when it could not be kept (told to the worker). */
export async function keepLocally(localPath: string): Promise<string | undefined> {
  const owner = draftOwner()
  if (owner === undefined) return undefined
  const key = `${owner}/${freshId()}`
  try {
    await platform().blobs.save(key, localPath)
  } catch (err) {
    toast(err instanceof StorageFullError ? STORAGE_FULL_TOAST : '照片或视频未能保存到本机')
    return undefined
  }
  const path = LOCAL_MEDIA_PREFIX + key
  shown.set(path, localPath)
  return path
}

/** What shows a kept file at once, when this run of the app made it. */
export const shownPathOf = (path: string): string | undefined => shown.get(path)

/** A local path of a kept file, for uploads and previews; only the account that kept it opens it. */
export async function openLocal(path: string): Promise<string | undefined> {
  if (!isLocalMedia(path) || ownerOf(path) !== draftOwner()) return undefined
  const known = shown.get(path)
  if (known) return known
  const opened = await platform().blobs.open(blobKey(path)).catch(() => undefined)
  if (opened) shown.set(path, opened)
  return opened
}

/** Every `local:` path anywhere in a value. */
export function localPathsIn(value: unknown, into = new Set<string>()): Set<string> {
  if (isLocalMedia(value)) into.add(value)
  else if (Array.isArray(value)) value.forEach((v) => localPathsIn(v, into))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => localPathsIn(v, into))
  return into
}

/** Removes the account's kept files that nothing refers to any more. */
export async function sweepLocalMedia(stillUsed: Set<string>, owner = draftOwner()): Promise<void> {
  if (owner === undefined) return
  const blobs = platform().blobs
  const keys = await blobs.keys(`${owner}/`).catch(() => [])
  await Promise.all(
    keys
      .filter((k) => !stillUsed.has(LOCAL_MEDIA_PREFIX + k))
      .map((k) => {
        shown.delete(LOCAL_MEDIA_PREFIX + k)
        return blobs.remove(k).catch(() => undefined)
      }),
  )
}
