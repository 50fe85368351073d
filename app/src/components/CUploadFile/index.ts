export { default as CUploadFile } from './CUploadFile.vue'
export type { FileEntry, FileValue } from './types.ts'
