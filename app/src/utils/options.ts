/** The form of every choice list. */
export interface Option<D = unknown> {
  /** Text shown. */
  label: string
  /** Value kept. */
  value: OptionValue
  /** `constructOptions`: a copy of the source record; `constructTree`: the path of labels. */
  data?: D
  children?: Option<D>[]
}

export type OptionValue = string | number | boolean

type Row = Record<string, unknown>

/** Reads a field, following dotted paths into nested records. */
function field(record: unknown, key: string): unknown {
  let value: unknown = record
  for (const part of key.split('.')) {
    if (value === null || typeof value !== 'object') return undefined
    value = (value as Row)[part]
  }
  return value
}

const isFilledList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0

/**
 * Options from records, with children one level deep when `child` names the children's list,
 * label and value keys. Keys may be dotted paths.
 */
export function constructOptions(
  list: unknown,
  labelKey: string,
  valueKey: string,
  child?: readonly [childrenKey: string, childLabelKey: string, childValueKey: string],
): Option<Row>[] {
  if (!Array.isArray(list)) return []
  return list.map((record: Row) => {
    const option: Option<Row> = {
      label: field(record, labelKey) as string,
      value: field(record, valueKey) as OptionValue,
      data: { ...record },
    }
    const children = child && field(record, child[0])
    // Leaves carry no `children` key at all: the UI kit takes its mere presence for a cascade.
    if (child && isFilledList(children)) option.children = constructOptions(children, child[1], child[2])
    return option
  })
}

/**
 * A tree of Options at any depth; each node's `data` is the path of labels from the root,
 * joined by "/". Without a children key every node gets an empty children list.
 */
export function constructTree(list: unknown, labelKey: string, valueKey: string, childrenKey?: string, parentPath = ''): Option<string>[] {
  if (!Array.isArray(list)) return []
  return list.map((record: Row) => {
    const label = field(record, labelKey) as string
    const path = parentPath ? `${parentPath}/${label}` : String(label)
    const option: Option<string> = { label, value: field(record, valueKey) as OptionValue, data: path }
    const children = childrenKey === undefined ? undefined : field(record, childrenKey)
    if (childrenKey === undefined) option.children = []
    else if (isFilledList(children)) option.children = constructTree(children, labelKey, valueKey, childrenKey, path)
    return option
  })
}

/** Whether two option values are the same, a number and its text counting as equal. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const pair = [typeof a, typeof b].sort().join()
  return pair === 'number,string' && String(a) === String(b)
}

/** The label of the first Option with this value, "--" when there is none. */
export function getOptionLabel(value: unknown, options: readonly Pick<Option, 'label' | 'value'>[] | null | undefined): string {
  if (!Array.isArray(options)) return '--'
  return options.find((o) => sameValue(o?.value, value))?.label ?? '--'
}
