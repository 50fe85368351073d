export { default as BaseFormShow } from './BaseFormShow.vue'
export type { ShowItem, ShowItemType, ShowTableColumn } from './types.ts'
