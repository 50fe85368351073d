export interface IconRadioOption {
  value?: unknown
  label?: string
  /** Icon-font class, e.g. "c-icon-xunjian". */
  icon?: string
  /** A number is taken in px; 33px when absent. */
  iconSize?: number | string
}
