export { default as StepsBar } from './StepsBar.vue'
