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
  /** The cid this session's push channel last said hello with. */
  hello_cid: string | null
  /** A `setCid` body (JSON) for a cid of another account, applied when the channel says hello with it. */
  device_claim: string | null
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
  /** Stored path of a picture of the category, or null. */
  image: ColumnType<string | null, string | null | undefined, string | null>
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

/** Texts that default to "" and JSON lists that default to "[]". */
type Text = ColumnType<string, string | undefined, string>

export interface EquipmentTable {
  id: Generated<number>
  number: string
  name: string | null
  station_id: number
  site: Text
  place_number: Text
  manufacturer: Text
  /** "YYYY-MM-DD". */
  commissioning_date: string | null
  supervisor_id: number | null
  status: string
  remark: Text
  logo: string | null
  nameplate_images: Text
  images: Text
  videos: Text
  files: Text
  production_number: Text
  production_date: string | null
  type: Text
  model_id: number | null
  spec_params: Text
  param_remark: Text
  relation_id: string | null
  inspection_status: ColumnType<string | null, string | null | undefined, string | null>
  /** The earliest stocking day of the machine's spare parts, kept with the parts' dates. */
  warn_day: ColumnType<string | null, string | null | undefined, string | null>
  created_by: number | null
  created_at: Timestamp
  updated_at: Timestamp
}

/**
 * How many machines share a station, a status, a latest inspection mark and an earliest stocking
 * day: the counts read it instead of counting the machines. Kept by `refreshTally`.
 */
export interface EquipmentTallyTable {
  station_id: number
  status: string
  inspection_status: string | null
  warn_day: string | null
  n: number
}

/**
 * Each piece of one and of two characters of a machine's name, number, position number and site,
 * lower-cased as the engine's like or ilike compares them; pieces never span two fields.
 */
export interface EquipmentGramTable {
  gram: string
  equipment_id: number
}

/** How many machines hold each piece: the count of a short keyword in one row. */
export interface EquipmentGramTallyTable {
  gram: string
  machines: number
}

/** Machines holding each piece per station, status, category (0: none) and latest mark ('': none). */
export interface EquipmentGramCellTable {
  gram: string
  station_id: number
  status: string
  model_id: number
  inspection_status: string
  machines: number
}

/**
 * Machines holding each piece of one or two characters per earliest stocking day, station,
 * status and latest mark ('': none); machines without a stocking day are not in it.
 */
export interface EquipmentGramWarnTable {
  gram: string
  warn_day: string
  station_id: number
  status: string
  inspection_status: string
  machines: number
}

/**
 * Every piece of up to eight characters that starts the rest of a searched field (lower-cased,
 * four characters at least), per station and machine, with the machine's status; kept by triggers.
 */
export interface EquipmentPieceTable {
  piece: string
  station_id: number
  equipment_id: number
  status: string
}

/** Machines per commissioning day (null: none), station and status. Kept by `refreshTally`. */
export interface EquipmentCommissioningTallyTable {
  commissioning_date: string | null
  station_id: number
  status: string
  n: number
}

/** PostgreSQL only: machines per person in charge (null: none), station and status. Kept by `refreshTally`. */
export interface EquipmentSupervisorTallyTable {
  supervisor_id: number | null
  station_id: number
  status: string
  n: number
}

/** Machines per block of ids (the id divided by the block size), station and status. */
export interface EquipmentBlockTable {
  block: number
  station_id: number
  status: string
  machines: number
}

/** Replacement records ('replacement') and repairs ('repair') per station of their machine. */
export interface RecordTallyTable {
  kind: 'replacement' | 'repair'
  station_id: number
  n: number
}

/** Inspection records per station, UTC hour of creation ("YYYY-MM-DDTHH"), creator (0: none) and result. */
export interface InspectionTallyTable {
  station_id: number
  hour: string
  creator_id: number
  inspect_result: string
  n: number
}

/** The same for the category filter: machines per station, status and category. */
export interface EquipmentModelTallyTable {
  station_id: number
  status: string
  model_id: number | null
  n: number
}

export interface EquipmentOperationTable {
  id: Generated<number>
  equipment_id: number
  operation: string
  operation_name: string
  content: Text
  specials: Text
  create_user_id: number | null
  created_at: Timestamp
  inspection_id: ColumnType<number | null, number | null | undefined, number | null>
  repair_id: ColumnType<number | null, number | null | undefined, number | null>
  replace_record_id: ColumnType<number | null, number | null | undefined, number | null>
}

export interface SparePartTable {
  id: Generated<number>
  equipment_id: number
  name: string
  spec_type: Text
  replace_cycle: number | null
  stocking_day: number | null
  remark: Text
  last_replace_day: ColumnType<string | null, string | null | undefined, string | null>
  due_day: ColumnType<string | null, string | null | undefined, string | null>
  warn_day: ColumnType<string | null, string | null | undefined, string | null>
  stock_event_day: ColumnType<string | null, string | null | undefined, string | null>
  due_event_day: ColumnType<string | null, string | null | undefined, string | null>
  created_at: Timestamp
  updated_at: Timestamp
}

export interface SparePartReplaceRecordTable {
  id: Generated<number>
  spare_part_id: number
  equipment_id: number
  /** "YYYY-MM-DD". */
  replace_day: string
  remark: Text
  create_user_id: number | null
  created_at: Timestamp
  updated_at: Timestamp
  /** The machine's station, kept when it moves, so that a page is walked on one index. */
  station_id: ColumnType<number | null, number | null | undefined, number | null>
}

