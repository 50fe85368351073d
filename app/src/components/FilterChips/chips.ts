import { queryToRange } from '@/components/FilterPopup/index.ts'

/** One filter in force, as its chip names it; `key` says which filter a removal clears. */
export interface FilterChip<K extends string = string> {
  key: K
  label: string
}

/** "2024-05-01~2024-06-01" for a range sent before, or nothing without one. */
export function rangeLabel(query: Record<string, unknown> | null | undefined, startKey: string, endKey: string): string | undefined {
  const [start, end] = queryToRange(query, startKey, endKey)
  return start ? `${start}~${end || start}` : undefined
}

/** The name of a chosen id among loaded options; the id itself while the names are not there. */
export function nameOf(options: readonly { id: unknown; name?: unknown }[] | undefined, id: unknown): string {
  const found = options?.find((o) => String(o.id) === String(id))
  return found?.name ? String(found.name) : String(id)
}

/** A chosen id: a number, or a text that is not empty. */
export const isChosen = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v !== '')

/** The record lists' applied filter without the creator or the days: what the list sends had they not been chosen. */
export function withoutCreatorOrDays<Q extends { createUser?: unknown; createTimeStart?: string; createTimeEnd?: string }>(applied: Q, key: 'createUser' | 'createTime'): Q {
  const next = { ...applied }
  if (key === 'createUser') next.createUser = ''
  else {
    delete next.createTimeStart
    delete next.createTimeEnd
  }
  return next
}
