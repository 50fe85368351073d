import CPartLoading from './CPartLoading.vue'

export { CPartLoading }

// Registered for every page at start-up, so templates use it without importing it.
declare module 'vue' {
  interface GlobalComponents {
    CPartLoading: typeof CPartLoading
  }
}
