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

export interface ClientTable {
  id: Generated<number>
  name: string
  short_name: ColumnType<string, string | undefined, string>
  industry_name: ColumnType<string, string | undefined, string>
  area_code: ColumnType<string, string | undefined, string>
  contact: ColumnType<string, string | undefined, string>
  phone: ColumnType<string, string | undefined, string>
  created_at: Timestamp
}

export interface StationTable {
  id: Generated<number>
  name: string
  code: string | null
  parent_id: number | null
  client_id: number | null
  sort_order: ColumnType<number, number | undefined, number>
  created_at: Timestamp
}

/** Every ancestor–descendant pair of the station tree, including each station with itself. */
export interface StationClosureTable {
  ancestor_id: number
  descendant_id: number
  depth: number
}

export interface AccountStationTable {
  account_id: number
  station_id: number
}

export interface EquipmentModelTable {
  id: Generated<number>
  name: string
  code: ColumnType<string, string | undefined, string>
  remark: ColumnType<string, string | undefined, string>
  sort_order: ColumnType<number, number | undefined, number>
  created_at: Timestamp
}

export interface EquipmentModelParamTable {
  id: Generated<number>
  model_id: number
  name: string
  type: string
  unit: ColumnType<string, string | undefined, string>
  required: ColumnType<Flag, Flag | undefined, Flag>
  default_value: string | null
  sort_order: ColumnType<number, number | undefined, number>
}

export interface Database {
  department: DepartmentTable
  position: PositionTable
  account: AccountTable
  account_position: AccountPositionTable
  account_permission: AccountPermissionTable
  session: SessionTable
  device_binding: DeviceBindingTable
  client: ClientTable
  station: StationTable
  station_closure: StationClosureTable
  account_station: AccountStationTable
  equipment_model: EquipmentModelTable
  equipment_model_param: EquipmentModelParamTable
}

export type AccountRow = Selectable<AccountTable>
export type NewAccount = Insertable<AccountTable>
export type SessionRow = Selectable<SessionTable>
export type DeviceBindingRow = Selectable<DeviceBindingTable>
export type NewDeviceBinding = Insertable<DeviceBindingTable>
