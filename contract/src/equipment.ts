import type { SpecParam } from './equipmentModel.ts'
import type { Id, PageQuery } from './paging.ts'

// The same unions as the app's domain tables; kept here until the shared vocabulary lands.
type EquipmentStatus = 'use' | 'repair' | 'disuse' | 'scrap'
type RiskGroup = 'low' | 'high' | 'abnormal' | 'needToStock'
type InspectResult = 'normal' | 'abnormal'
type SparePartStatus = 'notYetDue' | 'wasDue' | 'needToStock' | 'pending'

/** A document of an equipment record. */
export interface EquipmentFile {
  name: string
  path: string
}

/** The filters of the equipment list and of its filter popup; empty values mean "all". */
export interface EquipmentFilter {
  /** Part of the name, number, position number or site. */
  keyword?: string | null
  status?: EquipmentStatus | '' | null
  statisticType?: RiskGroup | '' | null
  /** A station; its sub-stations are included. */
  stationId?: Id | '' | null
  stationName?: string | null
  modelIds?: Id[] | null
  /** The latest inspection result of the machine. */
  inspectionStatus?: InspectResult | '' | null
  /** Account id of the person in charge. */
  supervisor?: Id | '' | null
  /** ISO 8601 date-times with offset; the days they name bound the commissioning date. */
  commissioningDateStart?: string | null
  commissioningDateEnd?: string | null
  healthLevel?: number | null
}

export interface EquipmentListBody extends PageQuery, EquipmentFilter {}

/** One card of the equipment list. */
export interface EquipmentListItem {
  id: number
  number: string
  name: string | null
  placeNumber: string
  status: EquipmentStatus
  /** True when the machine is linked to the monitoring system. */
  collected: boolean
  relationId: string | null
  /** One stored picture path, or null. */
  logo: string | null
  stationId: number
  stationName: string
  site: string
  modelId: number | null
  modelName: string | null
  supervisor: number | null
  supervisorName: string | null
  /** "high" while the latest inspection is abnormal or a spare part is due or needs stocking. */
  riskStatus: 'low' | 'high'
  /** The machine's mark in its latest inspection; null before its first. */
  inspectionStatus: InspectResult | null
  /** The most pressing status of its spare parts; null without spare parts. */
  sparePartStatus: SparePartStatus | null
  remark: string
  /** "YYYY-MM-DD 00:00:00" or null. */
  commissioningDate: string | null
}

export interface EquipmentStatusCounts {
  use: number
  repair: number
  disuse: number
  scrap: number
}

export interface EquipmentRiskCounts {
  low: number
  high: number
  abnormal: number
  needToStock: number
}

/** A special of an event: an abnormal inspection item, or a spare part. */
export interface EquipmentOperationSpecial {
  name: string
  value: string
}

/** One entry of the machine's history. */
export interface EquipmentOperation {
  id: number
  /**
   * "add", "editInfo", "editParam", "repair", "sparePartReplace", "inspectionAbnormal",
   * "sparePartNeelToStock" or "sparePartWasDue".
   */
  operation: string
  operationName: string
  createUserName: string | null
  createTime: string
  content: string
  inspectionId: number | null
  specials: EquipmentOperationSpecial[]
}

/** The equipment record of the detail page. */
export interface EquipmentDetail extends EquipmentListItem {
  /** Stored path of a picture of the machine's category, or null. */
  modelImage: string | null
  manufacturer: string
  supervisorPhone: string | null
  nameplateImages: string[]
  images: string[]
  videos: string[]
  files: EquipmentFile[]
  productionNumber: string
  /** "YYYY-MM-DD 00:00:00" or null. */
  productionDate: string | null
  type: string
  specParams: SpecParam[]
  paramRemark: string
  /** Days since commissioning; null without a commissioning date. */
  commissioningDay: number | null
  /** Inspections of the last 30 days that marked the machine abnormal. */
  inspectionAbnormalNum: number
  /** Spare parts that are due or need stocking. */
  warningSparePart: number
  /** Replacement records of the machine. */
  changeSparePartNum: number
  operations: EquipmentOperation[]
  createTime: string
  updateTime: string
  /** The record's version as loaded; a save sends it back and is refused once someone saved since. */
  version: string
}

/** The basic information, as the add and edit forms send it. */
export interface EquipmentInfoFields {
  name?: string | null
  stationId: Id
  stationName?: string | null
  site?: string | null
  placeNumber?: string | null
  manufacturer?: string | null
  /** The day followed by a fixed time of day; absent when no date is chosen. */
  commissioningDate?: string | null
  supervisor?: Id | '' | null
  supervisorName?: string | null
  status: EquipmentStatus
  remark?: string | null
  /** The cover's stored path, or "". */
  logo?: string | null
  nameplateImages?: string[] | null
  images?: string[] | null
  videos?: string[] | null
  files?: EquipmentFile[] | null
  updateVideos?: boolean
}

/** The technical parameters, as the parameter forms send them. */
export interface EquipmentParamFields {
  productionNumber?: string | null
  /** The day followed by a fixed time of day; absent when no date is chosen. */
  productionDate?: string | null
  type?: string | null
  modelId?: Id | '' | null
  modelName?: string | null
  specParams?: SpecParam[] | null
  paramRemark?: string | null
}

/** Step 1 joined with step 2; the form's other fields ride along and are not read. */
export interface AddEquipmentBody extends EquipmentInfoFields, EquipmentParamFields {
  [field: string]: unknown
}

export interface UpdateEquipmentInfoBody extends EquipmentInfoFields {
  id: Id
  /** The `version` of the record the form was loaded from. */
  version: string
  [field: string]: unknown
}

export interface UpdateEquipmentParamBody extends EquipmentParamFields {
  id: Id
  /** The `version` of the record the form was loaded from. */
  version: string
  [field: string]: unknown
}

/** The archive figures of a machine. */
export interface EquipmentArchive {
  id: number
  commissioningDay: number | null
  inspectionAbnormalNum: number
  warningSparePart: number
  changeSparePartNum: number
}

/** The status counts with their sum. */
export interface EquipmentStatusTotals extends EquipmentStatusCounts {
  total: number
}

export interface EquipmentAlertBody extends EquipmentFilter {
  page?: number
  size?: number
}

/** A machine at high risk, with why. */
export interface EquipmentAlert extends EquipmentListItem {
  /** "最近巡检结果异常", "备件到期预警". */
  alertReasons: string[]
}

/** A bearing of a machine. */
export interface Bearing {
  id: number
  equipmentId: number
  /** Where it sits, e.g. "电机驱动端". */
  location: string
  model: string
  manufacturer: string
  remark: string
  createTime: string
}

export interface BearingListBody {
  /** Without it, the bearings of every machine the account sees. */
  equipmentId?: Id | null
}

export interface AddBearingBody {
  equipmentId: Id
  location: string
  model?: string | null
  manufacturer?: string | null
  remark?: string | null
}

export interface UpdateBearingBody {
  id: Id
  location: string
  model?: string | null
  manufacturer?: string | null
  remark?: string | null
  [field: string]: unknown
}
