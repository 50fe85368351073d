export interface FooterButton {
  /** "默认文字" when absent. */
  text?: string
  /** Icon-font class or UI kit icon name; the card's footer icon when absent. */
  icon?: string
  iconColor?: string
  /** Event sent on a tap; "footerClick" when absent. */
  emitName?: string
}
