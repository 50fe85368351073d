/*
 * Runs the upload and display widgets of the gallery page against the real server, with files made
 * in memory or in the browser. Each test opens the page through one helper, which signs in by API
 * and forwards the gallery's calls, then answers the file chooser and reads the result back from
 * the page. The stored path shown on the page is the link between the steps: tests use it to check
 * image sources and to fetch the stored file from the server. One gallery server is shared by all
 * tests and closed at the end.
 */
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { DEMO_PASSWORD, toast } from '../support/app.ts'
import { serveGallery, type Gallery } from '../support/gallery.ts'

// The media widgets on the gallery's media page, uploading to the real server: the gallery's
// calls to the API and the object store are passed on to it.
let gallery: Gallery
test.beforeAll(async () => {
  gallery = await serveGallery()
})
// The optional call keeps a failed start from being followed by a second error here, since
// `gallery` is then still unset.
test.afterAll(async () => gallery?.close())

const PICTURE = join(import.meta.dirname, '../../app/public/static/images/equipment.png')

/** A one-second video recorded in the browser itself, so that the player has something real to play. */
async function recordVideo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 180
    const ctx = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' })
    const parts: Blob[] = []
    recorder.ondataavailable = (e) => parts.push(e.data)
    recorder.start()
    // 25 paints 40 ms apart make the one second. The hue moves from 0 to 24 × 14 = 336, and each
    // paint gives the canvas stream something new to capture.
    for (let i = 0; i < 25; i++) {
      ctx.fillStyle = `hsl(${i * 14}, 70%, 50%)`
      ctx.fillRect(0, 0, 320, 180)
      await new Promise((r) => setTimeout(r, 40))
    }
    recorder.stop()
    // The recorder delivers its last data before the stop event, so `parts` is complete only after
    // this wait. Setting the handler after `stop()` is in time because the event fires in a later
    // task.
    await new Promise((r) => (recorder.onstop = r))
    // Results of `evaluate` are serialized on the way out of the browser, so the bytes travel as
    // plain numbers and become a Buffer again outside.
    return Array.from(new Uint8Array(await new Blob(parts).arrayBuffer()))
  })
  return Buffer.from(bytes)
}

/**
 * Logs in with a direct request and puts the returned user into local storage before the page's
 * own scripts run, so no login form is involved. Both the route and the init script must be in
 * place before `goto`, or the first calls would miss them. Returns the locator of the media page,
 * within which the tests look for their widgets.
 */
async function openMediaPage(page: Page, baseURL: string) {
  const login = await page.request.post(`${baseURL}/eam/account/login`, { data: { username: 'inspector', password: DEMO_PASSWORD } })
  const user = (await login.json()).data
  expect(user?.token).toBeTruthy()
  // The gallery has its own address, so API and object store calls are redirected to the server
  // under `baseURL` with path and query unchanged.
  await page.route(/\/(dev\/)?(eam|oss)\//, async (route) => {
    const url = new URL(route.request().url())
    await route.continue({ url: baseURL + url.pathname + url.search })
  })
  await page.addInitScript((u) => localStorage.setItem('tarvex:userInfo', JSON.stringify(u)), user)
  await page.goto(gallery.url('/gallery/index'))
  await page.getByText('媒体组件').click()
  await expect(page.locator('.tvx-window__title').getByText('媒体组件')).toBeVisible()
  return page.locator('[data-path="/gallery/media"]')
}

