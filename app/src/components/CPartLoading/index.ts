export { default as CPartLoading } from './CPartLoading.vue'
