export { default as InspectEGCard } from './InspectEGCard.vue'
export type { InspectEGCardLayout, ScannedGroupInfo } from './types.ts'
