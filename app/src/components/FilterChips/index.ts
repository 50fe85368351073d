export { default as FilterChips } from './FilterChips.vue'
export { isChosen, nameOf, rangeLabel, withoutCreatorOrDays, type FilterChip } from './chips.ts'
