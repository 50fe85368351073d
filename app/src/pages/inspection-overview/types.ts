import type { InspectionOverviewGroup, PositionTodayResult } from '@tarvex/contract'
import type { GroupEquipment } from '@/components/InspectEGCard/index.ts'

/** One position's inspections of a group today; the back end may leave any field out. */
export type PositionToday = Partial<PositionTodayResult>

/** An overview group as the card reads it. */
export type OverviewGroupInfo = Partial<Pick<InspectionOverviewGroup, 'id' | 'name' | 'equipmentNum'>> & {
  equipmentInfoList?: GroupEquipment[] | null
  positionTodayInspectResultList?: PositionToday[] | null
}
