import type { ShowItem } from './types.ts'

export const isBlank = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The text of a plain-text item: the value (through `textType` when given), else `emptyText`,
 * else "--"; then a blank and the unit.
 */
export function plainText(item: ShowItem, value: unknown): string {
  const shown = item.textType && typeof item.textType === 'object' ? (isBlank(value) ? undefined : item.textType[String(value)]) : value
  const text = isBlank(shown) ? (isBlank(item.emptyText) ? '--' : String(item.emptyText)) : String(shown)
  return isBlank(item.unit) ? text : `${text} ${item.unit}`
}

/** The text of a `textarea` or `wrapLabel` item. */
export function blockText(item: ShowItem, value: unknown): string {
  if (!isBlank(value)) return String(value)
  return isBlank(item.emptyText) ? '--' : String(item.emptyText)
}

/** Stored picture paths that name a file. */
export const picturePaths = (value: unknown): string[] => (Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '') : [])
