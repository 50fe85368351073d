export { default as CIconRadio } from './CIconRadio.vue'
export type { IconRadioOption } from './types.ts'
