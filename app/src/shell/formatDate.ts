import dayjs from 'dayjs'

/** The date filter of every page: empty values show as `empty`. */
export function formatDate(value: unknown, pattern = 'YYYY-MM-DD HH:mm:ss', empty = '--'): string {
  if (value === undefined || value === null || value === '') return empty
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return empty
  const d = dayjs(value)
  // An unreadable value says so rather than showing "Invalid Date".
  return d.isValid() ? d.format(pattern) : empty
}
