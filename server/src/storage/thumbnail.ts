import { Jimp } from 'jimp'

/** The one picture style the app asks for. */
export const THUMBNAIL_STYLE = 'style/image_100x100'
export const THUMBNAIL_SIZE = 100

/** Pictures larger than this are not decoded: a small file can claim a huge canvas. */
const MAX_PIXELS = 60_000_000

/** Width and height from a picture's header, without decoding it; null when unreadable. */
export function pictureSize(data: Buffer): { width: number; height: number } | null {
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47) {
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
  }
  if (data.length >= 10 && data.toString('latin1', 0, 3) === 'GIF') {
    return { width: data.readUInt16LE(6), height: data.readUInt16LE(8) }
  }
  if (data.length >= 26 && data.toString('latin1', 0, 2) === 'BM') {
    return { width: Math.abs(data.readInt32LE(18)), height: Math.abs(data.readInt32LE(22)) }
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    // Walk the JPEG segments to the frame header.
    let at = 2
    while (at + 9 < data.length) {
      if (data[at] !== 0xff) return null
      const marker = data[at + 1]
      if (marker === 0xff) {
        at += 1
        continue
      }
      const length = data.readUInt16BE(at + 2)
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
      if (isFrame) return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) }
      at += 2 + length
    }
  }
  return null
}

export class ThumbnailError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ThumbnailError'
  }
}

/**
 * A 100 × 100 thumbnail that fills the square (centre cut), upright as the camera meant it.
 * PNG and GIF give a PNG, keeping transparency; the rest a JPEG.
 */
export async function makeThumbnail(data: Buffer): Promise<{ data: Buffer; contentType: 'image/png' | 'image/jpeg' }> {
  const size = pictureSize(data)
  if (!size || size.width === 0 || size.height === 0) throw new ThumbnailError('unreadable picture')
  if (size.width * size.height > MAX_PIXELS) throw new ThumbnailError('picture too large to decode')
  let image: Awaited<ReturnType<typeof Jimp.fromBuffer>>
  try {
    image = await Jimp.fromBuffer(data)
  } catch {
    throw new ThumbnailError('undecodable picture')
  }
  image.cover({ w: THUMBNAIL_SIZE, h: THUMBNAIL_SIZE })
  const keepsAlpha = data.readUInt32BE(0) === 0x89504e47 || data.toString('latin1', 0, 3) === 'GIF'
  return keepsAlpha
    ? { data: await image.getBuffer('image/png'), contentType: 'image/png' }
    : { data: await image.getBuffer('image/jpeg', { quality: 80 }), contentType: 'image/jpeg' }
}
