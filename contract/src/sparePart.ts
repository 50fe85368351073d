import type { Id, PageQuery } from './paging.ts'

// The same union as the app's domain table; kept here until the shared vocabulary lands.
type SparePartStatus = 'notYetDue' | 'wasDue' | 'needToStock' | 'pending'

/** A spare part of a machine, with the facts the server predicts from its replacements. */
export interface SparePart {
  id: number
  equipmentId: number
  name: string
  status: SparePartStatus
  specType: string
  /** "YYYY-MM-DD 00:00:00" of the latest replacement, or null. */
  lastReplaceTime: string | null
  /** The latest replacement plus the cycle, or null. */
  predictDueTime: string | null
  /** Days left until the due day, never below 0; null without a prediction. */
  predictResidueDuration: number | null
  /** Days. */
  replaceCycle: number | null
  /** Days needed to have a part in stock. */
  stockingDay: number | null
  replaceNum: number
  /** Average days in use over the replacements that have them; null when none has. */
  useAvgDay: number | null
  remark: string
  createTime: string
  /** The record's version as loaded; a save sends it back and is refused once someone saved since. */
  version: string
}

/** Whole days: numbers, or texts of digits as number inputs give them; empty for none. */
export type DayCount = number | string | null

export interface SparePartFields {
  name: string
  specType?: string | null
  replaceCycle?: DayCount
  stockingDay?: DayCount
  remark?: string | null
}

export interface AddSparePartBody extends SparePartFields {
  equipmentId: Id
}

/** The loaded part's other fields may ride along; they are not read. */
export interface EditSparePartBody extends SparePartFields {
  id: Id
  /** The `version` of the record the form was loaded from. */
  version: string
  equipmentId?: Id
  [field: string]: unknown
}

export interface EquipmentIdBody {
  equipmentId: Id
}

/** A replacement record of one machine. */
export interface ReplaceRecord {
  id: number
  equipmentId: number
  sparePartId: number
  sparePartName: string
  /** "YYYY-MM-DD 00:00:00". */
  replaceTime: string
  /** Days since the part's previous replacement; null for its first. */
  useDay: number | null
  remark: string
  createUser: number | null
  createUserName: string | null
  createTime: string
  /** The record's version as loaded; a save sends it back and is refused once someone saved since. */
  version: string
}

/** A replacement record of the list across all equipment. */
export interface ReplaceRecordListItem extends ReplaceRecord {
  equipmentName: string | null
  equipmentNumber: string
  /** The station and the site of the machine. */
  place: string
}

export interface ReplaceRecordFields {
  equipmentId: Id
  sparePartId: Id
  /** The day followed by a fixed time of day. */
  replaceTime: string
  remark?: string | null
}

export type AddReplaceRecordBody = ReplaceRecordFields

/** The loaded record's other fields may ride along; they are not read. */
export interface EditReplaceRecordBody extends Partial<ReplaceRecordFields> {
  id: Id
  /** The `version` of the record the form was loaded from. */
  version: string
  replaceTime: string
  [field: string]: unknown
}

export type ReplaceRecordPageBody = PageQuery

/** What the scan check answers when the account may replace parts of the machine. */
export interface ScannedEquipment {
  id: number
  name: string | null
  number: string
}
