export interface SubsectionItem {
  label: string
  /** Icon-font class, e.g. "c-icon-wenjianjia". */
  icon?: string
}
