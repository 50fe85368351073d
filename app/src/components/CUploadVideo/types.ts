/** One tile of the video grid. */
export interface VideoEntry {
  type: 1
  /** The stored path, or the local file while it is pending. */
  url: string
  loading?: boolean
  /** True while the entry is a local file. */
  location?: boolean
  /** "视频压缩中" or "上传中". */
  loadingText?: string
  /** Only while pending: the time of the choice in milliseconds. */
  id?: number
}
