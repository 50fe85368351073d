import type { EquipmentListItem, Id } from '@tarvex/contract'
import { queryToRange, rangeToQuery } from '@/components/FilterPopup/index.ts'
import type { InspectResult } from '@/utils/constants.ts'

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
