import type { AccountOption, EquipmentListItem, EquipmentModel, Id } from '@tarvex/contract'
import { isChosen, nameOf, rangeLabel, type FilterChip } from '@/components/FilterChips/index.ts'
import { queryToRange, rangeToQuery } from '@/components/FilterPopup/query.ts'
import {
  InspectResultOptionsType,
  equipmentInspectionStatusType,
  equipmentStatusType,
  type EquipmentInspectionStatus,
  type EquipmentStatus,
  type InspectResult,
} from '@/utils/constants.ts'

/** The filter popup's working fields; empty values mean "all". */
export interface EquipmentFilterFields {
  stationId: Id | ''
  /** Display name of the chosen station. */
  stationName: string
  modelIds: Id[]
  inspectionStatus: InspectResult | ''
  supervisor: Id | ''
  /** Two "YYYY-MM-DD" days, or empty. */
  commissioningDate: string[]
}

/** What the popup hands over: the fields with the date range as two instants. */
export type EquipmentFilterQuery = Omit<EquipmentFilterFields, 'commissioningDate'> & {
  commissioningDateStart?: string
  commissioningDateEnd?: string
}

export const emptyFilter = (): EquipmentFilterFields => ({
  stationId: '',
  stationName: '',
  modelIds: [],
  inspectionStatus: '',
  supervisor: '',
  commissioningDate: [],
})

export function toFilterQuery(fields: EquipmentFilterFields): EquipmentFilterQuery {
  const { commissioningDate, ...rest } = fields
  return { ...rest, modelIds: [...rest.modelIds], ...rangeToQuery(commissioningDate, 'commissioningDateStart', 'commissioningDateEnd') }
}

export function fromFilterQuery(query: Partial<EquipmentFilterQuery>): EquipmentFilterFields {
  const empty = emptyFilter()
  return {
    stationId: query.stationId ?? empty.stationId,
    stationName: query.stationName ?? empty.stationName,
    modelIds: Array.isArray(query.modelIds) ? [...query.modelIds] : empty.modelIds,
    inspectionStatus: query.inspectionStatus ?? empty.inspectionStatus,
    supervisor: query.supervisor ?? empty.supervisor,
    commissioningDate: queryToRange(query, 'commissioningDateStart', 'commissioningDateEnd'),
  }
}

/**
 * The shown list with one record refreshed from a detail: the fields it already has take the
 * fresh non-null values; undefined when the record is not shown.
 */
export function withFreshRecord<T extends { id: unknown }>(shown: readonly T[], fresh: unknown): T[] | undefined {
  if (!fresh || typeof fresh !== 'object') return undefined
  const source = fresh as Record<string, unknown>
  if (source.id === undefined || source.id === null) return undefined
  // Route queries make ids texts, so 7 and "7" are the same record.
  const index = shown.findIndex((r) => String(r.id) === String(source.id))
  if (index < 0) return undefined
  const old = shown[index]!
  const next = { ...old } as Record<string, unknown>
  for (const key of Object.keys(next)) {
    if (key !== 'id' && source[key] !== undefined && source[key] !== null) next[key] = source[key]
  }
  const out = [...shown]
  out[index] = next as T
  return out
}

export { remarkFolds } from '@/utils/format.ts'

/** The risk line of a high-risk card: why it is at risk, or nothing when it is not. */
export function riskReasons(equipment: Pick<EquipmentListItem, 'riskStatus' | 'inspectionStatus' | 'sparePartStatus'>): string | undefined {
  if (equipment.riskStatus !== 'high') return undefined
  const reasons: string[] = []
  if (equipment.inspectionStatus === 'abnormal') reasons.push('最近巡检结果异常')
  if (equipment.sparePartStatus === 'needToStock' || equipment.sparePartStatus === 'wasDue') reasons.push('备件到期预警')
  return reasons.join('、')
}

/** The filters of the equipment tab a chip can stand for. */
export type EquipmentChipKey = 'status' | 'statisticType' | 'stationId' | 'modelIds' | 'inspectionStatus' | 'supervisor' | 'commissioningDate'

/**
 * One chip per filter in force: the status and risk class (also when preset from home), then each
 * field of the applied popup filter. Names come from the popup's option lists once they are loaded.
 */
export function equipmentChips(
  search: { status: EquipmentStatus | ''; statisticType: EquipmentInspectionStatus | '' },
  applied: Partial<EquipmentFilterQuery>,
  names: { models?: readonly Pick<EquipmentModel, 'id' | 'name'>[]; accounts?: readonly Pick<AccountOption, 'id' | 'name'>[] } = {},
): FilterChip<EquipmentChipKey>[] {
  const chips: FilterChip<EquipmentChipKey>[] = []
  if (search.status) chips.push({ key: 'status', label: `状态：${equipmentStatusType[search.status]?.text ?? search.status}` })
  if (search.statisticType) chips.push({ key: 'statisticType', label: equipmentInspectionStatusType[search.statisticType]?.text ?? search.statisticType })
  if (isChosen(applied.stationId)) chips.push({ key: 'stationId', label: `厂站：${applied.stationName || applied.stationId}` })
  if (Array.isArray(applied.modelIds) && applied.modelIds.length)
    chips.push({ key: 'modelIds', label: `类别：${applied.modelIds.map((id) => nameOf(names.models, id)).join('、')}` })
  if (applied.inspectionStatus)
    chips.push({ key: 'inspectionStatus', label: `巡检结果：${InspectResultOptionsType[applied.inspectionStatus]?.label ?? applied.inspectionStatus}` })
  if (isChosen(applied.supervisor)) chips.push({ key: 'supervisor', label: `负责人：${nameOf(names.accounts, applied.supervisor)}` })
  const days = rangeLabel(applied, 'commissioningDateStart', 'commissioningDateEnd')
  if (days) chips.push({ key: 'commissioningDate', label: `投产日期：${days}` })
  return chips
}

/** The applied filter without one of its fields, as if it had never been chosen. */
export function withoutEquipmentFilter(applied: Partial<EquipmentFilterQuery>, key: EquipmentChipKey): Partial<EquipmentFilterQuery> {
  const next = { ...applied }
  if (key === 'stationId') Object.assign(next, { stationId: '', stationName: '' })
  else if (key === 'modelIds') next.modelIds = []
  else if (key === 'inspectionStatus') next.inspectionStatus = ''
  else if (key === 'supervisor') next.supervisor = ''
  else if (key === 'commissioningDate') {
    delete next.commissioningDateStart
    delete next.commissioningDateEnd
  }
  return next
}
