// A phone whose camera sees one machine code: Chromium's fake camera plays a single frame that
// shows a QR code, so a scan goes through the app's real scanner and decoder.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, Browser, BrowserType, LaunchOptions, Page } from '@playwright/test'
import zxing from '@zxing/library'
import { expect } from './fixtures.ts'
import { DEMO_PASSWORD } from './app.ts'

const WIDTH = 640
const HEIGHT = 480

/** One 640 × 480 Y4M frame (4:2:0) of a QR code holding `text`, black on white, written into `dir`. */
export function codeFrame(dir: string, text: string): string {
  const { QRCodeWriter, BarcodeFormat, EncodeHintType } = zxing
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 360, 360, new Map([[EncodeHintType.MARGIN, 2]]))
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255)
  const left = (WIDTH - matrix.getWidth()) >> 1
  const top = (HEIGHT - matrix.getHeight()) >> 1
  for (let y = 0; y < matrix.getHeight(); y++) for (let x = 0; x < matrix.getWidth(); x++) if (matrix.get(x, y)) luma[(top + y) * WIDTH + left + x] = 0
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const file = join(dir, `${Date.now()}-${Math.random().toString(36).slice(2)}.y4m`)
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]))
  return file
}

export interface Session {
  id: number
  token: string
  permissions: { code: string }[]
}

/** Signs `username` in through the API: the stored user a signed-in phone holds. */
export async function session(request: APIRequestContext, baseURL: string, username: string): Promise<Session> {
  const login = await request.post(`${baseURL}/eam/account/login`, { data: { username, password: DEMO_PASSWORD } })
  const user = (await login.json()).data
  expect(user?.token).toBeTruthy()
  return user
}

/** The API as `user`, for finding records to test with. */
export function apiAs(request: APIRequestContext, baseURL: string, user: Session) {
  const headers = { token: user.token, 'user-id': String(user.id) }
  return async <T = unknown>(path: string, data: unknown): Promise<T> => (await (await request.post(`${baseURL}/eam${path}`, { data, headers })).json()).data
}

/** Phones with a camera that sees a code; each `open` launches one, closed by `closeAll`. */
export function cameraPhones(chromium: BrowserType, launchOptions: LaunchOptions) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-camera-'))
  const browsers: Browser[] = []
  return {
    /** A signed-in phone-sized page at `address` (a "#/pages/..." path) whose camera shows `code`. */
    async open(baseURL: string, user: Session, code: string, address: string): Promise<Page> {
      const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${codeFrame(dir, code)}`]
      const browser = await chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), ...args] })
      browsers.push(browser)
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        permissions: ['camera'],
      })
      const page = await context.newPage()
      await page.addInitScript((u) => {
        localStorage.setItem('tarvex:userInfo', JSON.stringify(u))
        localStorage.setItem('tarvex:token', JSON.stringify(u.token))
      }, user)
      await page.goto(`/${address}`)
      return page
    },
    async closeAll() {
      await Promise.all(browsers.splice(0).map((b) => b.close()))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
