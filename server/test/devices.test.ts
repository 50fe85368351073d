import type { DeviceInfo } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { listDevicesOfAccount } from '../src/repositories/devices.ts'
import { startApp, type TestApp } from './helpers.ts'

const BIND = '/eam/account/cid/bind'
const UNBIND = '/eam/account/cid/unbind'

const phone: DeviceInfo = {
  deviceType: 'phone',
  deviceBrand: 'huawei',
  deviceModel: 'ALN-AL00',
  osName: 'android',
  osVersion: '12',
  romName: 'EMUI',
  romVersion: '12.0.0',
}

describe('device binding', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('binds a cid with its device details to the caller', async () => {
    const user = await t.login('inspector')
    const res = await t.post(BIND, { cid: 'cid-bind', deviceInfo: phone }, { token: user.token })
    expect(res.body).toEqual({ code: 0, message: '成功', data: null })

    // Other cases bind further devices to the same account.
    const devices = (await listDevicesOfAccount(t.database(), user.id)).filter((d) => d.cid === 'cid-bind')
    expect(devices).toEqual([
      expect.objectContaining({
        cid: 'cid-bind',
        account_id: user.id,
        device_type: 'phone',
        device_brand: 'huawei',
        device_model: 'ALN-AL00',
        os_name: 'android',
        os_version: '12',
        rom_name: 'EMUI',
        rom_version: '12.0.0',
      }),
    ])
  })

  it('accepts empty device fields, as a browser reports them', async () => {
    const user = await t.login('viewer')
    const blank = Object.fromEntries(Object.keys(phone).map((k) => [k, ''])) as unknown as DeviceInfo
    const res = await t.post(BIND, { cid: 'cid-blank', deviceInfo: blank }, { token: user.token })
    expect(res.body.code).toBe(0)
    expect((await listDevicesOfAccount(t.database(), user.id)).map((d) => d.cid)).toContain('cid-blank')
  })

  describe('a cid bound to another account', () => {
    async function hello(token: string, cid: string) {
      const socket = (await t.app.injectWS('/eam/push')) as unknown as WebSocket
      const ready = new Promise((resolve) => socket.once('message', (raw) => resolve(JSON.parse(String(raw)))))
      socket.send(JSON.stringify({ type: 'hello', token, cid }))
      expect(await ready).toEqual({ type: 'ready' })
      return socket
    }
    const boundTo = async (cid: string) =>
      (await t.database().selectFrom('device_binding').select(['account_id', 'os_version']).where('cid', '=', cid).executeTakeFirst()) ?? null

    it('stays where it is when another session only names it', async () => {
      const inspector = await t.login('inspector')
      const admin = await t.login('admin')
      await t.post(BIND, { cid: 'cid-taken', deviceInfo: phone }, { token: inspector.token })
      const res = await t.post(BIND, { cid: 'cid-taken', deviceInfo: { ...phone, osVersion: '13' } }, { token: admin.token })
      expect(res.body.code).toBe(0)
      expect(await boundTo('cid-taken')).toEqual({ account_id: inspector.id, os_version: '12' })
    })

    it('moves, with the new details, once the new session’s channel says hello from the device', async () => {
      const inspector = await t.login('inspector')
      const admin = await t.login('admin')
      await t.post(BIND, { cid: 'cid-move', deviceInfo: phone }, { token: inspector.token })
      await t.post(BIND, { cid: 'cid-move', deviceInfo: { ...phone, osVersion: '13' } }, { token: admin.token })
      // Another session of the same account saying hello does not carry the first one's move.
      const other = await t.login('admin')
      const elsewhere = await hello(other.token, 'cid-move')
      expect(await boundTo('cid-move')).toEqual({ account_id: inspector.id, os_version: '12' })
      const socket = await hello(admin.token, 'cid-move')
      expect(await boundTo('cid-move')).toEqual({ account_id: admin.id, os_version: '13' })
      expect((await listDevicesOfAccount(t.database(), inspector.id)).map((d) => d.cid)).not.toContain('cid-move')
      socket.terminate()
      elsewhere.terminate()
    })

    it('moves at once when the session’s channel has already said hello with it', async () => {
      const inspector = await t.login('inspector')
      const admin = await t.login('admin')
      await t.post(BIND, { cid: 'cid-here', deviceInfo: phone }, { token: inspector.token })
      const socket = await hello(admin.token, 'cid-here')
      await t.post(BIND, { cid: 'cid-here', deviceInfo: { ...phone, osVersion: '14' } }, { token: admin.token })
      expect(await boundTo('cid-here')).toEqual({ account_id: admin.id, os_version: '14' })
      socket.terminate()
    })
  })

  it('ends the calling session when it unbinds, and only that one', async () => {
    const first = await t.login('zhaolei')
    const second = await t.login('zhaolei')
    await t.post(BIND, { cid: 'cid-logout', deviceInfo: phone }, { token: first.token })
    const res = await t.post(UNBIND, { cid: 'cid-logout' }, { token: first.token })
    expect(res.body).toMatchObject({ code: 0, data: true })
    expect((await t.post(BIND, { cid: 'cid-logout', deviceInfo: phone }, { token: first.token })).body.code).toBe(802)
    expect((await t.post(BIND, { cid: 'cid-logout', deviceInfo: phone }, { token: second.token })).body.code).toBe(0)
    // A device that was not bound any more still signs out.
    const third = await t.login('zhaolei')
    expect((await t.post(UNBIND, { cid: 'cid-unknown' }, { token: third.token })).body).toMatchObject({ code: 0, data: false })
    expect((await t.post(UNBIND, { cid: 'cid-unknown' }, { token: third.token })).body.code).toBe(802)
  })

  it('unbinds only the caller’s own binding, once', async () => {
    const inspector = await t.login('inspector')
    const viewer = await t.login('viewer')
    await t.post(BIND, { cid: 'cid-unbind', deviceInfo: phone }, { token: inspector.token })

    const byOther = await t.post(UNBIND, { cid: 'cid-unbind' }, { token: viewer.token })
    expect(byOther.body).toMatchObject({ code: 0, data: false })
    expect((await listDevicesOfAccount(t.database(), inspector.id)).map((d) => d.cid)).toContain('cid-unbind')

    const first = await t.post(UNBIND, { cid: 'cid-unbind' }, { token: inspector.token })
    expect(first.body).toMatchObject({ code: 0, data: true })
    const again = await t.post(UNBIND, { cid: 'cid-unbind' }, { token: (await t.login('inspector')).token })
    expect(again.body).toMatchObject({ code: 0, data: false })
    expect((await listDevicesOfAccount(t.database(), inspector.id)).map((d) => d.cid)).not.toContain('cid-unbind')
  })

  const { osName: _osName, ...withoutOsName } = phone
  it.each<[string, string, unknown, RegExp]>([
    ['a cid that is a number', BIND, { cid: 42, deviceInfo: phone }, /cid 必须是字符串/],
    ['an empty cid', BIND, { cid: '', deviceInfo: phone }, /cid 不能为空/],
    ['no device details', BIND, { cid: 'c' }, /缺少 deviceInfo/],
    ['a device field missing', BIND, { cid: 'c', deviceInfo: withoutOsName }, /缺少 deviceInfo\.osName/],
    ['a device field of the wrong type', BIND, { cid: 'c', deviceInfo: { ...phone, osVersion: 12 } }, /deviceInfo\.osVersion 必须是字符串/],
    ['device details that are a string', BIND, { cid: 'c', deviceInfo: 'phone' }, /deviceInfo 必须是对象/],
    ['no cid to unbind', UNBIND, {}, /缺少 cid/],
  ])('refuses %s with code 1 and binds nothing', async (_case, url, body, message) => {
    const user = await t.login('admin')
    const before = await listDevicesOfAccount(t.database(), user.id)
    const res = await t.post(url, body, { token: user.token })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1)
    expect(res.body.message).toMatch(message)
    expect(await listDevicesOfAccount(t.database(), user.id)).toEqual(before)
  })
})
