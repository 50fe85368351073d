import { createMessageHub } from '@/platform/messages.ts'
import type { ActionsProps, SheetAction } from '@/components/CAppActionSheet/types.ts'
import type { DatetimePickerConfirm, DatetimePickerProps } from '@/components/CAppDatetimePicker/types.ts'
import type { PickerChange, PickerConfirm, PickerProps } from '@/components/CAppPicker/types.ts'
import type { MultiSelectPick, MultiSelectPopupProps } from '@/components/MultiSelect/types.ts'
import type { InspectResult } from '@/utils/constants.ts'

export interface InspectionEdit {
  id: number | string
  remark?: string | null
  inspectResult?: InspectResult | null
  abnormalNum?: number | null
}

/**
 * App-wide messages between pages and their popup windows. Each page that sends or hears one
 * documents its payload here; `undefined` means the message carries none.
 */
export interface AppMessages {
  /** Equipment detail → equipment list: the record as the back end gave it. */
  'refresh-equipment': unknown
  /** Inspection editing → lists and details: the edited record's fields that the cards show. */
  'refresh-inspection': InspectionEdit
  'refresh-inspectionList': unknown
  'refresh-inspectionOverview': unknown
  'refresh-repair-list': unknown
  'refresh-repair-record': unknown
  'refresh-equipment-part-record': unknown
  /** Page → choice popup. */
  sendPickerProps: PickerProps
  'picker-change': PickerChange
  'picker-confirm': PickerConfirm
  'picker-cancel': undefined
  /** Page → date popup. */
  sendDatetimePickerProps: DatetimePickerProps
  'datetime-picker-confirm': DatetimePickerConfirm
  'datetime-picker-cancel': undefined
  /** Page → action-sheet popup. */
  sendActionsProps: ActionsProps
  'action-sheet-select': SheetAction
  /** A discard popup has left its editing page. */
  navigateBack: undefined
  /** Multi-select field → its popup. */
  sendMultiSelectPopupProps: MultiSelectPopupProps
  'multiselect-popup-select': MultiSelectPick
  'multiselect-popup-confirm': undefined
  /** Page → permission popup: the display name of the refused permission. */
  noPermissionName: string
}

/** Messages between widgets of the pages, on the shared event bus. */
export interface BusEvents {
  /** Edit pages → equipment detail: load the record again. */
  'refresh-equipment-detail': undefined
  /** Equipment detail → its tabs: the page was pulled down. */
  'on-pull-down-refresh': { silentRefresh: boolean }
  'change-upload-file-width': unknown
  'disable-open-upload-layer': unknown
}

export const messages = createMessageHub<AppMessages>()
export const bus = createMessageHub<BusEvents>()
