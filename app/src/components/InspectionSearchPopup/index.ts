export { default as InspectionSearchPopup } from './InspectionSearchPopup.vue'
export { CREATOR_OFFER, creatorsMatching, emptyFilter, filterIsSet, fromFilterQuery, toFilterQuery, type InspectionFilterFields, type InspectionFilterQuery } from './searchQuery.ts'
