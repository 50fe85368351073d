/*
 * Runs the app with its file storage pointed at a small in-memory object store served over HTTP,
 * then checks both sides: what the app answers and what ends up in the store. The store has to
 * listen before the app starts, because its port goes into the app's settings. All tests share the
 * one store and app, so they compare with the state before their own upload or look up their own
 * keys.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Jimp } from 'jimp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers.ts'
import { fixtures, picture, upload } from './media-helpers.ts'

/** Just enough of an S3-compatible store, path style: PUT, GET (with ranges), HEAD and DELETE of objects. */
function fakeS3() {
  // Keyed by the decoded request path, bucket included, such as /tarvex-files/main/ followed by
  // the upload's key.
  const objects = new Map<string, { body: Buffer; type: string }>()
  // One entry per request, in the order the bodies finished arriving, and an empty string where
  // the header is absent. Signatures are recorded, not verified.
  const authorizations: string[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // Answering waits for the whole body, since a PUT stores all its chunks joined.
    req.on('end', () => {
      authorizations.push(req.headers.authorization ?? '')
      // The query is cut off before decoding, so an encoded question mark stays part of the name.
      const name = decodeURIComponent((req.url ?? '').split('?')[0])
      const object = objects.get(name)
      const missing = () => {
        res.writeHead(404, { 'content-type': 'application/xml' })
        // An answer to HEAD carries no body, so only the status tells that the object is missing.
        res.end(req.method === 'HEAD' ? undefined : '<?xml version="1.0"?><Error><Code>NoSuchKey</Code><Message>missing</Message></Error>')
      }
      if (req.method === 'PUT') {
        objects.set(name, { body: Buffer.concat(chunks), type: req.headers['content-type'] ?? '' })
        res.writeHead(200, { etag: '"1"' }).end()
      } else if (req.method === 'DELETE') {
        objects.delete(name)
        // Deleting a name that isn't stored also answers 204, as S3 does.
        res.writeHead(204).end()
      } else if (!object) {
        missing()
      } else {
        // Only a range with both ends is recognised; an open one such as bytes=100- gets the whole
        // object with status 200.
        const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '')
        const [start, end] = match ? [Number(match[1]), Math.min(Number(match[2]), object.body.length - 1)] : [0, object.body.length - 1]
        // The range's end is inclusive and subarray's is not, hence the + 1: bytes=100-199 of 2000
        // gives subarray(100, 200), which is 100 bytes.
        const body = object.body.subarray(start, end + 1)
        res.writeHead(match ? 206 : 200, {
          'content-type': object.type,
          'content-length': String(body.length),
          ...(match ? { 'content-range': `bytes ${String(start)}-${String(end)}/${String(object.body.length)}` } : {}),
        })
        res.end(req.method === 'HEAD' ? undefined : body)
      }
    })
  })
  return { server, objects, authorizations }
}

describe('the S3-compatible object store', () => {
  const s3 = fakeS3()
  let t: TestApp
  let token: string

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => s3.server.listen(0, '127.0.0.1', resolve))
    const { port } = s3.server.address() as AddressInfo
    t = await startApp({
      env: {
        TARVEX_STORAGE: 's3',
        TARVEX_S3_ENDPOINT: `http://127.0.0.1:${String(port)}`,
        TARVEX_S3_BUCKET: 'tarvex-files',
        TARVEX_S3_ACCESS_KEY_ID: 'test-key',
        TARVEX_S3_SECRET_ACCESS_KEY: 'test-secret',
        TARVEX_FFMPEG: '/nonexistent/ffmpeg',
      },
    })
    token = (await t.as('admin')).user.token
  })
  afterAll(async () => {
    // The app is the store's client and goes first, as the server's close calls back only when its
    // connections have ended.
    await t.close()
    await new Promise((resolve) => s3.server.close(resolve))
  })

  it('keeps uploads in the bucket, under the data set, signed with the configured key', async () => {
    const png = await picture(120, 80)
    // The names present beforehand are set aside, so the check below sees only what this upload
    // added.
    const before = new Set(s3.objects.keys())
    const key = (await upload(t, token, 'pump.png', png)).data ?? ''
    const stored = s3.objects.get(`/tarvex-files/main/${key}`)
    expect(stored?.body.equals(png)).toBe(true)
    expect(stored?.type).toBe('image/png')
    // Read before the GET below, which may add requests of its own to the list.
    expect(s3.authorizations.at(-1)).toMatch(/^AWS4-HMAC-SHA256 Credential=test-key\//)
    // Nothing is written to the bucket outside the object itself.
    expect([...s3.objects.keys()].filter((k) => !before.has(k))).toEqual([`/tarvex-files/main/${key}`])

    const res = await t.app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(png)).toBe(true)
  })

  it('serves thumbnails, ranges and downloads from the bucket, and 404 for missing keys', async () => {
    const key = (await upload(t, token, 'wide.jpg', await picture(300, 150, 'image/jpeg'))).data ?? ''
    const thumb = await t.app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=style/image_100x100` })
    expect(thumb.statusCode).toBe(200)
    const image = await Jimp.fromBuffer(thumb.rawPayload)
    // The 300 by 150 source comes back square, so the style does not keep the 2:1 proportions.
    expect([image.width, image.height]).toEqual([100, 100])
    // The thumbnail is stored too, under its style's name, with .jpg added to the full key.
    expect(s3.objects.has(`/tarvex-files/main/_thumbs/image_100x100/${key}.jpg`)).toBe(true)

    const pdf = fixtures.pdf(2000)
    const pdfKey = (await upload(t, token, 'a.pdf', pdf)).data ?? ''
    const part = await t.app.inject({ method: 'GET', url: `/oss/${pdfKey}`, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe('bytes 100-199/2000')
    expect(part.rawPayload.equals(pdf.subarray(100, 200))).toBe(true)

    const download = await t.app.inject({ method: 'GET', url: `/eam/file/download?filepath=${pdfKey}&filename=report` })
    expect(download.rawPayload.equals(pdf)).toBe(true)
    // The request names the file report, without an extension; the answer has to supply .pdf.
    expect(download.headers['content-disposition']).toContain('filename="report.pdf"')

    expect((await t.app.inject({ method: 'GET', url: '/oss/2026/01/0123456789abcdef0123456789abcdef.png' })).statusCode).toBe(404)
    // A path that climbs with .. is a bad request, unlike the well-formed key above, which is
    // merely not found.
    expect((await t.app.inject({ method: 'GET', url: '/eam/file/download?filepath=../main/x.pdf' })).statusCode).toBe(400)
  })

  it('puts nothing in the bucket for a refused upload', async () => {
    const before = s3.objects.size
    // PDF bytes under a .png name: the content contradicts the extension.
    expect((await upload(t, token, 'fake.png', fixtures.pdf())).code).toBe(1)
    expect(s3.objects.size).toBe(before)
  })
})
