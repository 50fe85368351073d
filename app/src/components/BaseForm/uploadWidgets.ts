import type { Component } from 'vue'
import CUploadFile from '@/components/CUploadFile/CUploadFile.vue'
import CUploadFileApp from '@/components/CUploadFileApp/CUploadFileApp.vue'
import CUploadImage from '@/components/CUploadImage/CUploadImage.vue'
import CUploadVideo from '@/components/CUploadVideo/CUploadVideo.vue'

/** The item types drawn by an upload widget. */
export type UploadItemType = 'uploadImage' | 'uploadVideo' | 'uploadFile' | 'uploadFileApp'

/** Upload widgets by item type, as `BaseForm`'s `widgets` takes them. */
export type UploadWidgets = Partial<Record<UploadItemType, Component>>

/**
 * Every upload widget. A page whose form has upload items hands these to `BaseForm`, so the
 * fields come with the page and are drawn with the rest of the form; pages without them never
 * load this code.
 */
export const uploadWidgets: UploadWidgets = { uploadImage: CUploadImage, uploadVideo: CUploadVideo, uploadFile: CUploadFile, uploadFileApp: CUploadFileApp }
