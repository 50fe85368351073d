import type { UserInfo } from '@tarvex/contract'
import { StorageFullError } from '@/platform/blobs.ts'
import { platform } from '@/platform/platform.ts'
import { STORAGE_FULL_TOAST, toast } from './ui.ts'

/**
 * The editing pages whose unsaved input is kept. A page that edits one record of many adds the
 * record's identity after a colon (`addRepair:equipmentId=7`, `editPart:id=3`).
 */
export type DraftPage =
  | 'addInspectionStep1'
  | 'addInspectionStep2'
  | 'addInspectionStep3'
  | 'inspectionGroupDetail'
  | 'addEquipmentStep1'
  | 'addEquipmentStep2'
  | 'editEquipmentInfo'
  | 'editEquipmentParam'
  | 'addRepair'
  | 'editPart'
  | 'editPartRecord'
export type DraftKey = DraftPage | `${DraftPage}:${string}`

const PREFIX = 'draft:'

/**
 * Drafts are kept apart from the rest of storage, one set per account: signing out and code 802
 * leave them for the account's return, and another account never reads them.
 */
export const isDraftStorageKey = (storageKey: string) => storageKey.startsWith(PREFIX)

/** Kept for one account beside its drafts: its inspection groups and its records not sent yet. */
export const ACCOUNT_DATA_PREFIX = 'offline:'

/** What belongs to one account and outlives its sign-out: drafts and the offline data. */
export const isAccountStorageKey = (storageKey: string) => isDraftStorageKey(storageKey) || storageKey.startsWith(ACCOUNT_DATA_PREFIX)

/** The account whose drafts the app reads and writes now; none while signed out. */
export function draftOwner(): string | undefined {
  const id = platform().storage.getSync<UserInfo>('userInfo')?.id
  return id === undefined || id === null || String(id) === '' ? undefined : String(id)
}

const storageKey = (owner: string, key: DraftKey) => `${PREFIX}${owner}:${key}`

// Drafts are written as the worker types: a full device is told once, until a write goes through again.
let toldFull = false

export const drafts = {
  get<T = unknown>(key: DraftKey, owner = draftOwner()): T | undefined {
    return owner === undefined ? undefined : platform().storage.getSync<T>(storageKey(owner, key))
  },
  set(key: DraftKey, value: unknown, owner = draftOwner()): void {
    if (owner === undefined) return
    try {
      platform().storage.setSync(storageKey(owner, key), value)
      toldFull = false
    } catch (err) {
      if (!(err instanceof StorageFullError)) throw err
      // The input stays on the page; the worker learns it is not kept.
      if (!toldFull) toast(STORAGE_FULL_TOAST)
      toldFull = true
    }
  },
  remove(key: DraftKey, owner = draftOwner()): void {
    if (owner !== undefined) platform().storage.removeSync(storageKey(owner, key))
  },
}

/** A fresh idempotency key: 128 random bits as hex. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
