/** How a chosen picture is prepared before it goes up. */
export type PictureHandling =
  /** Redrawn as JPEG whatever its size: the back end does not keep this kind. */
  | 'convert'
  /** Redrawn as JPEG only when that makes it smaller. */
  | 'shrink'
  /** Sent as it is. */
  | 'keep'

// Kinds the back end does not keep; browsers that decode them can redraw them.
const FOREIGN_TYPES = new Set(['image/webp', 'image/bmp', 'image/x-ms-bmp', 'image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence', 'image/avif'])
const FOREIGN_EXTENSIONS = new Set(['webp', 'bmp', 'heic', 'heif', 'avif'])

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase()
}

const isGif = (bytes: Uint8Array) => bytes.length >= 6 && String.fromCharCode(...bytes.subarray(0, 6)).match(/^GIF8[79]a$/) !== null

/**
 * Frames in a GIF, counted up to `stopAt`; a broken file counts what was read before the break.
 * Walks the blocks: extensions and images carry their data in length-prefixed sub-blocks.
 */
export function gifFrames(bytes: Uint8Array, stopAt = 2): number {
  if (!isGif(bytes) || bytes.length < 13) return 0
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  let at = 13 + colourTable(bytes[10])
  let frames = 0
  const skipSubBlocks = () => {
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at] + 1
    at++
  }
  while (at < bytes.length && frames < stopAt) {
    const block = bytes[at]
    if (block === 0x3b) break
    if (block === 0x21) {
      at += 2
      skipSubBlocks()
    } else if (block === 0x2c) {
      if (at + 10 > bytes.length) break
      frames++
      at += 10 + colourTable(bytes[at + 9])
      // The LZW code size, then the picture's data.
      at++
      skipSubBlocks()
    } else {
      break
    }
  }
  return frames
}

/**
 * What to do with a chosen picture, by its type, name and (for GIFs) its first bytes. A GIF that
 * moves stays as it is: a still would lose its motion, and the back end keeps GIFs.
 */
export function pictureHandling(file: { type: string; name: string }, bytes?: Uint8Array): PictureHandling {
  const type = file.type.toLowerCase()
  const extension = extensionOf(file.name)
  if (type === 'image/gif' || extension === 'gif' || (bytes && isGif(bytes))) return bytes && gifFrames(bytes) > 1 ? 'keep' : 'convert'
  if (FOREIGN_TYPES.has(type) || FOREIGN_EXTENSIONS.has(extension)) return 'convert'
  if (type === 'image/jpeg' || type === 'image/png') return 'shrink'
  return 'keep'
}
