import type { ChosenFile } from '@/platform/media.ts'

/** One document as the owner keeps it. */
export interface DocumentFile {
  name: string
  /** The stored path; absent while the file has no answer yet. */
  path?: string
}

/** How far the upload of one chosen file has come. */
export type LayerProgressKind = 'loading' | 'success' | 'fail'

/** What the chooser layer tells about one file. */
export interface LayerProgress {
  /** The file name, the key of the document table. */
  name: string
  kind: LayerProgressKind
  /** The reply body as text, once the upload has an answer. */
  responseText?: string
  /** Why a "fail" failed, where that is known. */
  reason?: string
}

/** A row of the document table: the file and what is known of its upload. */
export interface DocumentRecord {
  name: string
  /** The chosen file; absent for files that were already stored. */
  file?: ChosenFile
  /** The last report of the layer about this file. */
  progress?: LayerProgress
  /** The upload's reply envelope; its `data` is the stored path. */
  response?: { data?: unknown; [key: string]: unknown }
}
