export { default as CPageTabs } from './CPageTabs.vue'
export type { PageTab } from './types.ts'