test('a chosen picture is uploaded to the server and shown as its thumbnail', async ({ page, baseURL }) => {
  const media = await openMediaPage(page, baseURL!)
  // The wait starts before the click, because the chooser event can fire during it and would then
  // be missed. The other uploads and the download follow the same order.
  const chooser = page.waitForEvent('filechooser')
  await media.locator('.c-upload-image__add').first().click()
  await (await chooser).setFiles(PICTURE)

  // The stored name is 32 hex digits plus the extension, under a four-digit and a two-digit
  // folder; nothing of the local file name remains in it.
  await expect(media.getByTestId('images')).toHaveText(/^\["\d{4}\/\d{2}\/[0-9a-f]{32}\.png"\]$/)
  const path = JSON.parse((await media.getByTestId('images').textContent())!)[0]
  const tile = media.locator('.c-upload-image__tile').first()
  await expect(tile).toHaveAttribute('data-status', 'success')
  await expect(tile.locator('img')).toHaveAttribute('src', `/oss/${path}`)

  const thumbnail = media.locator('.album__picture').first()
  await expect(thumbnail).toHaveAttribute('src', `/oss/${path}?x-oss-process=style/image_100x100`)
  // Until the picture has loaded the expression gives false or 0, so a broken image cannot pass on
  // its `src` alone.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(100)
})

test('an uploaded video shows as a tile that opens the video page', async ({ page, baseURL, server }) => {
  const media = await openMediaPage(page, baseURL!)
  const video = await recordVideo(page)
  const chooser = page.waitForEvent('filechooser')
  await media.locator('.c-upload-video__add').click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: video })

  await expect(media.getByTestId('videos')).toHaveText(/^\["\d{4}\/\d{2}\/[0-9a-f]{32}\.webm"\]$/)
  const path = JSON.parse((await media.getByTestId('videos').textContent())!)[0]
  const tile = media.locator('.c-show-video .base-video').first()
  const cover = tile.locator('img')
  // The annotation records in the report which of the two branches below was run.
  test.info().annotations.push({ type: 'ffmpeg', description: server.ffmpeg ? 'present: the back end makes covers' : 'absent: no covers' })
  // The cover's address is the whole video path with `.png` added, so `x.webm` has its cover at
  // `x.webm.png`.
  const stored = await page.request.get(`${baseURL}/oss/${path}.png`)
  if (server.ffmpeg) {
    // The back end made a cover from the first frame, and the tile shows it.
    expect(stored.status()).toBe(200)
    expect(stored.headers()['content-type']).toBe('image/png')
    await expect(cover).toHaveAttribute('src', `/oss/${path}.png`)
    // 320 is the width of the canvas the video was recorded from.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320)
  } else {
    // Without a cover beside the video, the app's own cover is shown.
    expect(stored.status()).toBe(404)
    // The optional dot accepts both a relative `./static` and an absolute `/static` address.
    await expect(cover).toHaveAttribute('src', /^\.?\/static\/video-cover\.png$/)
  }

  await tile.click()
  const view = page.locator('[data-path="/pages/video-view/index"]')
  await expect(view.locator('video')).toHaveAttribute('src', `/oss/${path}`)
  // It starts by itself.
  await expect.poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)).toBe(true)
  await expect(view.getByText('返回')).toBeVisible()
  await view.getByText('返回').click()
  await expect(media).toBeVisible()
})

test('the permission popup names the permission and closes on cancel', async ({ page, baseURL }) => {
  const media = await openMediaPage(page, baseURL!)
  await media.getByRole('button', { name: '相机权限弹窗' }).click()
  const popup = page.locator('[data-popup="noPermission"]')
  await expect(popup.getByText('权限提醒')).toBeVisible()
  await expect(popup.locator('.no-permission__text')).toHaveText('相机权限被禁用，请在设置中授权 Tarvex访问后重试。')
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup.getByText('权限提醒')).toBeHidden()
})

test('an uploaded document is listed and downloads under its own name', async ({ page, baseURL }) => {
  const media = await openMediaPage(page, baseURL!)
  const chooser = page.waitForEvent('filechooser')
  await media.locator('.c-upload-file__choose').click()
  await (await chooser).setFiles({ name: '维修手册.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') })
  await expect(media.locator('.c-upload-file__name')).toHaveText(['维修手册.pdf'])

  const download = page.waitForEvent('download')
  await media.locator('.file-show-item').getByText('维修手册.pdf').click()
  // The download must carry the name the user chose, whatever path the file is stored under.
  expect((await download).suggestedFilename()).toBe('维修手册.pdf')
  await expect(media.locator('.file-show-item').getByText('维修手册.pdf')).toBeVisible()
})

