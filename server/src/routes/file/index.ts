import multipart from '@fastify/multipart'
import { ResultCode } from '@tarvex/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { DataSet } from '../../db/seed.ts'
import { ApiError, failure, ok } from '../../http/envelope.ts'
import { keyExtension } from '../../storage/keys.ts'
import { contentTypeOf } from '../../storage/media.ts'
import { isStoreKey } from '../../storage/objectStore.ts'
import { storeUpload, UploadRefused } from '../../storage/upload.ts'

export const filePaths = { upload: '/file/upload', download: '/file/download' } as const

export interface FileRoutesOptions {
  dataSet: DataSet
}

const MB = 1024 * 1024

const downloadQuery = {
  type: 'object',
  required: ['filepath'],
  properties: {
    filepath: { type: 'string', maxLength: 400 },
    filename: { type: 'string', maxLength: 255 },
  },
} as const

/** A file name fit for a header: no control characters, no folders, nothing a file system refuses. */
function cleanName(name: string): string {
  return name
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/[\\/:*?"<>|]/g, '_')
    .trim()
    .slice(0, 200)
}

function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]/g, '_').replace(/[%;]/g, '_')
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

/** Upload into the data set's object store, and download from it under a given name. */
const fileRoutes: FastifyPluginAsync<FileRoutesOptions> = async (api, opts) => {
  const { maxMb } = api.settings.storage
  await api.register(multipart, {
    limits: { fileSize: Math.max(maxMb.image, maxMb.video, maxMb.document) * MB + 1, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  })

  // Signed-in accounts only (token header); the `user-id` header is not trusted for anything.
  api.post(filePaths.upload, async (request, reply) => {
    if (!request.isMultipart()) throw new ApiError(ResultCode.failed, '请以 multipart/form-data 表单上传文件，文件放在字段 file 中')
    try {
      const part = await request.file()
      if (!part) throw new UploadRefused('请选择要上传的文件')
      if (part.fieldname !== 'file') {
        part.file.resume()
        throw new UploadRefused('请把文件放在表单字段 file 中上传')
      }
      const key = await storeUpload(api.objectStores[opts.dataSet], api.settings.storage, { filename: part.filename, file: part.file }, api.clock())
      return ok(key)
    } catch (err) {
      const tooLarge = err instanceof api.multipartErrors.RequestFileTooLargeError
      if (!(err instanceof UploadRefused) && !tooLarge) throw err
      // Read the rest of a refused body and drop it, then close: the phone gets this answer rather than a reset connection.
      request.raw.resume()
      reply.header('connection', 'close')
      return failure(ResultCode.failed, tooLarge ? `文件过大：不能超过 ${String(Math.max(maxMb.image, maxMb.video, maxMb.document))} MB` : err.message)
    }
  })

  // Opened by the phone's downloader, which sends no token; keys are unguessable and confined to the store.
  api.get<{ Querystring: { filepath: string; filename?: string } }>(
    filePaths.download,
    { config: { public: true }, schema: { querystring: downloadQuery } },
    async (request, reply) => {
      const key = request.query.filepath
      if (!isStoreKey(key)) return reply.code(400).send(failure(ResultCode.failed, '文件路径不正确'))
      const object = await api.objectStores[opts.dataSet].get(key)
      if (!object) return reply.code(404).send(failure(ResultCode.failed, '文件不存在'))
      const extension = keyExtension(key)
      const base = cleanName(request.query.filename ?? '') || key.slice(key.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '')
      const name = extension ? `${base}.${extension}` : base
      return reply
        .header('content-type', contentTypeOf(extension))
        .header('content-length', String(object.size))
        .header('content-disposition', contentDisposition(name))
        .header('x-content-type-options', 'nosniff')
        .send(object.body)
    },
  )
}

export default fileRoutes
