export { default as EquipmentInfoCard } from './EquipmentInfoCard.vue'
export { default as EquipmentStatusTag } from './EquipmentStatusTag.vue'
