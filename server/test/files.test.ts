/*
 * Drives a whole server through its upload, object and download routes and compares status,
 * headers and bytes with what was sent. The three top-level groups start separate apps, because
 * they need different settings: a fake ffmpeg script, small size limits with an ffmpeg path that
 * leads nowhere, or no overrides. A typical test uploads with the group's admin token, takes the
 * key from the reply's data and asks for that key again under /oss or the download route. Tests of
 * a group share one app and its store, so a refusal is checked by listing the stored files before
 * and after, not by expecting an empty folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Envelope } from '@tarvex/contract'
import { intToRGBA, Jimp } from 'jimp'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers.ts'
import { filesUnder, fixtures, multipartBody, picture, upload } from './media-helpers.ts'

/**
 * Year, month, 32 lowercase hex digits and a lowercase extension. The pattern is anchored at both
 * ends, so a key that carried along any part of the uploaded name or its folders would not match.
 */
const KEY = /^\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z0-9]+$/

describe('upload and the object store', () => {
  let t: TestApp
  let token: string
  let scratch: string
  let ffmpegLog: string

  // The order matters: the script has the paths of the picture and of the log written into it, and
  // the app learns the script's path from its environment when it starts.
  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-files-'))
    // A stand-in for ffmpeg: answers -version and writes a picture to the output it is given.
    const cover = path.join(scratch, 'frame.png')
    // The width of 64 is the mark by which the cover test later knows that a cover came from this
    // picture.
    fs.writeFileSync(cover, await picture(64, 36))
    ffmpegLog = path.join(scratch, 'ffmpeg-args.txt')
    const ffmpeg = path.join(scratch, 'ffmpeg')
    // The -version call exits before the log is written, so a mere probe leaves no trace there.
    // Any other call overwrites the log with its arguments, one per line. The empty loop leaves
    // the last argument in $last, which is where the picture is copied.
    fs.writeFileSync(
      ffmpeg,
      `#!/bin/sh\n[ "$1" = "-version" ] && exit 0\nprintf '%s\\n' "$@" > '${ffmpegLog}'\nfor last; do :; done\ncp '${cover}' "$last"\n`,
      { mode: 0o755 },
    )
    t = await startApp({ env: { TARVEX_FFMPEG: ffmpeg } })
    token = (await t.as('admin')).user.token
  })
  // Closing the app removes its own data folder; the scratch folder was made here and has to be
  // removed separately.
  afterAll(async () => {
    await t.close()
    fs.rmSync(scratch, { recursive: true, force: true })
  })

  // Reads t when it is called, so it can be defined before beforeAll has run. It adds no token, so
  // each successful read through it also shows that the route serves callers who are not signed
  // in.
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

  it('stores a picture under a fresh random key that keeps only its extension, and serves it back', async () => {
    const png = await picture(300, 200)
    // The name tries to climb two folders, has characters outside ASCII and an upper-case
    // extension. Name and bytes are the same in both uploads, so two different keys show that the
    // key is derived from neither.
    const first = await upload(t, token, '../../设备照片.PNG', png)
    const second = await upload(t, token, '../../设备照片.PNG', png)
    expect(first.code).toBe(0)
    expect(first.data).toMatch(KEY)
    expect(first.data).toMatch(/\.png$/)
    expect(second.data).not.toBe(first.data)

    const res = await get(`/oss/${first.data}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, since reading a picture as text would change bytes that are not valid
    // UTF-8.
    expect(res.rawPayload.equals(png)).toBe(true)
  })

  it('makes a real 100 × 100 thumbnail in the thumbnail style, centre cut, and keeps it', async () => {
    for (const mime of ['image/png', 'image/jpeg'] as const) {
      const key = (await upload(t, token, mime === 'image/png' ? 'wide.png' : 'wide.jpg', await picture(400, 200, mime))).data ?? ''
      const res = await get(`/oss/${key}?x-oss-process=style/image_100x100`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(mime)
      const thumb = await Jimp.fromBuffer(res.rawPayload)
      expect([thumb.width, thumb.height]).toEqual([100, 100])
      // A 2:1 picture cut to a square keeps its middle: red on the left, blue on the right.
      const red = intToRGBA(thumb.getPixelColor(10, 50))
      // The middle square of a 400 × 200 picture spans source columns 100 to 299, at two source
      // pixels for each thumbnail pixel. So x = 10 comes from about column 120, in the red half,
      // and x = 90 from about 280, in the blue half. A cut from the left edge would show column
      // 180 at x = 90, which is still red. The threshold of 200 leaves room for JPEG loss.
      const blue = intToRGBA(thumb.getPixelColor(90, 50))
      expect(red.r).toBeGreaterThan(200)
      expect(blue.b).toBeGreaterThan(200)
      // Made once, then served from the store.
      expect(filesUnder(path.join(t.dataDir, 'files', 'main', '_thumbs'))).toContain(`image_100x100/${key}.${mime === 'image/png' ? 'png' : 'jpg'}`)
      expect((await get(`/oss/${key}?x-oss-process=style/image_100x100`)).rawPayload.equals(res.rawPayload)).toBe(true)
    }
  })

  it('refuses other picture styles and thumbnails of what is no picture', async () => {
    const picKey = (await upload(t, token, 'a.png', await picture(20, 20))).data ?? ''
    const pdfKey = (await upload(t, token, 'a.pdf', fixtures.pdf())).data ?? ''
    // The key belongs to a real picture, so the 400 has to come from the style. The next request
    // turns this round, with an accepted style on a file that is no picture.
    expect((await get(`/oss/${picKey}?x-oss-process=image/resize,w_5000`)).statusCode).toBe(400)
    const res = await get(`/oss/${pdfKey}?x-oss-process=style/image_100x100`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 1, message: '只有图片可以生成缩略图' })
  })

  it('answers byte ranges, so video players can seek', async () => {
    const video = fixtures.mp4(5000)
    const key = (await upload(t, token, 'clip.mp4', video)).data ?? ''
    // A range header counts both ends in, while subarray leaves its end out: bytes=0-9 is
    // subarray(0, 10). A range of -5 means the last five bytes, 4995 to 4999. An end beyond the
    // file is cut back to 4999 and still answered with 206.
    const cases = [
      ['bytes=0-9', 206, video.subarray(0, 10), 'bytes 0-9/5000'],
      ['bytes=4990-', 206, video.subarray(4990), 'bytes 4990-4999/5000'],
      ['bytes=-5', 206, video.subarray(4995), 'bytes 4995-4999/5000'],
      ['bytes=0-99999', 206, video, 'bytes 0-4999/5000'],
    ] as const
    for (const [range, status, body, contentRange] of cases) {
      const res = await get(`/oss/${key}`, { range })
      // The range is passed as the message, so a failure inside the loop names its case.
      expect(res.statusCode, range).toBe(status)
      expect(res.headers['content-range'], range).toBe(contentRange)
      expect(res.rawPayload.equals(body), range).toBe(true)
    }
    // The last byte has index 4999, so 5000 is the first start that cannot be met. The 416 reply
    // still tells the full size after the star.
    const beyond = await get(`/oss/${key}`, { range: 'bytes=5000-' })
    expect(beyond.statusCode).toBe(416)
    expect(beyond.headers['content-range']).toBe('bytes */5000')
    const head = await t.app.inject({ method: 'HEAD', url: `/oss/${key}` })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-length']).toBe('5000')
    expect(head.headers['content-type']).toBe('video/mp4')
  })

  it('keeps a cover picture beside each video, made by ffmpeg from the uploaded file', async () => {
    const key = (await upload(t, token, 'inspection.mp4', fixtures.mp4())).data ?? ''
    // The cover's address is the whole video key with .png added, so a key ending in .mp4 has its
    // cover at .mp4.png.
    const cover = await get(`/oss/${key}.png`)
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toBe('image/png')
    expect((await Jimp.fromBuffer(cover.rawPayload)).width).toBe(64)
    // The script overwrites its log on every logged run, so this holds the arguments of the latest
    // conversion. The value after -i is the input, and it has to lie in the staging folder.
    const args = fs.readFileSync(ffmpegLog, 'utf8').split('\n')
    expect(args[args.indexOf('-i') + 1]).toMatch(/\.staging/)
    // Nothing of the upload stays in the staging folder.
    expect(filesUnder(path.join(t.dataDir, 'files', 'main', '.staging'))).toEqual([])
  })

  it('downloads a stored file under the given name with the stored extension, without a token', async () => {
    const pdf = fixtures.pdf(3000)
    const key = (await upload(t, token, 'whatever.pdf', pdf)).data ?? ''
    const res = await get(`/eam/file/download?filepath=${key}&filename=${encodeURIComponent('1号泵 检修报告')}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    // The plain filename is an ASCII fallback with one underscore for each Chinese character: two
    // after the 1, then the space, then four. The filename* form carries the real name,
    // percent-encoded as UTF-8. The name was sent without an extension, so .pdf comes from the
    // stored key.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="1__ ____.pdf"; filename*=UTF-8''${encodeURIComponent('1号泵 检修报告.pdf')}`,
    )
    expect(res.rawPayload.equals(pdf)).toBe(true)

    // A document named without "." is asked for with an empty name: it gets the key's own.
    const unnamed = await get(`/eam/file/download?filepath=${key}&filename=`)
    // The last part of the key is hex digits and an extension, which percent-encoding leaves as
    // they are, so it can be compared directly.
    const base = key.split('/').pop() ?? ''
    expect(unnamed.headers['content-disposition']).toContain(`filename*=UTF-8''${base}`)
    // Header tricks in the name go nowhere.
    const tricky = await get(`/eam/file/download?filepath=${key}&filename=${encodeURIComponent('a"\r\nset-cookie: x=1; ../b')}`)
    expect(tricky.statusCode).toBe(200)
    expect(tricky.headers['set-cookie']).toBeUndefined()
    // The quote and the line break together come out as one underscore, and the colon, the
    // semicolon and the slash as one each. With no line break or quote left, the name can neither
    // start a new header nor end its own quoted value.
    expect(tricky.headers['content-disposition']).toMatch(/^attachment; filename="a_set-cookie_ x=1_ .._b.pdf"; filename\*=UTF-8''/)
  })

  describe('refuses every way out of the store', () => {
    let secret: string
    beforeAll(() => {
      // A file beside the store, and a link inside the store that points at it.
      secret = path.join(t.dataDir, 'secret.pdf')
      // Has a PDF header as well as a .pdf name, so a check of type or content alone would let it
      // through and the refusal must rest on the path.
      fs.writeFileSync(secret, '%PDF-1.4 top secret')
      const linkDir = path.join(t.dataDir, 'files', 'main', 'evil')
      fs.mkdirSync(linkDir, { recursive: true })
      // The text of evil/link.pdf stays inside the store, so checking for dots is not enough: it
      // takes a look at where the link leads. The second link does the same with a folder and
      // opens the whole data directory, database included.
      fs.symlinkSync(secret, path.join(linkDir, 'link.pdf'))
      fs.symlinkSync(t.dataDir, path.join(linkDir, 'up'))
    })

    // These go into the URL exactly as written. They cover plain dots, dots encoded once and
    // twice, backslashes, absolute paths, links, the staging folder, a dot segment and a NUL byte.
    const ways = [
      '../tarvex.db',
      '../../secret.pdf',
      '..%2F..%2Fsecret.pdf',
      '%2e%2e/%2e%2e/secret.pdf',
      '%252e%252e%252f%252e%252e%252fsecret.pdf',
      '..%5c..%5csecret.pdf',
      '/etc/passwd',
      '%2Fetc%2Fpasswd',
      '2026/../../secret.pdf',
      'evil/link.pdf',
      'evil/up/secret.pdf',
      'evil/up/tarvex.db',
      '.staging',
      'a/./b.pdf',
      '..',
      '%00secret.pdf',
    ]

    it.each(ways)('download of %s', async (filepath) => {
      const res = await get(`/eam/file/download?filepath=${filepath}&filename=x`)
      // Either status will do here, because some of these paths are malformed and others merely
      // name nothing. The object route below has to answer 404 for all of them.
      expect([400, 404]).toContain(res.statusCode)
      expect(res.json()).toMatchObject({ code: 1 })
      expect(res.body).not.toContain('top secret')
    })

    it.each(ways)('object address /oss/%s', async (filepath) => {
      const res = await get(`/oss/${filepath}`)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('top secret')
      // An SQLite database file begins with this word, so finding it would mean that tarvex.db
      // itself was served.
      expect(res.body).not.toContain('SQLite')
    })
  })

  it('keeps the development data set apart: its uploads are served under /dev/oss only', async () => {
    const tester = await t.as('tester', '/dev/eam')
    const key = (await upload(t, tester.user.token, 'dev.pdf', fixtures.pdf(), '/dev/eam')).data ?? ''
    expect((await get(`/dev/oss/${key}`)).statusCode).toBe(200)
    // The same key is tried under both prefixes, so the 404 shows that the main store does not
    // know it, not that the upload failed.
    expect((await get(`/oss/${key}`)).statusCode).toBe(404)
    expect((await get(`/eam/file/download?filepath=${key}`)).statusCode).toBe(404)
    expect((await get(`/dev/eam/file/download?filepath=${key}`)).statusCode).toBe(200)
    // A main-API token does not upload into the development set.
    expect((await upload(t, token, 'x.pdf', fixtures.pdf(), '/dev/eam')).code).toBe(802)
  })

  it('takes uploads only from a signed-in account, whatever user-id says', async () => {
    const admin = await t.as('admin')
    const { payload, headers } = multipartBody([{ filename: 'a.pdf', content: fixtures.pdf() }])
    // No credentials, a real user-id alone, and a real user-id with a bad token: a valid id must
    // not make up for a missing session.
    for (const extra of [{}, { 'user-id': String(admin.user.id) }, { token: 'not-a-token', 'user-id': String(admin.user.id) }]) {
      const res = await t.app.inject({ method: 'POST', url: '/eam/file/upload', payload, headers: { ...headers, ...extra } })
      expect(res.json()).toMatchObject({ code: 802 })
    }
  })
})

