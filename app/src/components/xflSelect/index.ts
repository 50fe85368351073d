export { default as xflSelect } from './xflSelect.vue'
export { selectChannel, type SelectHideType } from './channel.ts'
export type { SelectEntry } from './types.ts'
