export { default as Subsection } from './Subsection.vue'
export type { SubsectionItem } from './types.ts'
