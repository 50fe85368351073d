import type { ScannedGroup } from '@tarvex/contract'

/** How the card is laid out: the chooser shows a group of a scanned machine with its start button. */
export type InspectEGCardLayout = 'chooser'

/** A group of a scanned machine, as the chooser card reads it. */
export type ScannedGroupInfo = Partial<Pick<ScannedGroup, 'id' | 'name' | 'inspectionNum' | 'lastInspectionResult' | 'lastInspectionTime'>> & {
  inspectionEquipmentIds?: ScannedGroup['inspectionEquipmentIds'] | null
}
