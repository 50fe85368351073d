/** One tile of the picture grid. */
export interface ImageEntry {
  /** What the tile shows: the full address, or the local file while it uploads. */
  url: string
  /** The stored path; absent until the upload has answered. */
  serverUrl?: string
  status: 'uploading' | 'success' | 'failed'
  /** "上传中" while uploading, "上传失败" after a refused upload, else empty. */
  message: string
  /** Why a failed upload failed, in the back end's words where it gave them. */
  reason?: string
  /** Entries added in this visit: position in the choice plus the time of the choice, as text. */
  id?: string
}
