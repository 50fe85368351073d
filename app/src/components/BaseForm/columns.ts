import type { PickerChange, PickerConfirm, PickerOption, PickerProps } from '@/components/CAppPicker/types.ts'

// An empty children list ends the cascade: a wheel without entries could not be chosen.
const childrenOf = (o: PickerOption | undefined): PickerOption[] | undefined => (Array.isArray(o?.children) && o.children.length ? o.children : undefined)

/**
 * The columns a choice popup opens with: the list itself, and with `cascade` the children of the
 * chosen option, column by column. Each column starts at the option matching the value (its
 * element i for a list value), or at 0.
 */
export function openingColumns(options: PickerOption[], value: unknown, cascade: boolean): PickerProps {
  const wanted = (i: number) => (Array.isArray(value) ? value[i] : i === 0 ? value : undefined)
  const columns: PickerOption[][] = []
  const defaultIndex: number[] = []
  let column: PickerOption[] | undefined = options
  while (column) {
    const i = columns.length
    const at = Math.max(0, column.findIndex((o) => o?.value === wanted(i)))
    columns.push(column)
    defaultIndex.push(at)
    column = cascade ? childrenOf(column[at]) : undefined
  }
  return { columns, defaultIndex }
}

/**
 * After a wheel of a cascading picker moved: the columns up to it stay, the chosen option's
 * children follow, then the children of each new column's first option, all at index 0.
 */
export function cascadeAfterChange(columns: PickerOption[][], change: Pick<PickerChange, 'columnIndex' | 'indexs'>): PickerProps {
  const { columnIndex, indexs } = change
  const next = columns.slice(0, columnIndex + 1)
  const defaultIndex = next.map((_, i) => indexs[i] ?? 0)
  let children = childrenOf(next[columnIndex]?.[indexs[columnIndex] ?? 0])
  while (children) {
    next.push(children)
    defaultIndex.push(0)
    children = childrenOf(children[0])
  }
  return { columns: next, defaultIndex }
}

/** The value and text a confirmed choice stores; undefined when nothing was chosen. */
export function confirmedChoice(record: PickerConfirm | undefined, cascade: boolean): { value: unknown; text: string } | undefined {
  const chosen = Array.isArray(record?.value) ? record.value : []
  if (!chosen.length || !chosen[0]) return undefined
  if (!cascade) return { value: chosen[0].value, text: String(chosen[0].label ?? '') }
  return {
    value: chosen.map((o) => o?.value),
    text: chosen.map((o) => String(o?.label ?? '')).join(' / '),
  }
}
