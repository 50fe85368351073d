import dayjs from 'dayjs'
import type { FormItem, FormRules } from '@/components/BaseForm/index.ts'
import { formatTime } from '@/utils/format.ts'

/** The time of day every chosen replacement day is sent with. */
export const REPLACE_TIME_SUFFIX = 'T02:33:14.891+00:00'

export const replaceRecordItems: FormItem[] = [
  { key: 'replaceTime', label: '更换日期', type: 'datetime', required: true },
  { key: 'remark', label: '更换备注', type: 'textarea', newline: true, maxlength: 1000 },
]

export const replaceRecordRules: FormRules = {
  replaceTime: [{ required: true, message: '请选择更换日期', trigger: ['change'] }],
}

export interface ReplaceRecordQuery {
  equipmentId?: string
  sparePartId?: string
  id?: string
}

/** A loaded record as the form holds it: its day as "YYYY-MM-DD", empty when it has none. */
export function recordIntoForm(record: Record<string, unknown>): Record<string, unknown> {
  return { ...record, replaceTime: record.replaceTime ? formatTime(record.replaceTime, 'YYYY-MM-DD', '') : '' }
}

/**
 * The body of an add or edit: the route's values, then the form (which, when editing, carries
 * the loaded record and so takes their place), the day with the fixed time or no day at all.
 */
export function replaceRecordBody(query: ReplaceRecordQuery, form: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ...(query.id ? { id: query.id } : {}),
    equipmentId: query.equipmentId,
    sparePartId: query.sparePartId,
    ...form,
  }
  const day = typeof form.replaceTime === 'string' ? form.replaceTime : ''
  if (day) body.replaceTime = `${day}${REPLACE_TIME_SUFFIX}`
  else delete body.replaceTime
  return body
}

/**
 * A replacement day after today: a record of a part not yet fitted silences the part's stocking
 * warning, so the day is asked about before it is saved. Days are "YYYY-MM-DD" and compare as text.
 */
export function isAfterToday(day: unknown, today = dayjs().format('YYYY-MM-DD')): boolean {
  return typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) && day > today
}

export const FUTURE_DAY_QUESTION = { title: '提示', content: '所选日期晚于今天，确定吗？' }
