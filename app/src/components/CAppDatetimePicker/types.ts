export type DatetimeColumn = 'year' | 'month' | 'day'

/** Labels a wheel entry; the form's appends "年", "月" and "日". */
export type DatetimeFormatter = (type: string, value: string) => string

/** Suffixes per wheel: the form of a formatter that survives any message channel. */
export type DatetimeSuffixes = Partial<Record<DatetimeColumn, string>>

export type DatetimeMode = 'date' | 'year-month' | 'year'

/** `sendDatetimePickerProps`: what the date popup shows. */
export interface DatetimePickerProps {
  /** Start date in milliseconds. */
  value: number
  /** Earliest date in milliseconds. */
  minDate?: number
  formatter?: DatetimeFormatter | DatetimeSuffixes
  /** "date" when absent. */
  mode?: DatetimeMode
}

/** `datetime-picker-confirm`. */
export interface DatetimePickerConfirm {
  /** The chosen date in milliseconds. */
  value: number
}
