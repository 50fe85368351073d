import { StorageFullError } from '@/platform/blobs.ts'
import { platform } from '@/platform/platform.ts'
import { ACCOUNT_DATA_PREFIX, draftOwner } from '@/shell/drafts.ts'
import { STORAGE_FULL_TOAST, toast } from '@/shell/ui.ts'

/** What the device keeps for one account while it may be offline. */
export type AccountDataName = 'groups' | 'waiting'

const storageKey = (owner: string, name: AccountDataName) => `${ACCOUNT_DATA_PREFIX}${owner}:${name}`

export { STORAGE_FULL_TOAST }

export function readAccountData<T>(name: AccountDataName, owner = draftOwner()): T | undefined {
  return owner === undefined ? undefined : platform().storage.getSync<T>(storageKey(owner, name))
}

/**
 * Writes the account's data; false when it could not be kept. A full device is told to the
 * worker here (unless `tell` is false because it was told already), so no caller drops it silently.
 */
export function writeAccountData(name: AccountDataName, value: unknown, owner = draftOwner(), tell = true): boolean {
  if (owner === undefined) return false
  try {
    platform().storage.setSync(storageKey(owner, name), value)
    return true
  } catch (err) {
    if (tell) toast(err instanceof StorageFullError ? STORAGE_FULL_TOAST : '保存到本机失败')
    return false
  }
}
