export { default as EquipmentGroupItem } from './EquipmentGroupItem.vue'
export type { EquipmentGroupInfo } from './types.ts'
