/** An entry of the drop list; `disabled` 1 greys it out and makes it unchoosable. */
export interface SelectEntry {
  label?: string | number
  value?: unknown
  disabled?: number | boolean
  [key: string]: unknown
}
