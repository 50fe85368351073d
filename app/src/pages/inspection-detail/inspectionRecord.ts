import type { InspectionDetail, InspectionRecordItem } from '@tarvex/contract'

/** The record as the detail and edit pages hold it: empty until it loads, and after a failed load. */
export type ShownInspection = Partial<InspectionDetail>

/** One answered item as its row reads it. */
export type ShownItem = Partial<InspectionRecordItem>

/** One entry of a list answer; red when its option counts as abnormal. */
export interface AnswerPart {
  text: string
  abnormal: boolean
}

/** What an item's row shows after its header: a single answer, a list of choices, or nothing. */
export type AnswerView =
  | { kind: 'value'; text: string; unit: string; abnormal: boolean }
  | { kind: 'values'; parts: AnswerPart[] }
  | { kind: 'empty' }

const isAbnormal = (item: ShownItem) => item.inspectResult === 'abnormal'
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function abnormalCount(record: ShownInspection): number {
  return (record.inspectItems ?? []).filter((item) => item && isAbnormal(item)).length
}

export function answerView(item: ShownItem): AnswerView {
  if (present(item.value)) {
    const unit = item.type === 'number' ? (item.config?.unit ?? '') : ''
    return { kind: 'value', text: String(item.value), unit, abnormal: isAbnormal(item) }
  }
  const values = Array.isArray(item.values) ? item.values : []
  if (values.length) {
    const abnormalNames = new Set((item.config?.options ?? []).filter((o) => o?.valueType === 'abnormal').map((o) => o.name))
    return { kind: 'values', parts: values.map((v) => ({ text: String(v), abnormal: abnormalNames.has(v) })) }
  }
  return { kind: 'empty' }
}

/** The normal range of an abnormal number item; a lower limit of 0 or none shows no range. */
export function rangeText(item: ShownItem): string {
  const { normalLowerLimit: lower, normalUpperLimit: upper, unit } = item.config ?? {}
  if (item.type !== 'number' || !isAbnormal(item) || !lower) return ''
  const u = unit ?? ''
  return `（正常值范围：${lower}${u}~${upper ?? ''}${u}）`
}

/** The explanation shown under an abnormal item. */
export function abnormalRemarkOf(item: ShownItem): string {
  return isAbnormal(item) && item.abnormalRemark ? item.abnormalRemark : ''
}
