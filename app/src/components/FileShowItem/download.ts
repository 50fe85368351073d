import { fileEnvironment } from '@/utils/files.ts'

/** Shown for a document without a preview picture. */
export const FILE_PLACEHOLDER = 'static/icon/file-placeholder.png'

/** A document as records keep it. */
export interface ShownFile {
  name: string
  /** Stored path. */
  path: string
  /** Stored path of a preview picture. */
  image?: string
}

/** The file name up to its last "."; empty when it has none. */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(0, dot)
}

/** Where the back end sends a stored file under its own name (the key's extension is added there). */
export function downloadUrl(file: Pick<ShownFile, 'name' | 'path'>): string {
  return `${fileEnvironment().baseApiPrefix}/file/download?filepath=${encodeURIComponent(file.path ?? '')}&filename=${encodeURIComponent(baseName(file.name ?? ''))}`
}
