import type { EquipmentDetail } from '@tarvex/contract'
import { Format } from '@/utils/constants.ts'
import { formatTime } from '@/utils/format.ts'

/** The record as the page shows it: both dates as days ("--" when empty) and the cover as a list. */
export type DetailRecord = Omit<EquipmentDetail, 'commissioningDate' | 'productionDate' | 'logo'> & {
  commissioningDate: string
  productionDate: string
  logo: string[]
}

/** Empty until the first answer arrives. */
export type ShownRecord = Partial<DetailRecord>

export function reshapeDetail(record: EquipmentDetail): DetailRecord {
  return {
    ...record,
    commissioningDate: formatTime(record.commissioningDate, Format.date),
    productionDate: formatTime(record.productionDate, Format.date),
    logo: record.logo ? [record.logo] : [],
  }
}

export type DetailTabKey = 'archive' | 'dynamic' | 'monitor' | 'inspection' | 'sparePart'

export interface DetailTab {
  key: DetailTabKey
  label: string
  icon: string
}

const ARCHIVE: DetailTab = { key: 'archive', label: '档案', icon: 'c-icon-wenjianjia' }
const DYNAMIC: DetailTab = { key: 'dynamic', label: '动态', icon: 'c-icon-a-filehistory-line' }
const MONITOR: DetailTab = { key: 'monitor', label: '监测', icon: 'c-icon-shujujiance' }
const INSPECTION: DetailTab = { key: 'inspection', label: '巡检', icon: 'c-icon-INSPECTION' }
const SPARE_PART: DetailTab = { key: 'sparePart', label: '备件', icon: 'c-icon-beijianguanli' }

/** The monitoring tab sits at this index, and only for linked equipment. */
export const MONITOR_INDEX = 2

export function detailTabs(linked: boolean): DetailTab[] {
  return linked ? [ARCHIVE, DYNAMIC, MONITOR, INSPECTION, SPARE_PART] : [ARCHIVE, DYNAMIC, INSPECTION, SPARE_PART]
}

/** Tabs whose content comes from the page's own record, so showing them loads it again. */
export const reloadsRecord = (index: number) => index === 0 || index === 1

export const sparePartIndex = (linked: boolean) => (linked ? 4 : 3)

/** Keeps the same tab selected when the monitoring tab comes or goes. */
export function indexAfterLinkChange(index: number, linked: boolean): number {
  if (linked) return index > 1 ? index + 1 : index
  if (index === MONITOR_INDEX) return 0
  return index > MONITOR_INDEX ? index - 1 : index
}
