import { Worker } from 'node:worker_threads'
import sharp from 'sharp'

/** The one picture style the app asks for. */
export const THUMBNAIL_STYLE = 'style/image_100x100'
export const THUMBNAIL_SIZE = 100

/**
 * Most pixels a picture may have, at upload and for its thumbnail: a 50-megapixel phone photo
 * (8160 × 6144) fits; a small file claiming a larger canvas is never decoded.
 */
export const MAX_PIXELS = 52_000_000
/** Thumbnails made at once; the rest wait, so pictures never take every worker thread. */
const THUMBNAIL_CONCURRENCY = 2

// libvips threads per picture: with the limit above, a few pictures cannot crowd the machine.
sharp.concurrency(2)
// Its cache would hold decoded pictures no one asks for again: each thumbnail is made once.
sharp.cache(false)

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

let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= THUMBNAIL_CONCURRENCY) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

let bmpWorker: Worker | null = null
let bmpAsked = 0
const bmpWaiting = new Map<number, { resolve: (data: Buffer) => void; reject: (err: Error) => void }>()

/** A BMP's thumbnail (JPEG) from the worker thread, started on first use. */
function bmpThumbnail(data: Buffer): Promise<Buffer> {
  if (!bmpWorker) {
    const worker = new Worker(new URL('./bmpWorker.mjs', import.meta.url))
    worker.unref()
    worker.on('message', ({ id, data: out, error }: { id: number; data?: Uint8Array; error?: string }) => {
      const asked = bmpWaiting.get(id)
      bmpWaiting.delete(id)
      if (out) asked?.resolve(Buffer.from(out))
      else asked?.reject(new Error(error ?? 'no thumbnail'))
    })
    const fail = (err: Error) => {
      bmpWorker = null
      for (const asked of bmpWaiting.values()) asked.reject(err)
      bmpWaiting.clear()
    }
    worker.on('error', fail)
    worker.on('exit', () => fail(new Error('thumbnail worker ended')))
    bmpWorker = worker
  }
  const id = ++bmpAsked
  const worker = bmpWorker
  return new Promise((resolve, reject) => {
    bmpWaiting.set(id, { resolve, reject })
    worker.postMessage({ id, data, size: THUMBNAIL_SIZE })
  })
}

const isBmp = (data: Buffer) => data.toString('latin1', 0, 2) === 'BM'

/**
 * A 100 × 100 thumbnail that fills the square (centre cut), upright as the camera meant it.
 * PNG and GIF give a PNG, keeping transparency; the rest a JPEG. libvips decodes off the
 * JavaScript thread, shrinking JPEGs while it reads them; BMPs go to a worker thread.
 */
export async function makeThumbnail(data: Buffer): Promise<{ data: Buffer; contentType: 'image/png' | 'image/jpeg' }> {
  const size = pictureSize(data)
  if (!size || size.width === 0 || size.height === 0) throw new ThumbnailError('unreadable picture')
  if (size.width * size.height > MAX_PIXELS) throw new ThumbnailError('picture too large to decode')
  const keepsAlpha = data.readUInt32BE(0) === 0x89504e47 || data.toString('latin1', 0, 3) === 'GIF'
  return inTurn(async () => {
    try {
      if (isBmp(data)) return { data: await bmpThumbnail(data), contentType: 'image/jpeg' as const }
      const image = sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
        .rotate()
        .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover', position: 'centre' })
      return keepsAlpha
        ? { data: await image.png().toBuffer(), contentType: 'image/png' as const }
        : { data: await image.flatten({ background: '#ffffff' }).jpeg({ quality: 80 }).toBuffer(), contentType: 'image/jpeg' as const }
    } catch {
      throw new ThumbnailError('undecodable picture')
    }
  })
}

/** Width and height of a stored picture from its header (off the JavaScript thread); null when unreadable. */
export async function pictureFileSize(file: string): Promise<{ width: number; height: number } | null> {
  try {
    const { width, height } = await sharp(file, { limitInputPixels: false }).metadata()
    return width && height ? { width, height } : null
  } catch {
    return null
  }
}
