export { default as FileShowItem } from './FileShowItem.vue'
export { baseName, downloadUrl, FILE_PLACEHOLDER, type ShownFile } from './download.ts'
