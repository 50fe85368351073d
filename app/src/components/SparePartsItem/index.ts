export { default as SparePartsItem } from './SparePartsItem.vue'
export { lifePercent, statusTag, withSpacedUnit, withUnit, type ReplaceRecordView, type SparePartView } from './sparePart.ts'
export { submitPartForm } from './submitPartForm.ts'
