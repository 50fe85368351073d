/** An entry of the multi-choice list. */
export interface MultiSelectEntry {
  label?: string | number
  value?: unknown
  [key: string]: unknown
}

export interface MultiSelectPopupEntry extends MultiSelectEntry {
  selected?: boolean
}

/** `sendMultiSelectPopupProps`. */
export interface MultiSelectPopupProps {
  title: string
  list: MultiSelectPopupEntry[]
}

/** `multiselect-popup-select`: the entry as it was shown, and its index. */
export interface MultiSelectPick {
  item: MultiSelectPopupEntry
  index: number
}
