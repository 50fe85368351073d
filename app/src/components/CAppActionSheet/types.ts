/** An entry of the action sheet. */
export interface SheetAction {
  name: string
  subname?: string
  [key: string]: unknown
}

/** `sendActionsProps`. */
export interface ActionsProps {
  actionsList?: SheetAction[]
  /** A tap outside closes the sheet; true when absent. */
  closeOnClickOverlay?: boolean
}
