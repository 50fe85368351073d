import type { OverviewEquipment, ScannedGroup, SelfInspectionGroup } from '@tarvex/contract'

/**
 * How the card is laid out: `chooser` shows a group of a scanned machine with its start button;
 * `own` shows one of the signed-in user's groups with its equipment below.
 */
export type InspectEGCardLayout = 'chooser' | 'own'

/** A group of a scanned machine, as the chooser card reads it. */
export type ScannedGroupInfo = Partial<Pick<ScannedGroup, 'id' | 'name' | 'inspectionNum' | 'lastInspectionResult' | 'lastInspectionTime'>> & {
  inspectionEquipmentIds?: ScannedGroup['inspectionEquipmentIds'] | null
}

/** A machine of a group's equipment list; the back end may leave any field out. */
export type GroupEquipment = Partial<Pick<OverviewEquipment, 'id' | 'placeNumber' | 'name' | 'riskStatus'>> & {
  placeNumber?: string | null
}

/** One of the signed-in user's groups, as the own-group card reads it. */
export type OwnGroupInfo = Partial<Pick<SelfInspectionGroup, 'id' | 'name' | 'lastInspectionResult' | 'lastInspectionTime'>> & {
  /** Absent counts as not inspected, but the card then shows no status. */
  inspectStatus?: boolean | null
  inspectTimes?: number | null
  equipmentInfoList?: GroupEquipment[] | null
}

/** What the card reads, whichever its layout. */
export type InspectEGCardInfo = ScannedGroupInfo & OwnGroupInfo
