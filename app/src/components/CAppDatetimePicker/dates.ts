import dayjs from 'dayjs'
import type { DatetimeColumn, DatetimeFormatter, DatetimeMode, DatetimeSuffixes } from './types.ts'

/** The earliest date the app's date pickers offer: 1990-01-01. */
export const EARLIEST_DATE_MS = 631152000000

export const DATE_SUFFIXES: Readonly<Required<DatetimeSuffixes>> = Object.freeze({ year: '年', month: '月', day: '日' })

/** The form's formatter: appends "年", "月" and "日" and leaves other entries as they are. */
export const dateSuffixFormatter: DatetimeFormatter = (type, value) =>
  type in DATE_SUFFIXES ? `${value}${DATE_SUFFIXES[type as DatetimeColumn]}` : value

const COLUMNS: Record<DatetimeMode, DatetimeColumn[]> = {
  date: ['year', 'month', 'day'],
  'year-month': ['year', 'month'],
  year: ['year'],
}

export function columnsOf(mode: DatetimeMode | undefined): DatetimeColumn[] {
  return COLUMNS[mode ?? 'date'] ?? COLUMNS.date
}

/**
 * The labelling function to use. A function that could not travel (or none at all) still
 * gets the year, month and day suffixes.
 */
export function resolveFormatter(formatter: DatetimeFormatter | DatetimeSuffixes | undefined): DatetimeFormatter {
  if (typeof formatter === 'function') return formatter
  const suffixes = formatter && typeof formatter === 'object' ? { ...DATE_SUFFIXES, ...formatter } : DATE_SUFFIXES
  return (type, value) => (type in suffixes ? `${value}${suffixes[type as DatetimeColumn]}` : value)
}

/** Wheel values ("2024", "03", "09") of a moment. */
export function toWheels(ms: number, columns: DatetimeColumn[]): string[] {
  const d = dayjs(ms)
  const parts: Record<DatetimeColumn, string> = { year: d.format('YYYY'), month: d.format('MM'), day: d.format('DD') }
  return columns.map((c) => parts[c])
}

/** Milliseconds of the wheels' local midnight; missing wheels count as the first month or day. */
export function fromWheels(values: readonly (string | number)[], columns: DatetimeColumn[]): number {
  const get = (c: DatetimeColumn, fallback: number) => {
    const at = columns.indexOf(c)
    return at >= 0 ? Number(values[at]) : fallback
  }
  return new Date(get('year', 1970), get('month', 1) - 1, get('day', 1)).getTime()
}
