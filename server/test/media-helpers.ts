/*
 * Builds upload requests and file contents by hand, so that tests control each byte that is sent.
 * `upload` wraps one content in a body from `multipartBody` and posts it to the app. `picture`
 * makes images that really decode, whereas `fixtures` offers contents that merely start like a
 * format. `filesUnder` shows what is on disk afterwards.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Envelope } from '@tarvex/contract'
import { Jimp } from 'jimp'
import type { TestApp } from './helpers.ts'

export interface FormPart {
  /**
   * Left out, the field name becomes `file` and the type `application/octet-stream`.
   */
  field?: string
  filename?: string
  content: Buffer
  type?: string
}

/** A multipart body as a phone's uploader sends it. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  // The boundary must not occur in the content of a part; 8 random bytes, written as 16 hex
  // digits, make that practically impossible.
  const boundary = `----tarvex${crypto.randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    // Undefined drops the attribute altogether, while an empty string is still sent as
    // `filename=""`.
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'file'}"${filename}\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      part.content,
      Buffer.from('\r\n'),
    )
  }
  // The two hyphens after the boundary mark the end of the body; without them a parser takes it as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export async function upload(t: TestApp, token: string, filename: string | undefined, content: Buffer, prefix = '/eam', field = 'file') {
  const { payload, headers } = multipartBody([{ field, filename, content }])
  const res = await t.app.inject({ method: 'POST', url: `${prefix}/file/upload`, payload, headers: { ...headers, token } })
  return res.json<Envelope<string>>()
}

/** A picture of the given size: left half red, right half blue. */
export async function picture(width: number, height: number, mime: 'image/png' | 'image/jpeg' = 'image/png'): Promise<Buffer> {
  const image = new Jimp({ width, height, color: 0xff0000ff })
  // With an odd width the middle column turns blue: for 5, the scan starts at x = 2 and covers 3
  // columns.
  image.scan(Math.floor(width / 2), 0, width - Math.floor(width / 2), height, (x, y, idx) => {
    // `idx` is the byte offset of the pixel; big-endian writing puts the bytes in the order red,
    // green, blue, alpha.
    image.bitmap.data.writeUInt32BE(0x0000ffff, idx)
  })
  return mime === 'image/png' ? image.getBuffer('image/png') : image.getBuffer('image/jpeg')
}

/** First bytes of each accepted format, padded to a file. */
export const fixtures = {
  pdf: (size = 2048) => pad(Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n'), size),
  mp4: (size = 4096) => pad(Buffer.from([0, 0, 0, 0x20, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2avc1mp41')]), size),
  docx: (size = 1024) => pad(Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 6, 0]), size),
  doc: (size = 1024) => pad(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), size),
  png: (size = 1024) => pad(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), size),
  html: () => Buffer.from('<!doctype html><script>alert(1)</script>'),
}

/**
 * Fills up with spaces to `size` but never cuts the head: `docx(4)` still gives its 8 opening
 * bytes.
 */
function pad(head: Buffer, size: number): Buffer {
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0x20)])
}

/** Every file under a folder, as paths relative to it. */
export function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return []
  // The recursive listing names folders too, hence the filter. Sorting lets tests compare the list
  // as a whole.
  return (fs.readdirSync(folder, { recursive: true }) as string[])
    .filter((rel) => fs.statSync(path.join(folder, rel)).isFile())
    .sort()
}
