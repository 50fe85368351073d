import { formatDate } from '@/shell/formatDate.ts'
import { Format } from './units.ts'
import { roundDecimal } from './numbers.ts'
import type { Option } from './options.ts'

/** Capitals and ASCII dash and parentheses, as equipment numbers are written: "ab（c）—1" gives "AB(C)-1". */
export function symbolFormatZhToEn(text: string): string {
  return String(text ?? '')
    .toUpperCase()
    .replace(/—/g, '-')
    .replace(/（/g, '(')
    .replace(/）/g, ')')
}

/** A time in a pattern of `Format`; an empty value shows the empty text. */
export function formatTime(value: unknown, pattern: string = Format.second, empty = '--'): string {
  return formatDate(value, pattern, empty)
}

/** How `formatValue` shows a value. */
export interface DisplaySettings {
  /** Written after the value, with a blank. */
  unit?: string
  type?: 'text' | 'time' | (string & {})
  /** The pattern of a "time" value; "YYYY-MM-DD" by default. */
  format?: string
  /** Exact decimals of a "text" value. */
  precision?: number
  /** A "text" value shows the label of the Option whose value is identical to it. */
  options?: readonly Pick<Option, 'label' | 'value'>[]
  /** False leaves the unit out; true by default. */
  showUnit?: boolean
}

/** A record value as cards and detail pages show it; "--" when there is none. */
export function formatValue(value: unknown, settings: DisplaySettings = {}): string | undefined {
  const { unit, type = 'text', format = Format.date, precision, options, showUnit = true } = settings ?? {}
  if (type === 'time') return formatDate(value, format)
  if (type !== 'text') return undefined

  // Identical values only: the number 1 does not find an option whose value is "1".
  if (Array.isArray(options)) return options.find((o) => o?.value === value)?.label ?? '--'

  let v = value
  if (typeof precision === 'number' && v !== null && v !== undefined) {
    const n = Number(v)
    if (Number.isFinite(n)) v = roundDecimal(n, precision)
  }
  if (!v && v !== 0) return '--'
  return unit && showUnit ? `${v} ${unit}` : String(v)
}

/** The remark is long enough to fold: a line break, or 42 columns with wide characters counted twice. */
export function remarkFolds(remark: string | null | undefined): boolean {
  if (!remark) return false
  if (remark.includes('\n')) return true
  let width = 0
  for (const ch of remark) width += ch.codePointAt(0)! > 0xff ? 2 : 1
  return width >= 42
}

/** Stands for a count whose first answer has not come: a neutral mark, not a zero. */
export const COUNT_PENDING = '--'

/** One count of a count record; a record not yet answered shows the neutral mark, a missing key 0. */
export function countText<K extends string>(counts: Partial<Record<K, number>> | undefined, key: K): string {
  return counts ? String(counts[key] ?? 0) : COUNT_PENDING
}
