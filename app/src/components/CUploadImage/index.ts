export { default as CUploadImage } from './CUploadImage.vue'
export type { ImageEntry } from './types.ts'
