import type { InspectionListItem } from './inspection.ts'
import type { Id, PageQuery } from './paging.ts'

/** A part used in a repair. */
export interface Mounting {
  name: string
  num: number
}

export interface RepairListBody extends PageQuery {
  /** The repairer's account id. */
  createUser?: Id | '' | null
  /** ISO 8601 date-times with offset. */
  createTimeStart?: string | null
  createTimeEnd?: string | null
  stationIds?: Id[] | null
  modelIds?: Id[] | null
  /** Repairs linked to an inspection of this result. */
  inspectResult?: 'normal' | 'abnormal' | '' | null
  equipmentId?: Id | '' | null
  /** Part of the machine's name or number, or of the contents. */
  keyword?: string | null
}

export interface RepairListItem {
  id: number
  equipmentId: number
  equipmentName: string | null
  equipmentNumber: string
  createUser: number | null
  createUserName: string | null
  contents: string
  images: string[]
  /** The number of all parts used. */
  mountingsTotalNum: number
  /** Linked inspection records. */
  inspectionNum: number
  /** The station and the site of the machine. */
  place: string
  createTime: string
}

export interface RepairDetail extends RepairListItem {
  mountings: Mounting[]
  /** The linked inspection records, each with its abnormal items. */
  inspections: InspectionListItem[]
  updateTime: string
  /** The record's version as loaded; a save sends it back and is refused once someone saved since. */
  version: string
}

export interface RepairFields {
  equipmentId: Id
  contents?: string | null
  images?: string[] | null
  /** Counts may come as the texts a number input gives. */
  mountings?: { name: string; num: number | string }[] | null
  inspectionIds?: Id[] | null
}

export type AddRepairBody = RepairFields

export interface EditRepairBody extends RepairFields {
  id: Id
  /** The `version` of the record the form was loaded from. */
  version: string
}
