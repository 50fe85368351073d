import type { InspectionDetail, InspectionEquipmentMark } from '@tarvex/contract'

/** One inspection-group entry of an inspection record, as the card reads it. */
export type EquipmentGroupInfo = Partial<Pick<InspectionDetail, 'inspectionGroupName' | 'createUserName' | 'createTime' | 'abnormalEquipmentNum'>> & {
  groupEquipments?: Partial<Pick<InspectionEquipmentMark, 'id' | 'equipmentId' | 'placeNumber' | 'equipmentName' | 'inspectResult'>>[] | null
}
