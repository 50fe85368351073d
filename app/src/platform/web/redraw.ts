import type { CompressImageOptions } from '../media.ts'
import { pictureHandling } from './pictureKinds.ts'

// Pictures under this size and side are uploaded as they are, where their kind is kept.
const SMALL_PICTURE_BYTES = 500 * 1024

const mayBeGif = (file: File) => file.type === 'image/gif' || /\.gif$/i.test(file.name)

/**
 * The picture as a JPEG no larger than `maxSide`, or undefined when it is best sent as it is.
 * Kinds the back end does not keep are always redrawn; a browser that cannot decode one rejects.
 */
export async function redraw(file: File, { quality = 80, maxSide = 1920 }: CompressImageOptions): Promise<File | undefined> {
  const handling = pictureHandling(file, mayBeGif(file) ? new Uint8Array(await file.arrayBuffer()) : undefined)
  if (handling === 'keep') return undefined
  const convert = handling === 'convert'
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
  if (!convert && scale === 1 && file.size <= SMALL_PICTURE_BYTES) {
    bitmap.close()
    return undefined
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) {
    bitmap.close()
    return undefined
  }
  // JPEG has no transparency: what was clear turns white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
  if (!blob || (!convert && blob.size >= file.size)) return undefined
  const base = file.name.includes('.') ? file.name.slice(0, file.name.lastIndexOf('.')) : file.name
  return new File([blob], `${base || 'image'}.jpg`, { type: 'image/jpeg' })
}
