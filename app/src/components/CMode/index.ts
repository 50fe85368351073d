export { default as CMode } from './CMode.vue'
