export { default as CTagSelect } from './CTagSelect.vue'
export type { TagOption } from './types.ts'
