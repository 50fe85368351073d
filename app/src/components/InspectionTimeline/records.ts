import type { InspectionListItem } from '@tarvex/contract'
import { formatTime } from '@/utils/format.ts'
import { Format, InspectResultOptionsType, type TagType } from '@/utils/constants.ts'

/** The fields of a listed record that the timeline reads. */
export type TimelineRecord = Pick<InspectionListItem, 'id' | 'createTime'> & Partial<InspectionListItem>

/** One day of the timeline: its "YYYY-MM-DD" key and its records in the order they arrived. */
export interface DayGroup<T extends TimelineRecord = TimelineRecord> {
  date: string
  data: T[]
}

/**
 * The records by day of `createTime`, days in the order they first appear, so a day that goes on
 * over the next page stays one group.
 */
export function dayGroups<T extends TimelineRecord>(records: readonly T[]): DayGroup<T>[] {
  const days = new Map<string, T[]>()
  for (const record of records) {
    const day = formatTime(record.createTime, Format.date)
    const group = days.get(day)
    if (group) group.push(record)
    else days.set(day, [record])
  }
  return [...days].map(([date, data]) => ({ date, data }))
}


const vantTag: Record<TagType, 'success' | 'warning' | 'primary' | 'default' | 'danger'> = {
  success: 'success',
  warning: 'warning',
  primary: 'primary',
  info: 'default',
  error: 'danger',
}

/** The result tag's text and kit type; a record without a result counts as normal. */
export function resultTag(result: string | null | undefined): { label: string; type: (typeof vantTag)[TagType] } {
  const entry = result ? InspectResultOptionsType[result as keyof typeof InspectResultOptionsType] : undefined
  return entry ? { label: entry.label, type: vantTag[entry.type] } : { label: '正常', type: 'success' }
}

/**
 * The records with one of them patched from an edit's payload: only the named fields the payload
 * carries change. Undefined when the payload names no loaded record.
 */
export function withEdited<T extends TimelineRecord>(records: readonly T[], payload: unknown, fields: readonly (keyof T & string)[]): T[] | undefined {
  if (!payload || typeof payload !== 'object') return undefined
  const edit = payload as Record<string, unknown>
  if (edit.id === undefined || edit.id === null) return undefined
  // Ids come back as texts from route queries.
  const index = records.findIndex((r) => String(r.id) === String(edit.id))
  if (index < 0) return undefined
  const next = { ...records[index]! }
  for (const field of fields) if (field in edit && edit[field] !== undefined) (next as Record<string, unknown>)[field] = edit[field]
  const out = [...records]
  out[index] = next
  return out
}
