import type { UserInfo } from '@tarvex/contract'
import { platform } from '@/platform/platform.ts'
import { isAccountStorageKey } from './drafts.ts'

/** Every key the app keeps in device storage, with its value. */
export interface StorageSchema {
  userInfo: UserInfo
  token: string
  /** An equipment status name preset by the home tab for the equipment list. */
  equipmentsStatus: string
  /** An inspection-risk status preset by the home tab for the equipment list. */
  equipmentsStatisticType: string
  addInspectionStep1: unknown
  addInspectionStep2: unknown
  addInspectionStep3: unknown
  inspectionGroupDetail: unknown
  addEquipmentStep1: unknown
  addEquipmentStep2: unknown
  editEquipmentInfo: unknown
  networkFlag: unknown
  /** Left by old versions; removed at launch. */
  equipmentSearchQuery: unknown
  /** The account name last signed in with on this device, offered again on the login page. */
  loginName: string
  /** The machine whose code started the inspection round being entered; absent after a group's code. */
  scannedEquipmentId: string
}

export type StorageKey = keyof StorageSchema

/**
 * What signing out leaves on the device: what each account keeps (drafts, records not sent), and the account name (never the password)
 * so that the next sign-in need not retype it.
 */
export const keptOnSignOut = (key: string) => isAccountStorageKey(key) || key === ('loginName' satisfies StorageKey)

/** Typed access to device storage. */
export const storage = {
  get<K extends StorageKey>(key: K): StorageSchema[K] | undefined {
    return platform().storage.getSync<StorageSchema[K]>(key)
  },
  set<K extends StorageKey>(key: K, value: StorageSchema[K]): void {
    platform().storage.setSync(key, value)
  },
  remove(key: StorageKey): void {
    platform().storage.removeSync(key)
  },
  /** Removes every key of the app but what signing out leaves. */
  clear(): void {
    platform().storage.clearSync(keptOnSignOut)
  },
}