test('a document chosen through the document uploader is stored on the server and kept by name and path', async ({ page, baseURL }) => {
  const media = await openMediaPage(page, baseURL!)
  const uploader = media.locator('.c-upload-file-app').first()
  const chooser = page.waitForEvent('filechooser')
  await uploader.locator('.c-upload-file-app__layer').click()
  const files = await chooser
  expect(files.isMultiple()).toBe(true)
  expect(await files.element().getAttribute('accept')).toBe('.pdf,.doc,.docx,.xls,.xlsx')
  await files.setFiles({ name: '维修手册.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') })

  // Unlike the picture and video values, which are plain paths, each document is kept as a pair,
  // since the stored path no longer tells the original name.
  await expect(media.getByTestId('documents')).toHaveText(/^\[\{"name":"维修手册\.pdf","path":"\d{4}\/\d{2}\/[0-9a-f]{32}\.pdf"\}\]$/)
  await expect(uploader.locator('.c-upload-file-app__name')).toHaveText(['维修手册.pdf'])
  await expect(uploader.locator('.c-upload-file-app__delete')).toBeVisible()
  const { path } = JSON.parse((await media.getByTestId('documents').textContent())!)[0]
  const stored = await page.request.get(`${baseURL}/oss/${path}`)
  expect(stored.ok()).toBe(true)
  // The file is fetched from the server itself, which shows that the content arrived and not only
  // that the widget lists it.
  expect((await stored.body()).toString()).toContain('%PDF-1.4')
})

/** A 2 × 2 BMP of 24-bit pixels. */
function bmp(): Buffer {
  // Two pixels take 2 × 3 = 6 bytes, and BMP rows are padded to a multiple of four, hence eight.
  const row = Buffer.from([0, 0, 255, 0, 255, 0, 0, 0])
  const pixels = Buffer.concat([row, row])
  // The 54 bytes are a 14-byte file header and a 40-byte info header. `alloc` zeroes them, so
  // fields not written below stay 0.
  const header = Buffer.alloc(54)
  header.write('BM', 0, 'latin1')
  // Total file size: 54 + 16 = 70 bytes.
  header.writeUInt32LE(54 + pixels.length, 2)
  header.writeUInt32LE(54, 10)
  header.writeUInt32LE(40, 14)
  header.writeInt32LE(2, 18)
  header.writeInt32LE(2, 22)
  header.writeUInt16LE(1, 26)
  header.writeUInt16LE(24, 28)
  header.writeUInt32LE(pixels.length, 34)
  return Buffer.concat([header, pixels])
}

/** A 1 × 1 GIF of `frames` frames. */
function gif(frames: number): Buffer {
  const parts = [Buffer.from('GIF89a', 'latin1'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255])]
  // The looping block is written even for a single frame, so a still and a moving GIF differ only
  // in their number of frames.
  parts.push(Buffer.from([0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0]))
  for (let i = 0; i < frames; i++) parts.push(Buffer.from([0x21, 0xf9, 4, 0, 10, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0]))
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

