export { default as tooltip } from './tooltip.vue'
