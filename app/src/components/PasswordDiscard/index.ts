export { default as PasswordDiscard } from './PasswordDiscard.vue'