export interface InspectionGroupTable {
  id: Generated<number>
  name: string
  number: string
  station_id: number
  remark: Text
  sort_order: ColumnType<number, number | undefined, number>
  created_at: Timestamp
}

export interface InspectionGroupEquipmentTable {
  group_id: number
  equipment_id: number
  sort_order: number
}

export interface InspectionGroupPositionTable {
  group_id: number
  position_id: number
}

export interface InspectionGroupItemTable {
  id: Generated<number>
  group_id: number
  name: string
  type: string
  required: Flag
  /** JSON: options, unit, normalLowerLimit, normalUpperLimit. */
  config: Text
  sort_order: number
}

/** The last sequence handed out under a record number prefix ("XJ" and the day). */
export interface RecordSequenceTable {
  prefix: string
  last_number: number
}

export interface InspectionRecordTable {
  id: Generated<number>
  number: string
  group_id: number | null
  station_id: number
  group_name: Text
  group_number: Text
  inspect_result: string
  abnormal_num: number
  abnormal_equipment_num: number
  remark: Text
  images: Text
  videos: Text
  create_user_id: number | null
  position_names: Text
  created_at: Timestamp
  updated_at: Timestamp
}

export interface InspectionRecordPositionTable {
  record_id: number
  position_id: number
}

export interface InspectionRecordItemTable {
  id: Generated<number>
  record_id: number
  item_id: number | null
  sort_order: number
  name: string
  type: string
  required: Flag
  config: Text
  value: string | null
  /** JSON list, or null for items answered by one value. */
  values: string | null
  abnormal_remark: Text
  inspect_result: string
}

export interface InspectionRecordEquipmentTable {
  record_id: number
  equipment_id: number
  sort_order: number
  place_number: Text
  equipment_name: string | null
  inspect_result: string
  created_at: Timestamp
}

export interface NoticeTable {
  id: Generated<number>
  account_id: number
  title: string
  content: Text
  inspection_id: number | null
  /** JSON: what the notice card shows of the inspection. */
  parameter: Text
  read: ColumnType<Flag, Flag | undefined, Flag>
  created_at: Timestamp
}

export interface RepairRecordTable {
  id: Generated<number>
  equipment_id: number
  contents: Text
  images: Text
  create_user_id: number | null
  created_at: Timestamp
  updated_at: Timestamp
  /** The machine's station, kept when it moves, so that a page is walked on one index. */
  station_id: ColumnType<number | null, number | null | undefined, number | null>
}

export interface RepairMountingTable {
  id: Generated<number>
  repair_id: number
  name: string
  num: number
  sort_order: number
}

export interface RepairInspectionTable {
  repair_id: number
  inspection_record_id: number
  sort_order: number
}

export interface IndustryTable {
  id: Generated<number>
  code: string
  name: string
}

export interface AdminAreaTable {
  code: string
  name: string
  parent_code: string | null
}

export interface ExpertTable {
  id: Generated<number>
  name: string
  title: Text
  field: Text
  phone: Text
}

export interface FaultTypeTable {
  id: Generated<number>
  code: string
  name: string
  parent_id: number | null
  sort_order: ColumnType<number, number | undefined, number>
}

export interface EquipmentBearingTable {
  id: Generated<number>
  equipment_id: number
  location: string
  model: Text
  manufacturer: Text
  remark: Text
  created_at: Timestamp
  updated_at: Timestamp
}

export interface IdempotentReplyTable {
  account_id: number
  /** The client's idempotency key. */
  key: string
  /** Path of the operation the key was first used for. */
  operation: string
  /** The first successful answer as sent; null while it is being answered. */
  reply: string | null
  created_at: Timestamp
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
  equipment: EquipmentTable
  equipment_operation: EquipmentOperationTable
  equipment_tally: EquipmentTallyTable
  equipment_model_tally: EquipmentModelTallyTable
  equipment_gram: EquipmentGramTable
  equipment_gram_tally: EquipmentGramTallyTable
  equipment_gram_cell: EquipmentGramCellTable
  equipment_gram_warn: EquipmentGramWarnTable
  equipment_block: EquipmentBlockTable
  equipment_piece: EquipmentPieceTable
  equipment_commissioning_tally: EquipmentCommissioningTallyTable
  equipment_supervisor_tally: EquipmentSupervisorTallyTable
  record_tally: RecordTallyTable
  inspection_tally: InspectionTallyTable
  spare_part: SparePartTable
  spare_part_replace_record: SparePartReplaceRecordTable
  inspection_group: InspectionGroupTable
  inspection_group_equipment: InspectionGroupEquipmentTable
  inspection_group_position: InspectionGroupPositionTable
  inspection_group_item: InspectionGroupItemTable
  inspection_record: InspectionRecordTable
  record_sequence: RecordSequenceTable
  inspection_record_position: InspectionRecordPositionTable
  inspection_record_item: InspectionRecordItemTable
  inspection_record_equipment: InspectionRecordEquipmentTable
  notice: NoticeTable
  repair_record: RepairRecordTable
  repair_mounting: RepairMountingTable
  repair_inspection: RepairInspectionTable
  industry: IndustryTable
  admin_area: AdminAreaTable
  expert: ExpertTable
  fault_type: FaultTypeTable
  equipment_bearing: EquipmentBearingTable
  idempotent_reply: IdempotentReplyTable
}

export type AccountRow = Selectable<AccountTable>
export type NewAccount = Insertable<AccountTable>
export type SessionRow = Selectable<SessionTable>
export type DeviceBindingRow = Selectable<DeviceBindingTable>
export type NewDeviceBinding = Insertable<DeviceBindingTable>
