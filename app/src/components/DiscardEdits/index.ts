export { default as DiscardEdits } from './DiscardEdits.vue'
export { leaveEditingPage } from './leave.ts'
