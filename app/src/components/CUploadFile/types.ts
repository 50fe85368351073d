/** One file of the file list. */
export interface FileEntry {
  /** The file name, where one is known. */
  name?: string
  /** The stored path; absent until the upload has answered. */
  serverUrl?: string
  url: string
  status: 'uploading' | 'success' | 'failed'
  /** "上传中" while uploading, "上传失败" and why after a failed upload, else empty. */
  message: string
}

/** One stored path, or a list of them when the widget takes several. */
export type FileValue = string | string[]
