export { default as CUploadFileApp } from './CUploadFileApp.vue'
export { LAYER_SIZE, MULTI_CHOICE, SIZE_LIMIT_MB } from './uploadLayer.ts'
export { UPLOAD_FAILED } from './useDocumentTable.ts'
export type { DocumentFile, LayerProgress, LayerProgressKind } from './types.ts'
