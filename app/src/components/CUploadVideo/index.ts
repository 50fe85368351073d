export { default as CUploadVideo } from './CUploadVideo.vue'
export type { VideoEntry } from './types.ts'
