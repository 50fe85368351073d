export { default as CText } from './CText.vue'
export { default as FontIcon } from './FontIcon.vue'
