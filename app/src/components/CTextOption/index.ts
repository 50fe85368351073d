export { default as CTextOption } from './CTextOption.vue'
export type { TextOption } from './types.ts'
