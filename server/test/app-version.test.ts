/*
 * Checks which client builds are told to update, first against the default latest version and then
 * against one configured through environment variables. A request carries two version codes, and
 * an update is offered only when both are below the latest. The first block shares one app, while
 * the settings test starts its own because its environment differs.
 */
import type { VersionCheckResult } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers.ts'

const CHECK = '/eam/app-version/check'

describe('version check', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  // The higher of the two codes decides: 14 and 14 stay below 15, so there is an update, while 1
  // and 15 reach it through the resource code alone, so there is none.
  it.each([
    [14, 14, true],
    [1, 1, true],
    [15, 1, false],
    [1, 15, false],
    [16, 0, false],
  ])('versionCode %i, resourceVersionCode %i: update %s (latest 15), without a token', async (versionCode, resourceVersionCode, update) => {
    const res = await t.post<VersionCheckResult>(CHECK, { appid: 'tarvex', versionCode, resourceVersionCode })
    expect(res.body.code).toBe(0)
    // toEqual keeps the negative answer exact: update: false with no version name, note or address
    // beside it.
    expect(res.body.data).toEqual(
      update
        ? { update: true, versionName: '1.4.0.3', versionCode: 15, note: expect.any(String), url: '', force: false }
        : { update: false },
    )
  })

  // Typing the body as unknown lets rows send wrong shapes. Text is not converted, so '15' is
  // refused although it reads as a number.
  it.each<[string, unknown, RegExp]>([
    ['a version code sent as text', { appid: 'a', versionCode: '15', resourceVersionCode: 1 }, /versionCode 必须是数字/],
    ['no resource version', { appid: 'a', versionCode: 1 }, /缺少 resourceVersionCode/],
    ['no appid', { versionCode: 1, resourceVersionCode: 1 }, /缺少 appid/],
    ['no body', undefined, /请求体必须是 JSON 对象/],
  ])('refuses %s with code 1', async (_case, body, message) => {
    const res = await t.post(CHECK, body)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1)
    expect(res.body.message).toMatch(message)
  })
})

describe('version check settings', () => {
  it('answers the configured latest version', async () => {
    // Environment values are text, so this also covers their conversion: '20' must be answered as
    // the number 20 and 'true' as a boolean.
    const t = await startApp({
      env: {
        TARVEX_LATEST_VERSION_NAME: '2.0.0',
        TARVEX_LATEST_VERSION_CODE: '20',
        TARVEX_LATEST_VERSION_NOTE: '新版本',
        TARVEX_LATEST_VERSION_URL: 'https://example.com/tarvex.apk',
        TARVEX_LATEST_VERSION_FORCE: 'true',
      },
    })
    try {
      // 19 is one below the configured 20, so an update is due; against the default of 15 the same
      // request would get none.
      const res = await t.post(CHECK, { appid: 'a', versionCode: 19, resourceVersionCode: 15 })
      expect(res.body.data).toEqual({
        update: true,
        versionName: '2.0.0',
        versionCode: 20,
        note: '新版本',
        url: 'https://example.com/tarvex.apk',
        force: true,
      })
      // The development API answers from the same settings.
      const dev = await t.post('/dev/eam/app-version/check', { appid: 'a', versionCode: 20, resourceVersionCode: 0 })
      // A code equal to the latest counts as up to date, even with a resource code of 0.
      expect(dev.body.data).toEqual({ update: false })
    } finally {
      await t.close()
    }
  })
})
