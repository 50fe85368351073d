export { default as ReplaceRecordItem } from './ReplaceRecordItem.vue'
export { useRecordDelete } from './useRecordDelete.ts'
