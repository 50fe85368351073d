import type { FastifyReply, FastifyRequest } from 'fastify'
import { failure } from '../http/envelope.ts'
import { keyExtension } from './keys.ts'
import { contentTypeOf, formats } from './media.ts'
import { isStoreKey, type ByteRange, type ObjectStore } from './objectStore.ts'
import { makeThumbnail, THUMBNAIL_STYLE, ThumbnailError } from './thumbnail.ts'

const THUMBNAIL_FOLDER = '_thumbs/image_100x100'
/** Keys are never reused, so what a key holds never changes. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** One "bytes=" range of a `size`-byte object; undefined for the whole, null when it cannot be served. */
export function parseRange(header: string | undefined, size: number): ByteRange | undefined | null {
  if (!header) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges, or another unit: the whole object is an allowed answer.
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0 || size === 0) return null
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (start >= size || end < start) return null
  return { start, end }
}

/** Thumbnails being made, by store and key, so that requests arriving together make one. */
const pending = new WeakMap<ObjectStore, Map<string, Promise<string | null>>>()

/** The key of the thumbnail of a picture, made and kept in the store the first time it is asked for. */
async function thumbnailKey(store: ObjectStore, key: string): Promise<string | null> {
  const ext = keyExtension(key)
  const target = `${THUMBNAIL_FOLDER}/${key}.${ext === 'png' || ext === 'gif' ? 'png' : 'jpg'}`
  if ((await store.size(target)) !== null) return target
  let making = pending.get(store)
  if (!making) pending.set(store, (making = new Map()))
  const running = making.get(target)
  if (running) return running
  const work = (async () => {
    const source = await store.get(key)
    if (!source) return null
    const chunks: Buffer[] = []
    for await (const chunk of source.body) chunks.push(chunk as Buffer)
    const thumbnail = await makeThumbnail(Buffer.concat(chunks))
    await store.putBuffer(target, thumbnail.data, thumbnail.contentType)
    return target
  })()
  making.set(target, work)
  try {
    return await work
  } finally {
    making.delete(target)
  }
}

/** Answers GET (and so HEAD) of a store key, with the thumbnail style and byte ranges (video players seek). */
export async function serveObject(store: ObjectStore, request: FastifyRequest, reply: FastifyReply) {
  const params = request.params as { '*'?: string }
  const query = request.query as Record<string, unknown>
  let key = params['*'] ?? ''
  if (!isStoreKey(key)) return reply.callNotFound()

  const style = query['x-oss-process']
  if (style !== undefined) {
    if (style !== THUMBNAIL_STYLE) return reply.code(400).send(failure(1, '不支持的图片处理参数'))
    if (formats[keyExtension(key)]?.kind !== 'image') {
      return reply.code(400).send(failure(1, '只有图片可以生成缩略图'))
    }
    if (!key.startsWith(`${THUMBNAIL_FOLDER}/`)) {
      try {
        const thumbnail = await thumbnailKey(store, key)
        if (!thumbnail) return reply.callNotFound()
        key = thumbnail
      } catch (err) {
        if (err instanceof ThumbnailError) return reply.code(415).send(failure(1, '图片无法生成缩略图'))
        throw err
      }
    }
  }

  const size = await store.size(key)
  if (size === null) return reply.callNotFound()
  const range = parseRange(request.headers.range, size)
  reply
    .header('content-type', contentTypeOf(keyExtension(key)))
    .header('accept-ranges', 'bytes')
    .header('cache-control', IMMUTABLE)
    // Served from the app's own origin: never let a browser guess another type.
    .header('x-content-type-options', 'nosniff')
  if (range === null) return reply.code(416).header('content-range', `bytes */${String(size)}`).send()
  const object = await store.get(key, range)
  if (!object) return reply.callNotFound()
  if (range) {
    reply.code(206).header('content-range', `bytes ${String(range.start)}-${String(range.end)}/${String(object.size)}`)
  }
  reply.header('content-length', String(range ? range.end - range.start + 1 : object.size))
  return reply.send(object.body)
}
