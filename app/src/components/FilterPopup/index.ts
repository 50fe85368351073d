export { default as FilterPopup } from './FilterPopup.vue'
export { default as FilterSection } from './FilterSection.vue'
export { useFilterForm, type FilterForm, type FilterFormOptions } from './useFilterForm.ts'
export { isFilterActive, queryToRange, rangeToQuery, withoutUnset } from './query.ts'
