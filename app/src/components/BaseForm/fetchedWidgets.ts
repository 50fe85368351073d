import { defineAsyncComponent, type Component } from 'vue'
import type { UploadItemType } from './uploadWidgets.ts'

const fetched = (type: UploadItemType) => defineAsyncComponent(() => import('./uploadWidgets.ts').then((m) => m.uploadWidgets[type]!))

/** Upload widgets a page did not bring: fetched when a form first draws such an item. */
export const fetchedWidgets: Record<UploadItemType, Component> = {
  uploadImage: fetched('uploadImage'),
  uploadVideo: fetched('uploadVideo'),
  uploadFile: fetched('uploadFile'),
  uploadFileApp: fetched('uploadFileApp'),
}
