export { default as CAppDatetimePicker } from './CAppDatetimePicker.vue'
export { DATE_SUFFIXES, EARLIEST_DATE_MS, dateSuffixFormatter } from './dates.ts'
export type { DatetimeFormatter, DatetimeMode, DatetimePickerConfirm, DatetimePickerProps, DatetimeSuffixes } from './types.ts'
