import type { Id, PageQuery } from './paging.ts'

// The same union as the app's domain table; kept here until the shared vocabulary lands.
type InspectResult = 'normal' | 'abnormal'

export type InspectionItemType = 'text' | 'number' | 'radio' | 'checkbox' | 'image' | 'video'

/** A choice of a radio or checkbox item; choosing an "abnormal" one makes the answer abnormal. */
export interface InspectionOption {
  name: string
  valueType: InspectResult
}

export interface InspectionItemConfig {
  /** Radio and checkbox items. */
  options?: InspectionOption[]
  /** Number items. */
  unit?: string | null
  /** Number items: an answer below the lower or above the upper limit is abnormal; a limit that is not set is ignored. */
  normalLowerLimit?: number | null
  normalUpperLimit?: number | null
}

/** An inspection item as a group configures it. */
export interface InspectionItem {
  id: number
  name: string
  type: InspectionItemType
  required: boolean
  config: InspectionItemConfig
  /** Position in the group, from 1. */
  sort: number
}

/** A machine of an inspection group. */
export interface InspectionGroupEquipment {
  id: number
  /** Position in the group, from 1. */
  index: number
  placeNumber: string
  name: string | null
  number: string
  status: string
}

export interface InspectionGroup {
  id: number
  name: string
  number: string
  stationId: number
  stationName: string
  equipmentNum: number
  equipments: InspectionGroupEquipment[]
}

/** One answered item of the wizard: the configured item with its answer; other fields are not read. */
export interface InspectionAnswer {
  id: Id
  /** Text, number and radio items. */
  value?: string | number | null
  /** Checkbox, image and video items. */
  values?: (string | number)[] | null
  abnormalRemark?: string | null
  [field: string]: unknown
}

/** The mark of one machine of the group. */
export interface EquipmentMark {
  index?: number | null
  equipmentId: Id
  inspectResult: InspectResult | null
}

export interface AddInspectionBody {
  inspectionGroupId: Id
  inspectionRecordItemList: InspectionAnswer[]
  inspectionRecordEquipmentList: EquipmentMark[]
  remark?: string | null
  images?: string[] | null
  videos?: string[] | null
}

export interface EditInspectionBody {
  id: Id
  /** The `version` of the record the form was loaded from. */
  version: string
  remark?: string | null
  images?: string[] | null
  videos?: string[] | null
}

export interface InspectionCounts {
  todayRecord: number
  todayAbnormalRecord: number
  lastDayAbnormalRecord: number
}

export type InspectionStatisticType = keyof InspectionCounts

/** The filters of the inspection list, of the equipment's inspection tab and of the repair form. */
export interface InspectionListBody extends PageQuery {
  /** Sent by the list page; the account comes from the token, so it is not read. */
  userId?: Id | null
  /** Part of the record number, the group name or the remark. */
  keyword?: string | null
  /** Only the caller's own records. */
  selfCreate?: boolean | null
  /** Only abnormal records. */
  abnormalResult?: boolean | null
  statisticType?: InspectionStatisticType | '' | null
  inspectResult?: InspectResult | '' | null
  createUser?: Id | '' | null
  /** ISO 8601 date-times with offset. */
  createTimeStart?: string | null
  createTimeEnd?: string | null
  /** Records of these stations, their sub-stations included. */
  stationIds?: Id[] | null
  /** Records that include machines of these models. */
  modelIds?: Id[] | null
  /** Records that include this machine. */
  equipmentId?: Id | '' | null
  /** With `equipmentId`: only records that marked the machine so. */
  equipmentInspectResult?: InspectResult | '' | null
}

/** An abnormal item as the record cards and the repair form show it. */
export interface AbnormalItem {
  name: string
  type: InspectionItemType
  value: string | null
  values: string[]
  config: InspectionItemConfig
  /** The explanation; the key is written with an underscore. */
  abnormal_remark: string
}

export interface InspectionListItem {
  id: number
  number: string
  createTime: string
  inspectionGroupId: number | null
  inspectionGroupName: string
  inspectionGroupNumber: string
  /** Abnormal when an item is abnormal or a machine was marked abnormal. */
  inspectResult: InspectResult
  createUser: number | null
  createUserName: string | null
  positionNames: string[]
  remark: string
  abnormalItems: AbnormalItem[]
  abnormalNum: number
  abnormalEquipmentNum: number
  equipmentNum: number
  /** With an `equipmentId` filter: the mark of that machine. */
  equipmentInspectResult?: InspectResult
}

/** A machine's mark in a record, with the machine as it was. */
export interface InspectionEquipmentMark {
  /** The machine's id. */
  id: number
  equipmentId: number
  placeNumber: string
  equipmentName: string | null
  inspectResult: InspectResult
}

/** An answered item of a record, judged by the server. */
export interface InspectionRecordItem {
  id: number
  itemId: number | null
  name: string
  type: InspectionItemType
  required: boolean
  value: string | null
  values: string[]
  inspectResult: InspectResult
  abnormalRemark: string
  config: InspectionItemConfig
}

export interface InspectionDetail extends InspectionListItem {
  groupEquipments: InspectionEquipmentMark[]
  inspectItems: InspectionRecordItem[]
  images: string[]
  videos: string[]
  updateTime: string
  /** The record's version as loaded; a save sends it back and is refused once someone saved since. */
  version: string
}

/**
 * Most groups one answer of the two group pages holds. The pages send no body and get the first
 * groups in the groups' order; a plant with more names a later page.
 */
export const GROUP_PAGE_SIZE = 100

export interface GroupPageBody {
  /** From 1; the first when missing. */
  page?: number
  /** Groups per answer, at most GROUP_PAGE_SIZE (also when missing). */
  size?: number
}

export interface InspectionDayBody {
  /** A day, "YYYY-MM-DD" (a time after it is ignored). */
  date: string
}

export interface InspectionDayStatistic {
  date: string
  dayRecord: number
  dayAbnormalRecord: number
  /** Records per creator, most first. */
  statisticList: { createUser: number | null; createUserName: string | null; num: number }[]
}

/** A machine of an overview card. */
export interface OverviewEquipment {
  id: number
  placeNumber: string
  name: string | null
  riskStatus: 'low' | 'high'
}

/** Today's inspections of a group by the holders of one position. */
export interface PositionTodayResult {
  id: number
  name: string
  inspectNum: number
  /** The result of the latest of them; null when there is none today. */
  inspectResult: InspectResult | null
  inspectionRecordId: number | null
}

export interface InspectionOverviewGroup {
  id: number
  name: string
  number: string
  equipmentNum: number
  equipmentInfoList: OverviewEquipment[]
  positionTodayInspectResultList: PositionTodayResult[]
}

/** A group the signed-in user's positions inspect, with the user's state of today. */
export interface SelfInspectionGroup {
  id: number
  name: string
  number: string
  /** Whether the user inspected the group today. */
  inspectStatus: boolean
  /** The user's inspections of the group today. */
  inspectTimes: number
  /** The group's latest inspection, by anyone. */
  lastInspectionResult: InspectResult | null
  lastInspectionTime: string | null
  equipmentInfoList: OverviewEquipment[]
}

/** A scanned machine code carries the equipment id, a group code the group id. */
export interface ScanGroupBody {
  equipmentId?: Id | '' | null
  groupId?: Id | '' | null
}

export interface ScannedGroup {
  id: number
  name: string
  number: string
  /** The group's inspections today. */
  inspectionNum: number
  lastInspectionResult: InspectResult | null
  lastInspectionTime: string | null
  inspectionEquipmentIds: number[]
}

export interface ScannedGroups {
  groupInfoList: ScannedGroup[]
}
