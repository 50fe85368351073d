import dayjs from 'dayjs'

/** Local ISO 8601 with seconds and the UTC offset, as the back end reads filter ranges. */
const ISO_LOCAL = 'YYYY-MM-DDTHH:mm:ssZ'

/**
 * A two-day range as a start at 00:00:00 and an end at 23:59:59 local time; nothing unless both
 * days are set.
 */
export function rangeToQuery<S extends string, E extends string>(
  range: readonly string[] | null | undefined,
  startKey: S,
  endKey: E,
): Partial<Record<S | E, string>> {
  const [start, end] = Array.isArray(range) ? range : []
  if (!start || !end) return {}
  const out = {} as Record<S | E, string>
  out[startKey] = dayjs(`${start} 00:00:00`).format(ISO_LOCAL)
  out[endKey] = dayjs(`${end} 23:59:59`).format(ISO_LOCAL)
  return out
}

/** The two "YYYY-MM-DD" days of a range sent before; empty without a start. */
export function queryToRange(query: Record<string, unknown> | null | undefined, startKey: string, endKey: string): string[] {
  const day = (v: unknown) => {
    const d = typeof v === 'string' && v ? dayjs(v) : undefined
    return d?.isValid() ? d.format('YYYY-MM-DD') : ''
  }
  const start = day(query?.[startKey])
  return start ? [start, day(query?.[endKey])] : []
}

const isSet = (v: unknown) => !(v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0))

/**
 * Whether any field holds a non-empty text, a non-empty list or a chosen id: the "筛选" icon
 * fills then. Ids such as the person in charge arrive as numbers, and a filter on one is a filter.
 */
export function isFilterActive(query: Record<string, unknown> | null | undefined): boolean {
  return Object.values(query ?? {}).some((v) => (typeof v === 'string' && v !== '') || typeof v === 'number' || (Array.isArray(v) && v.length > 0))
}

/** A copy without the fields that are not set (null, "", an empty list), which bodies leave out. */
export function withoutUnset<T extends object>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => isSet(v))) as Partial<T>
}
