export { default as CAppActionSheet } from './CAppActionSheet.vue'
export { EMPTY_ACTION_NAME } from './constants.ts'
export type { ActionsProps, SheetAction } from './types.ts'
