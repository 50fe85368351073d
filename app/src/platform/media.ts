/** A file the user chose, by the local path the app knows it by. */
export interface ChosenFile {
  /** Local path: what uploads, previews and `fileSize` take. */
  path: string
  /** The file's own name, where the platform tells it. */
  name: string
  /** In bytes. */
  size: number
}

export type MediaSource = 'camera' | 'album'

export interface ChooseImageOptions {
  /** Most pictures in one choice. */
  count: number
  /** Both by default. */
  sourceType?: MediaSource[]
  /** Large pictures are made smaller before they are handed out; true by default. */
  compressed?: boolean
}

export interface ChooseVideoOptions {
  /** Most videos in one choice; 1 by default. */
  count?: number
  sourceType?: MediaSource[]
}

export interface ChooseFileOptions {
  /** Most files in one choice. */
  count: number
  /**
   * Extensions without the dot ("pdf", "docx") the chooser offers first; any file when empty.
   * Some choosers let the user pick other files too: they are handed over all the same, so
   * that the caller can say why it does not take them.
   */
  extensions?: string[]
}

/** Code of a chooser failure that concerns the camera. */
export const CAMERA_FAILURE_CODE = 11

/**
 * A chooser that could not run. `code` is the platform's ({@link CAMERA_FAILURE_CODE} for the
 * camera); a refused permission carries "No Permission" in its message.
 */
export class MediaChooseFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'MediaChooseFailure'
  }
}

/** Whether a chooser failure means the user or the system refused a permission. */
export function isPermissionRefusal(err: unknown): err is MediaChooseFailure {
  return err instanceof MediaChooseFailure && err.message.includes('No Permission')
}

export interface CompressImageOptions {
  /** 0 to 100; 80 by default. */
  quality?: number
  /** Longest side in pixels after compression; 1920 by default. */
  maxSide?: number
}

/** Camera, album and file choosers, and the work done on chosen files. */
export interface MediaService {
  /** Resolves with the chosen pictures, an empty list when the user backed out; rejects with MediaChooseFailure. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]>
  /** As chooseImage, for videos. */
  chooseVideo(options?: ChooseVideoOptions): Promise<ChosenFile[]>
  /** Document files; resolves with an empty list when the user backed out. */
  chooseFile(options: ChooseFileOptions): Promise<ChosenFile[]>
  /**
   * A smaller JPEG copy of a picture, by its new local path; the picture itself when it is small
   * already. Kinds the back end does not keep (WebP, HEIC, BMP, a still GIF) are always redrawn
   * as JPEG; rejects when the phone cannot decode the picture.
   */
  compressImage(path: string, options?: CompressImageOptions): Promise<string>
  /** A compressed copy of a video, by its new local path. */
  compressVideo(path: string, options: { quality: 'low' | 'medium' | 'high' }): Promise<string>
  /** A local file's size in bytes. */
  fileSize(path: string): Promise<number>
  /** Shows pictures full screen, starting at `current`. */
  previewImage(options: { urls: string[]; current?: number }): void
}
