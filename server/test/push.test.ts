import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyPluginAsync } from 'fastify'
import { WebSocket as WebSocketClient, type WebSocket } from 'ws'
import { startApp, type TestApp } from './helpers.ts'

// A test-only operation that raises a push, as the notice service does.
const raise: FastifyPluginAsync = async (api) => {
  api.post<{ Body: { accountIds: number[] } }>('/test/push', { config: { public: true } }, async (req) => {
    const reached = await api.push.notify(req.body.accountIds, { id: '42', head: '巡检异常', body: '1号泵振动偏高' })
    return { code: 0, data: reached }
  })
}

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

function nextMessage(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => socket.once('message', (raw) => resolve(JSON.parse(String(raw)))))
}
function closed(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)))
}

async function channel(prefix = '/eam') {
  const socket = (await t!.app.injectWS(`${prefix}/push`)) as unknown as WebSocket
  return socket
}

describe('the push channel', () => {
  it('delivers a notice to the bound device of the account, and only there', async () => {
    t = await startApp({ apiRoutes: [raise] })
    const admin = await t.as('admin')
    const viewer = await t.as('viewer')
    await admin.data('setCid', { cid: 'phone-a', deviceInfo: { deviceType: 'phone', deviceBrand: '', deviceModel: '', osName: '', osVersion: '', romName: '', romVersion: '' } })

    const mine = await channel()
    mine.send(JSON.stringify({ type: 'hello', token: admin.user.token, cid: 'phone-a' }))
    expect(await nextMessage(mine)).toEqual({ type: 'ready' })
    // Someone else's session claiming the same device gets nothing.
    const other = await channel()
    other.send(JSON.stringify({ type: 'hello', token: viewer.user.token, cid: 'phone-a' }))
    expect(await nextMessage(other)).toEqual({ type: 'ready' })
    let otherGot = false
    other.on('message', () => (otherGot = true))

    const got = nextMessage(mine)
    const res = await t.post<number>('/eam/test/push', { accountIds: [admin.user.id] })
    expect(res.body.data).toBe(1)
    expect(await got).toEqual({ type: 'push', payload: { id: '42', head: '巡检异常', body: '1号泵振动偏高' } })
    expect(otherGot).toBe(false)
    mine.terminate()
    other.terminate()
  })

  it.each([
    ['an unknown token', JSON.stringify({ type: 'hello', token: 'nope', cid: 'c' })],
    ['no hello', JSON.stringify({ type: 'other' })],
    ['text that is not JSON', 'hello'],
  ])('closes a channel that opens with %s', async (_name, first) => {
    t = await startApp({ apiRoutes: [raise] })
    const socket = await channel()
    const code = closed(socket)
    socket.send(first)
    expect(await code).toBe(4401)
  })

  it('forgets a device whose channel closed', async () => {
    t = await startApp({ apiRoutes: [raise] })
    const admin = await t.as('admin')
    await admin.data('setCid', { cid: 'phone-b', deviceInfo: { deviceType: '', deviceBrand: '', deviceModel: '', osName: '', osVersion: '', romName: '', romVersion: '' } })
    // Over a real connection: the in-memory one never tells the server it closed.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const socket = new WebSocketClient(`${address.replace('http', 'ws')}/eam/push`)
    await new Promise((r) => socket.once('open', r))
    socket.send(JSON.stringify({ type: 'hello', token: admin.user.token, cid: 'phone-b' }))
    await nextMessage(socket)
    const gone = closed(socket)
    socket.close()
    await gone
    await vi.waitFor(async () => expect((await t!.post<number>('/eam/test/push', { accountIds: [admin.user.id] })).body.data).toBe(0))
  })
})