describe('upload limits', () => {
  let t: TestApp
  let token: string
  const MB = 1024 * 1024
  // A function, because t is not set until beforeAll has run.
  const store = () => path.join(t.dataDir, 'files', 'main')

  beforeAll(async () => {
    // Limits of 1 and 2 MB keep the oversized files small, and the ffmpeg path leads to no
    // program, for the test on missing covers.
    t = await startApp({
      env: { TARVEX_UPLOAD_MAX_IMAGE_MB: '1', TARVEX_UPLOAD_MAX_VIDEO_MB: '2', TARVEX_UPLOAD_MAX_DOCUMENT_MB: '1', TARVEX_FFMPEG: '/nonexistent/ffmpeg' },
    })
    token = (await t.as('admin')).user.token
  })
  afterAll(() => t.close())

  // Contents are given as functions, so each file is built when its own case runs. Oversized files
  // exceed their limit by a single byte. The still picture has ftyp at byte 4 as an MP4 does, but
  // its brand is heic, so looking for ftyp alone would accept it. An office file is a ZIP package,
  // which does not tell by itself which office extension it should have.
  it.each([
    ['a picture over its limit', 'big.png', () => fixtures.png(MB + 1), '文件过大：图片不能超过 1 MB'],
    ['a document over its limit', 'big.pdf', () => fixtures.pdf(MB + 1), '文件过大：文档不能超过 1 MB'],
    ['a video over its limit', 'big.mp4', () => fixtures.mp4(2 * MB + 1), '文件过大：视频不能超过 2 MB'],
    ['a program', 'setup.exe', () => Buffer.from('MZ\x90\x00'), '不支持的文件类型 .exe'],
    ['a web page', 'page.html', fixtures.html, '不支持的文件类型 .html'],
    ['a web page named as a picture', 'photo.jpg', fixtures.html, '文件内容与扩展名 .jpg 不符'],
    ['a document named as a video', 'clip.mp4', () => fixtures.pdf(), '文件内容与扩展名 .mp4 不符'],
    ['a still picture in a video box', 'photo.mp4', () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(100)]), '文件内容与扩展名 .mp4 不符'],
    ['an empty file', 'empty.pdf', () => Buffer.alloc(0), '文件为空'],
    ['an office file without its extension', 'report', () => fixtures.docx(), '无法识别文件类型'],
  ])('refuses %s with a clear message and leaves nothing behind', async (_case, filename, content, message) => {
    const before = filesUnder(store())
    const res = await upload(t, token, filename, content())
    expect(res.code).toBe(1)
    expect(res.message).toContain(message)
    expect(res.data).toBeNull()
    expect(filesUnder(store())).toEqual(before)
  })

  it('answers a refused upload over the network while the phone is still sending it', async () => {
    // An injected request arrives as a whole, so showing an early answer takes a real socket. Port
    // 0 lets the system choose a free port, which is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const before = filesUnder(store())
    for (const [name, content, message] of [
      ['big.pdf', fixtures.pdf(30 * MB), '文件过大'],
      ['big.exe', fixtures.pdf(30 * MB), '不支持的文件类型'],
    ] as const) {
      const { payload, headers } = multipartBody([{ filename: name, content }])
      // If the connection broke off before the reply could be read, fetch would reject and fail
      // the test, so the message has to reach a client that still has most of 30 MB to send.
      const res = await fetch(`http://127.0.0.1:${String(port)}/eam/file/upload`, { method: 'POST', headers: { ...headers, token }, body: new Uint8Array(payload) })
      expect(((await res.json()) as Envelope).message).toContain(message)
    }
    expect(filesUnder(store())).toEqual(before)
  })

  it('takes files up to their limit exactly, of every accepted kind', async () => {
    // Exactly 1 MB passes, where one byte more was refused above. Extensions come back in lower
    // case. The .XLSX case holds a docx package and the .MOV case holds MP4 bytes, so content has
    // to fit the family of the extension, not the exact format.
    const cases = [
      ['limit.pdf', fixtures.pdf(MB), /\.pdf$/],
      ['limit.png', fixtures.png(MB), /\.png$/],
      ['表格.doc', fixtures.doc(), /\.doc$/],
      ['台账.XLSX', fixtures.docx(), /\.xlsx$/],
      ['录像.MOV', fixtures.mp4(), /\.mov$/],
    ] as const
    for (const [name, content, extension] of cases) {
      const res = await upload(t, token, name, content)
      expect(res.code, name).toBe(0)
      expect(res.data, name).toMatch(extension)
      expect((await t.app.inject({ method: 'GET', url: `/oss/${res.data ?? ''}` })).rawPayload.equals(content), name).toBe(true)
    }
  })

  it('names a file that came without an extension after its content', async () => {
    const res = await upload(t, token, 'blob', await picture(10, 10, 'image/jpeg'))
    expect(res.data).toMatch(/\.jpg$/)
    expect((await upload(t, token, undefined, fixtures.mp4())).data).toMatch(/\.mp4$/)
  })

  it('makes no video cover without ffmpeg; the video is stored all the same', async () => {
    const key = (await upload(t, token, 'clip.mp4', fixtures.mp4())).data ?? ''
    expect((await t.app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode).toBe(200)
    expect((await t.app.inject({ method: 'GET', url: `/oss/${key}.png` })).statusCode).toBe(404)
  })

  it('asks for the file in the field "file" of a multipart form', async () => {
    const wrongField = await upload(t, token, 'a.pdf', fixtures.pdf(), '/eam', 'document')
    expect(wrongField).toMatchObject({ code: 1, message: '请把文件放在表单字段 file 中上传' })
    const json = await t.post('/eam/file/upload', { file: 'a.pdf' }, { token })
    expect(json.body).toMatchObject({ code: 1, message: '请以 multipart/form-data 表单上传文件，文件放在字段 file 中' })
    // A well-formed form with a text field but no file gets a message of its own, apart from the
    // wrong field name and the JSON body.
    const { payload, headers } = multipartBody([{ field: 'name', content: Buffer.from('only a field'), type: 'text/plain' }])
    const noFile = await t.app.inject({ method: 'POST', url: '/eam/file/upload', payload, headers: { ...headers, token } })
    expect(noFile.json()).toMatchObject({ code: 1, message: '请选择要上传的文件' })
  })
})

