export { default as CTreeSelect } from './CTreeSelect.vue'
