import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

/** Times are ISO 8601 texts in UTC (`Date#toISOString`), which sort as they compare. */
type Timestamp = string
/** Booleans are stored as 0 or 1. */
type Flag = 0 | 1

export interface DepartmentTable {
  id: Generated<number>
  name: string
}

export interface PositionTable {
  id: Generated<number>
  name: string
}

export interface AccountTable {
  id: Generated<number>
  username: string
  /** scrypt, with its salt and parameters; see services/passwords.ts. */
  password_hash: string
  name: string
  department_id: number | null
  phone: string
  enabled: ColumnType<Flag, Flag | undefined, Flag>
  created_at: ColumnType<Timestamp, Timestamp, never>
  updated_at: Timestamp
}

export interface AccountPositionTable {
  account_id: number
  position_id: number
  /** Order in which the positions are listed for the account. */
  sort_order: number
}

export interface AccountPermissionTable {
  account_id: number
  code: string
}

export interface SessionTable {
  id: Generated<number>
  account_id: number
  /** SHA-256 of the token, hex; the token itself is only ever held by the client. */
  token_hash: string
  created_at: Timestamp
  expires_at: Timestamp
}

export interface DeviceBindingTable {
  id: Generated<number>
  /** The push client id of the device; one device belongs to one account at a time. */
  cid: string
  account_id: number
  device_type: string
  device_brand: string
  device_model: string
  os_name: string
  os_version: string
  rom_name: string
  rom_version: string
  bound_at: Timestamp
}

export interface Database {
  department: DepartmentTable
  position: PositionTable
  account: AccountTable
  account_position: AccountPositionTable
  account_permission: AccountPermissionTable
  session: SessionTable
  device_binding: DeviceBindingTable
}

export type AccountRow = Selectable<AccountTable>
export type NewAccount = Insertable<AccountTable>
export type SessionRow = Selectable<SessionTable>
export type DeviceBindingRow = Selectable<DeviceBindingTable>
export type NewDeviceBinding = Insertable<DeviceBindingTable>
