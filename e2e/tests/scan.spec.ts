/*
 * Reads a machine's QR code through the browser's camera and follows the app into the inspection
 * wizard or the group chooser. A test signs in over HTTP, searches the server for a machine with
 * the wanted number of groups, draws its code into a video frame and launches a browser that plays
 * the frame. The gallery server and the frames directory come from beforeAll and serve both tests;
 * the browser belongs to one test, since the camera's file is a launch argument. The page loads
 * from the gallery, while its API calls are redirected to the server under test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, Browser, LaunchOptions, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import zxing from '@zxing/library'
import { DEMO_PASSWORD } from '../support/app.ts'
import { serveGallery, type Gallery } from '../support/gallery.ts'

// A scan driven from the gallery's scan page through the real camera path: Chromium's fake camera
// plays a frame that shows a machine's QR code, the app reads it and asks the real server.
let gallery: Gallery
let frames: string
test.beforeAll(async () => {
  gallery = await serveGallery()
  frames = mkdtempSync(join(tmpdir(), 'tarvex-scan-'))
})
test.afterAll(async () => {
  await gallery?.close()
  rmSync(frames, { recursive: true, force: true })
})

/**
 * Keep both even: the colour planes are half as wide and half as high, and an odd size would not
 * halve to whole pixels.
 */
const WIDTH = 640
const HEIGHT = 480

/** One 640 × 480 video frame (Y4M, 4:2:0) of a QR code holding `text`, black on white. */
function writeCodeFrame(text: string): string {
  const { QRCodeWriter, BarcodeFormat, EncodeHintType } = zxing
  const side = 360
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, side, side, new Map([[EncodeHintType.MARGIN, 2]]))
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255)
  // For a 360-pixel code left is 140 and top is 60, so its first pixel is luma byte 60 × 640 + 140
  // = 38540. The matrix's own size is read because the writer may return one larger than asked.
  const left = (WIDTH - matrix.getWidth()) >> 1
  const top = (HEIGHT - matrix.getHeight()) >> 1
  for (let y = 0; y < matrix.getHeight(); y++) {
    for (let x = 0; x < matrix.getWidth(); x++) if (matrix.get(x, y)) luma[(top + y) * WIDTH + left + x] = 0
  }
  // Two quarter-size planes, 2 × 320 × 240 = 153600 bytes, at 128, the neutral value that leaves
  // the picture without colour.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const file = join(frames, `${Math.random().toString(36).slice(2)}.y4m`)
  // The planes must follow the FRAME line with luma first and in the sizes the header implies, as
  // the format marks no boundary between them.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]))
  return file
}

interface Group {
  id: number
  name: string
}

async function signIn(request: APIRequestContext, baseURL: string) {
  const login = await request.post(`${baseURL}/eam/account/login`, { data: { username: 'inspector', password: DEMO_PASSWORD } })
  const user = (await login.json()).data
  expect(user?.token).toBeTruthy()
  return user as { id: number; token: string }
}

/** A machine the inspector sees whose groups the predicate accepts, with those groups, as the server answers. */
async function findMachine(request: APIRequestContext, baseURL: string, user: { id: number; token: string }, accept: (groups: Group[]) => boolean) {
  const headers = { token: user.token, 'user-id': String(user.id) }
  const call = async (path: string, data: unknown) => (await (await request.post(`${baseURL}/eam${path}`, { data, headers })).json()).data
  // At most 30 × 20 = 600 machines are tried, with one further request each, and the first
  // accepted one ends the search; an empty page ends it early.
  for (let page = 1; page <= 30; page++) {
    const { list } = await call('/equipment/list', { page, size: 20, total: 0 })
    if (!list?.length) break
    for (const machine of list as { id: number }[]) {
      const groups: Group[] = (await call('/inspection-group/to/inspection', { equipmentId: machine.id })).groupInfoList
      if (accept(groups)) return { id: machine.id, groups }
    }
  }
  throw new Error('no such machine in the seed')
}

/** A phone-sized page of its own browser, whose camera shows the code; signed in, on the gallery's scan page. */
async function openWithCamera(
  browserWith: (args: string[]) => Promise<Browser>,
  baseURL: string,
  user: unknown,
  code: string,
): Promise<{ page: Page; browser: Browser }> {
  const frame = writeCodeFrame(code)
  const browser = await browserWith(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${frame}`])
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  })
  const page = await context.newPage()
  // Only the origin changes: /dev/eam/x?y=1 asked of the gallery goes to the same path and query
  // under baseURL.
  await page.route(/\/(dev\/)?(eam|oss)\//, async (route) => {
    const url = new URL(route.request().url())
    await route.continue({ url: baseURL + url.pathname + url.search })
  })
  // Init scripts run before the page's own, so this must precede goto for the app to find a
  // signed-in user when it starts.
  await page.addInitScript((u) => localStorage.setItem('tarvex:userInfo', JSON.stringify(u)), user)
  await page.goto(gallery.url('/gallery/index'))
  await page.getByText('扫码', { exact: true }).click()
  await expect(page.locator('.tvx-window__title').getByText('扫码')).toBeVisible()
  return { page, browser }
}

test.describe('scanning a machine code for an inspection', () => {
  let launch: (args: string[]) => Promise<Browser>
  let user: { id: number; token: string }
  test.beforeEach(async ({ playwright, launchOptions, request, baseURL }) => {
    const base: LaunchOptions = launchOptions
    // The configured arguments are repeated because an args key replaces the one spread from base.
    launch = (args) => playwright.chromium.launch({ ...base, args: [...(base.args ?? []), ...args] })
    user = await signIn(request, baseURL!)
  })

  test('a machine of one group opens step 1 of the wizard for that group', async ({ request, baseURL }) => {
    const machine = await findMachine(request, baseURL!, user, (g) => g.length === 1)
    const { page, browser } = await openWithCamera(launch, baseURL!, user, `https://eam.example/e/ab12?id=${machine.id}`)
    try {
      await page.getByRole('button', { name: '扫码巡检' }).click()
      // Without the closing $, a page opened for group 12 would pass for group 1.
      await expect(page).toHaveURL(new RegExp(`#/pages/add-inspection/index\\?egid=${machine.groups[0].id}$`))
      await expect(page.locator('.tvx-scanner')).toHaveCount(0)
    } finally {
      await browser.close()
    }
  })

  test('a machine of several groups opens the chooser, whose "开始巡检" opens step 1 for its card\'s group', async ({ request, baseURL }) => {
    const machine = await findMachine(request, baseURL!, user, (g) => g.length > 1)
    const { page, browser } = await openWithCamera(launch, baseURL!, user, `https://eam.example/e/ab12?id=${machine.id}`)
    try {
      await page.getByRole('button', { name: '扫码巡检' }).click()
      await expect(page).toHaveURL(new RegExp(`#/pages/inspected-equipment-list/index\\?id=${machine.id}$`))
      const chooser = page.locator('[data-path="/pages/inspected-equipment-list/index"]')
      await expect(chooser.getByRole('heading', { name: '选择巡检设备组' })).toBeVisible()
      await expect(chooser.locator('.base-card__title')).toHaveText(machine.groups.map((g) => g.name))
      // The second card is used, so a chooser that opened the first group whatever was tapped
      // would fail; the search above asked for more than one group, so it exists.
      await chooser.locator('.inspect-eg-card').nth(1).getByRole('button', { name: '开始巡检' }).click()
      await expect(page).toHaveURL(new RegExp(`#/pages/add-inspection/index\\?egid=${machine.groups[1].id}$`))
    } finally {
      await browser.close()
    }
  })
})
