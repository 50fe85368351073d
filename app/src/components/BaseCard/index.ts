export { default as BaseCard } from './BaseCard.vue'
export type { FooterButton } from './types.ts'