test('pictures of kinds the server does not keep go up as JPEG; a GIF that moves goes up as it is', async ({ page, baseURL }) => {
  const media = await openMediaPage(page, baseURL!)
  // The browser encodes the WebP, so the test needs no picture file of that kind. Its 40 × 30 size
  // is checked again after the upload.
  const webp = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 40
      canvas.height = 30
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#428cff'
      ctx.fillRect(0, 0, 40, 30)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/webp'))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    }),
  )
  const chooser = page.waitForEvent('filechooser')
  await media.locator('.c-upload-image__add').first().click()
  await (await chooser).setFiles([
    { name: 'wx_camera.webp', mimeType: 'image/webp', buffer: webp },
    { name: 'scan.bmp', mimeType: 'image/bmp', buffer: bmp() },
    { name: 'still.gif', mimeType: 'image/gif', buffer: gif(1) },
    { name: 'moving.gif', mimeType: 'image/gif', buffer: gif(3) },
  ])

  await expect(media.getByTestId('images')).toHaveText(/^\[("[^"]+",?){4}\]$/)
  const paths: string[] = JSON.parse((await media.getByTestId('images').textContent())!)
  // The paths keep the order in which the files were chosen: WebP, BMP and the one-frame GIF
  // become `.jpg`, while the three-frame GIF keeps its extension.
  expect(paths.map((p) => p.slice(p.lastIndexOf('.')))).toEqual(['.jpg', '.jpg', '.jpg', '.gif'])
  const stored = await page.request.get(`${baseURL}/oss/${paths[0]}`)
  expect(stored.headers()['content-type']).toBe('image/jpeg')
  // Drawn again, not only renamed: the stored file is a JPEG that shows the same 40 × 30 picture.
  const body = await stored.body()
  // A JPEG starts with these three bytes, whereas a WebP starts with `RIFF`. Extension and content
  // type alone would not tell the two apart.
  expect([...body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  await expect.poll(() => media.locator('.c-upload-image__tile img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40)
})

test('a picture, a video or a document the server refuses says why', async ({ page, baseURL }) => {
  const media = await openMediaPage(page, baseURL!)

  let chooser = page.waitForEvent('filechooser')
  await media.locator('.c-upload-image__add').first().click()
  // The name and type claim a PNG but the bytes are text, so the refusal has to come from the
  // content.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all, only text') })
  const reason = '文件内容与扩展名 .png 不符，请上传真实的图片文件'
  await expect(toast(page, reason)).toBeVisible()
  const tile = media.locator('.c-upload-image__tile').first()
  await expect(tile).toHaveAttribute('data-status', 'failed')
  await expect(tile).toContainText('上传失败')
  // The first toast must be gone before the tap, or the check after it would pass on the old
  // message.
  await expect(toast(page, reason)).toBeHidden()
  // The tile has no room for the reason: a tap tells it again.
  await tile.locator('.van-image').click({ force: true })
  await expect(toast(page, reason)).toBeVisible()
  // A refused upload leaves its tile on the page but adds no path to the value.
  await expect(media.getByTestId('images')).toHaveText('[]')

  chooser = page.waitForEvent('filechooser')
  await media.locator('.c-upload-video__add').click()
  await (await chooser).setFiles({ name: 'clip.mkv', mimeType: 'video/x-matroska', buffer: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]) })
  // Only the start of the message is matched, so the rest of its wording may change.
  await expect(toast(page, /^不支持的文件类型 \.mkv/)).toBeVisible()
  // Checked after the server's reason is on screen: the general network message must not appear
  // beside it, and no tile may be left pending.
  await expect(toast(page, '网络异常请检查网络状态, 并重新选择视频')).toHaveCount(0)
  await expect(media.locator('.c-upload-video [data-pending="true"]')).toHaveCount(0)

  const uploader = media.locator('.c-upload-file-app').first()
  chooser = page.waitForEvent('filechooser')
  await uploader.locator('.c-upload-file-app__layer').click()
  await (await chooser).setFiles({ name: '巡检记录.txt', mimeType: 'text/plain', buffer: Buffer.from('text') })
  await expect(toast(page, '巡检记录.txt 无法上传：只能上传 pdf、doc、docx、xls、xlsx 文件')).toBeVisible()
  // A refused document is not listed at all, unlike the refused picture, which stays as a failed
  // tile.
  await expect(uploader.locator('.c-upload-file-app__name')).toHaveCount(0)
  await expect(media.getByTestId('documents')).toHaveText('[]')
})
