/** An entry of a choice column: shown by its `label`. */
export interface PickerOption {
  label?: string | number
  value?: unknown
  data?: unknown
  children?: PickerOption[]
  [key: string]: unknown
}

/** `sendPickerProps`: what the choice popup shows. */
export interface PickerProps {
  /** The index chosen at the start, one per column. */
  defaultIndex: number[]
  columns: PickerOption[][]
}

/** `picker-change`: a wheel moved. */
export interface PickerChange {
  /** The column moved. */
  columnIndex: number
  /** The index now chosen in every column. */
  indexs: number[]
  /** The columns as shown. */
  values: PickerOption[][]
  /** The option now chosen in every column. */
  value: PickerOption[]
}

/** `picker-confirm`: the chosen option of every column, in column order. */
export interface PickerConfirm {
  value: PickerOption[]
  indexs: number[]
}
