export { default as InspectionTimeline } from './InspectionTimeline.vue'
export { default as InspectionDayGroup } from './InspectionDayGroup.vue'
export { default as InspectionItem } from './InspectionItem.vue'
export { dayGroups, resultTag, withEdited, type DayGroup, type TimelineRecord } from './records.ts'
