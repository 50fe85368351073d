export { default as Album } from './Album.vue'
export { cssLength } from './size.ts'
