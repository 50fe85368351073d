/** A tag: shown by its `label`, stored by its `name`. */
export interface TagOption {
  label?: string | number
  name?: unknown
  [key: string]: unknown
}
