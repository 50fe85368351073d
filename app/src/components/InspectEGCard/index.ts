export { default as InspectEGCard } from './InspectEGCard.vue'
export { default as GroupEquipments } from './GroupEquipments.vue'
export type { GroupEquipment, InspectEGCardInfo, InspectEGCardLayout, OwnGroupInfo, ScannedGroupInfo } from './types.ts'
