import type { TextOption } from '@/components/CTextOption/types.ts'

/** A column of a `table` item. */
export interface ShowTableColumn {
  /** Header text. */
  label?: string
  /** Key of the cell value in each row. */
  prop?: string
  /** "textbtn" draws the cells in the link colour. */
  type?: 'textbtn' | (string & {})
  /** Colour of the cells. */
  color?: string
  /** Colour of the header cell. */
  headerColor?: string
  /** Name of the event sent with the row when a cell of this column is tapped. */
  clickFunc?: string
  width?: string
  align?: 'left' | 'center' | 'right'
}

export type ShowItemType = 'line' | 'image' | 'video' | 'textarea' | 'table' | 'textOption' | 'file' | 'wrapLabel' | 'slot' | 'phone'

/** One entry of the display form's item list. */
export interface ShowItem {
  /** Shown above the value, followed by "："; no label line when absent. */
  label?: string
  /** Key of the value; items without one are not drawn, except `line`. */
  key?: string
  /** Absent (or any other text) means plain text. */
  type?: ShowItemType | (string & {})
  /** Twelfths of the row: 6 (default, two a row) or 12. */
  span?: number
  /** Part of the folded tail. */
  contract?: boolean
  /** Shown when the value is empty, before the final "--". */
  emptyText?: string
  /** Value → text shown in place of the raw value. */
  textType?: Record<string, string>
  /** Appended after a blank to plain text. */
  unit?: string
  /** Icon after plain text when the value is not empty. */
  suffixIcon?: string
  /** `image`: nothing instead of the default picture when there are no pictures. */
  notDefault?: boolean
  tableColumn?: ShowTableColumn[]
  textOptionList?: TextOption[]
  /** `slot`: name of the page's content; the key when absent. */
  slotName?: string
  [key: string]: unknown
}
