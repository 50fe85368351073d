export { default as CDateRange } from './CDateRange.vue'
