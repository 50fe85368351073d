import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { StorageSettings } from '../config.ts'
import { makeVideoCover } from './cover.ts'
import { newObjectKey } from './keys.ts'
import { contentMatches, extensionFromContent, extensionsOf, formats, HEAD_BYTES, kindNames, type MediaKind } from './media.ts'
import type { ObjectStore } from './objectStore.ts'
import { MAX_PIXELS, pictureFileSize } from './thumbnail.ts'

const MB = 1024 * 1024

/** An upload that is not taken; the message says why, in words for the user. */
export class UploadRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadRefused'
  }
}

export function acceptedTypesText(): string {
  const list = (kind: MediaKind) => `${kindNames[kind]}（${extensionsOf(kind).join('、')}）`
  return `可上传${list('image')}、${list('video')}、${list('document')}`
}

/** The extension a client's file name ends in, lower case; null without one. */
export function nameExtension(filename: string | undefined): string | null {
  const name = (filename ?? '').split(/[\\/]/).pop() ?? ''
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(name)
  return match && match.index > 0 ? match[1].toLowerCase() : null
}

/**
 * Passes a file through while it settles the file's format from its name and first bytes, and
 * stops it as soon as it is longer than its kind allows.
 */
class Inspector extends Transform {
  head = Buffer.alloc(0)
  size = 0
  extension: string | null = null
  private limit = Infinity

  constructor(
    private readonly named: string | null,
    private readonly maxMb: StorageSettings['maxMb'],
  ) {
    super()
  }

  private settle(): Error | null {
    const extension = this.named ?? extensionFromContent(this.head)
    if (!extension) return new UploadRefused(`无法识别文件类型，请上传带扩展名的文件：${acceptedTypesText()}`)
    if (!contentMatches(extension, this.head)) return new UploadRefused(`文件内容与扩展名 .${extension} 不符，请上传真实的${kindNames[formats[extension].kind]}文件`)
    this.extension = extension
    this.limit = this.maxMb[formats[extension].kind] * MB
    return null
  }

  private tooLarge(): Error | null {
    if (this.size <= this.limit || !this.extension) return null
    const kind = formats[this.extension].kind
    return new UploadRefused(`文件过大：${kindNames[kind]}不能超过 ${String(this.maxMb[kind])} MB`)
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length
    if (!this.extension && this.head.length < HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)])
      if (this.head.length >= HEAD_BYTES) {
        const refused = this.settle()
        if (refused) return done(refused)
      }
    }
    done(this.tooLarge(), chunk)
  }

  override _flush(done: TransformCallback): void {
    if (this.size === 0) return done(new UploadRefused('文件为空，请重新选择'))
    done(this.extension ? null : this.settle())
  }
}

export interface UploadInput {
  filename: string | undefined
  file: Readable
}

/**
 * Takes one uploaded file into the store under a fresh key, with a cover beside a video where
 * ffmpeg can make one, and answers the key. A refused or broken upload leaves nothing behind.
 */
export async function storeUpload(store: ObjectStore, settings: StorageSettings, input: UploadInput, now: Date): Promise<string> {
  const named = nameExtension(input.filename)
  if (named !== null && !formats[named]) throw new UploadRefused(`不支持的文件类型 .${named}：${acceptedTypesText()}`)
  await fsp.mkdir(store.stagingDir, { recursive: true })
  const staged = path.join(store.stagingDir, `${crypto.randomBytes(12).toString('hex')}.upload`)
  const cover = `${staged}.png`
  const out = fs.createWriteStream(staged, { flags: 'wx' })
  try {
    const inspector = new Inspector(named, settings.maxMb)
    await pipeline(input.file, inspector, out)
    const extension = inspector.extension
    if (!extension) throw new UploadRefused('文件上传不完整，请重试')
    if (formats[extension].kind === 'image') {
      const size = await pictureFileSize(staged)
      if (size && size.width * size.height > MAX_PIXELS) {
        throw new UploadRefused(`图片像素过多（${String(size.width)} × ${String(size.height)}）：不能超过 ${String(MAX_PIXELS / 1_000_000)} 百万像素`)
      }
    }
    const key = newObjectKey(extension, now)
    const hasCover = formats[extension].kind === 'video' && (await makeVideoCover(settings.ffmpeg, staged, cover))
    await store.putFile(key, staged, formats[extension].contentType)
    if (hasCover) {
      // Without its cover a video still plays; the app shows its own picture instead.
      await store.putFile(`${key}.png`, cover, 'image/png').catch(() => undefined)
    }
    return key
  } finally {
    // A refusal can end the pipeline before the file is even open; removed before it closes,
    // the file would appear again once the open completes.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
    await Promise.all([fsp.rm(staged, { force: true }), fsp.rm(cover, { force: true })])
  }
}
