import { createMessageHub } from '@/platform/messages.ts'

/**
 * App-wide messages between pages and their popup windows. Each page that sends or hears one
 * documents its payload here; `undefined` means the message carries none.
 */
export interface AppMessages {
  'refresh-equipment': unknown
  'refresh-inspection': unknown
  'refresh-inspectionList': unknown
  'refresh-inspectionOverview': unknown
  'refresh-repair-list': unknown
  'refresh-repair-record': unknown
  'refresh-equipment-part-record': unknown
}

/** Messages between widgets of the pages, on the shared event bus. */
export interface BusEvents {
  'refresh-equipment-detail': unknown
  'on-pull-down-refresh': unknown
  'change-upload-file-width': unknown
  'disable-open-upload-layer': unknown
}

export const messages = createMessageHub<AppMessages>()
export const bus = createMessageHub<BusEvents>()
