export { default as CSelectActionSheet } from './CSelectActionSheet.vue'