describe('large pictures and their thumbnails', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await startApp()
    token = (await t.as('admin')).user.token
  })
  afterAll(() => t.close())

  // Solid colour: millions of pixels in a few kilobytes, as a hostile upload would be.
  const solid = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
    sharp({ create: { width, height, channels: 3, background: '#3060c0' } })[format]().toBuffer()
  const thumbnailOf = (key: string) => t.app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=style/image_100x100` })

  it('refuses a picture with more pixels than a phone photo, and keeps nothing', async () => {
    const store = path.join(t.dataDir, 'files', 'main')
    // The demo plant's pictures are there from the start.
    const before = filesUnder(store)
    // 7500 × 7900 is 59.25 million pixels, over the limit of 52 million. One colour compresses to
    // very little, so the refusal has to come from the dimensions, not from the file size.
    const huge = await solid(7500, 7900)
    const res = await upload(t, token, 'huge.png', huge)
    expect(res).toEqual({ code: 1, message: '图片像素过多（7500 × 7900）：不能超过 52 百万像素', data: null })
    expect(filesUnder(store)).toEqual(before)
  })

  it('takes a 50-megapixel phone photo and makes its thumbnail', async () => {
    // 8160 × 6144 is 50,135,040 pixels, just under the same limit.
    const key = (await upload(t, token, 'photo.jpg', await solid(8160, 6144, 'jpeg'))).data ?? ''
    expect(key).toMatch(/\.jpg$/)
    const thumb = await thumbnailOf(key)
    expect(thumb.statusCode).toBe(200)
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 100, height: 100, format: 'jpeg' })
  })

  it('does not decode a too large picture stored before the limit', async () => {
    // Writes straight into the store, past the checks of the upload route, so the thumbnail route
    // has to check the size by itself.
    await t.app.objectStores.main.putBuffer('2025/01/old-huge.png', await solid(7500, 7900), 'image/png')
    const res = await thumbnailOf('2025/01/old-huge.png')
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ code: 1, message: '图片无法生成缩略图' })
  })

  it('makes the thumbnail of a BMP, which libvips cannot read', async () => {
    const bmp = await new Jimp({ width: 300, height: 150, color: 0x00ff00ff }).getBuffer('image/bmp')
    const key = (await upload(t, token, 'scan.bmp', bmp)).data ?? ''
    const res = await thumbnailOf(key)
    expect(res.statusCode).toBe(200)
    // The thumbnail of a BMP comes out as JPEG, whereas PNG and JPEG pictures keep their own
    // format.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 100, height: 100, format: 'jpeg' })
  })
})
