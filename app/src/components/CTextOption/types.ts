export interface TextOption {
  label?: string
  value?: unknown
  /** Colour of the label; the text's own when absent. */
  color?: string
}
