/*
 * Drives the push channel from both ends: a test starts a server, binds a device id to an account,
 * opens a WebSocket that says hello with a session token, and then raises a push through a route
 * added for the tests. What arrives on the socket, the close code and the count the route answers
 * show who was reached. The tests share the servers in t and other, which are closed after each
 * test. Cases with two server processes run on PostgreSQL only, and the last test checks the relay
 * messages without a server.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyPluginAsync } from 'fastify'
import { WebSocket as WebSocketClient, type WebSocket } from 'ws'
import { relayMessages } from '../src/push/relay.ts'
import { engine } from './databases.ts'
import { HOUR_MS, startApp, type TestApp } from './helpers.ts'

// A test-only operation that raises a push, as the notice service does.
const raise: FastifyPluginAsync = async (api) => {
  // The route is public, so a test can still raise a push after it has ended the session it is
  // about.
  api.post<{ Body: { accountIds: number[]; id?: string } }>('/test/push', { config: { public: true } }, async (req) => {
    // Head and body are fixed so that a test can compare the whole message; only the id varies, to
    // tell two pushes apart. The answer is the number of channels this process reached itself,
    // which is 1 when two accounts are notified and one of them is connected to another process.
    const reached = await api.push.notify(req.body.accountIds, { id: req.body.id ?? '42', head: '巡检异常', body: '1号泵振动偏高' })
    return { code: 0, data: reached }
  })
  // Runs the sweep on demand instead of waiting for it, and answers how many channels are left
  // afterwards.
  api.post('/test/sweep', { config: { public: true } }, async () => {
    await api.push.sweep()
    return { code: 0, data: api.push.size }
  })
}

let t: TestApp | undefined
let other: TestApp | undefined
afterEach(async () => {
  // The second process first: the first one owns the databases.
  await other?.close()
  await t?.close()
  // Without the reset, a test that starts only t would have the previous test's second server
  // closed again after it.
  t = other = undefined
})

/**
 * The listener is attached at the call, not at the await. A test that raises a push therefore
 * calls this first, keeps the promise, and awaits it after the push; a message that came before
 * the call is not seen.
 */
function nextMessage(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => socket.once('message', (raw) => resolve(JSON.parse(String(raw)))))
}
/**
 * Attached early for the same reason: the server may close the channel before the request that
 * caused it has been answered.
 */
function closed(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)))
}

/**
 * The default for app is worked out at each call, so it is the server of the running test, not the
 * undefined that t holds while the tests are being collected.
 */
async function channel(prefix = '/eam', app = t!) {
  const socket = (await app.app.injectWS(`${prefix}/push`)) as unknown as WebSocket
  return socket
}

const device = { deviceType: 'phone', deviceBrand: '', deviceModel: '', osName: '', osVersion: '', romName: '', romVersion: '' }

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
    // The hello is answered with ready although the device is bound to the admin's account. Being
    // ready says only that the session is valid; the binding decides who is delivered to.
    other.send(JSON.stringify({ type: 'hello', token: viewer.user.token, cid: 'phone-a' }))
    expect(await nextMessage(other)).toEqual({ type: 'ready' })
    let otherGot = false
    // Attached after ready has been read, so that only a push can set the flag.
    other.on('message', () => (otherGot = true))

    const got = nextMessage(mine)
    const res = await t.post<number>('/eam/test/push', { accountIds: [admin.user.id] })
    // One channel reached, though two are open under the same device id.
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
    // Replacing the first "http" turns the address the server listens on into the matching ws one.
    const socket = new WebSocketClient(`${address.replace('http', 'ws')}/eam/push`)
    // A ws client throws on send while it is still connecting.
    await new Promise((r) => socket.once('open', r))
    socket.send(JSON.stringify({ type: 'hello', token: admin.user.token, cid: 'phone-b' }))
    await nextMessage(socket)
    const gone = closed(socket)
    socket.close()
    await gone
    // The client can see its close before the server has handled it, so the push is repeated until
    // it reaches nobody.
    await vi.waitFor(async () => expect((await t!.post<number>('/eam/test/push', { accountIds: [admin.user.id] })).body.data).toBe(0))
  })

  describe('a channel lives no longer than its session', () => {
    // Login, binding and hello use one and the same token, so ending that session must end this
    // channel. Reading ready here also means that a listener attached later sees only what comes
    // after the hello.
    async function openChannel(username: string, cid: string) {
      const user = await t!.login(username)
      await t!.post('/eam/account/cid/bind', { cid, deviceInfo: device }, { token: user.token })
      const socket = await channel()
      socket.send(JSON.stringify({ type: 'hello', token: user.token, cid }))
      expect(await nextMessage(socket)).toEqual({ type: 'ready' })
      return { user, socket }
    }

    // The table is built before any server is started; the functions read t only when the test
    // calls them.
    it.each([
      ['signing out', (token: string) => t!.post('/eam/account/cid/unbind', { cid: 'phone-end' }, { token })],
      [
        'a password change',
        (token: string) =>
          t!.post('/eam/account/password/reset', { oldPassword: 'tarvex2026', newPassword: 'tarvex2027', confirmPassword: 'tarvex2027' }, { token }),
      ],
    ])('closes at %s and receives nothing after it', async (_case, end) => {
      t = await startApp({ apiRoutes: [raise] })
      const { user, socket } = await openChannel('inspector', 'phone-end')
      const gone = closed(socket)
      expect((await end(user.token)).body.code).toBe(0)
      expect(await gone).toBe(4401)
      // The close code alone would not show that the channel was also taken out of delivery.
      expect((await t.post<number>('/eam/test/push', { accountIds: [user.id] })).body.data).toBe(0)
    })

    it('is checked at delivery: an expired session gets nothing and its channel closes', async () => {
      t = await startApp({ apiRoutes: [raise] })
      const { user, socket } = await openChannel('inspector', 'phone-expired')
      const gone = closed(socket)
      let got = false
      socket.on('message', () => (got = true))
      // One second past the session's length. Nothing tells the channel that its session is over,
      // so the push that follows is what has to find out.
      t.advance(t.settings.sessionHours * HOUR_MS + 1000)
      expect((await t.post<number>('/eam/test/push', { accountIds: [user.id] })).body.data).toBe(0)
      expect(await gone).toBe(4401)
      expect(got).toBe(false)
    })

    it('is checked at delivery: a session ended by another process gets nothing', async () => {
      t = await startApp({ apiRoutes: [raise] })
      const { user, socket } = await openChannel('inspector', 'phone-elsewhere')
      const gone = closed(socket)
      // As another process would end it: straight in the database, this process's channels untouched.
      await t.database().deleteFrom('session').where('account_id', '=', user.id).execute()
      expect((await t.post<number>('/eam/test/push', { accountIds: [user.id] })).body.data).toBe(0)
      expect(await gone).toBe(4401)
    })

    it('is closed by the sweep once its session has run out, while a valid one stays', async () => {
      t = await startApp({ apiRoutes: [raise] })
      const { socket } = await openChannel('inspector', 'phone-swept')
      const gone = closed(socket)
      t.advance(t.settings.sessionHours * HOUR_MS + 1000)
      // Signed in after the clock was moved, so this session is fresh while the first has run out.
      // Two channels were opened and the sweep leaves one; opened before the move, both would have
      // expired.
      const kept = await openChannel('admin', 'phone-kept')
      expect((await t.post<number>('/eam/test/sweep')).body.data).toBe(1)
      expect(await gone).toBe(4401)
      kept.socket.terminate()
    })
  })

  it.runIf(engine === 'postgres')('reaches a device connected to another server process on the same database, once', async () => {
    t = await startApp({ apiRoutes: [raise] })
    // Both servers work on the same databases, as two processes of one installation do, so
    // accounts, sessions and bindings made through t are valid in other.
    other = await startApp({ apiRoutes: [raise], sameDatabasesAs: t })
    const admin = await t.as('admin')
    const inspector = await t.as('inspector')
    await admin.data('setCid', { cid: 'phone-far', deviceInfo: device })
    await inspector.data('setCid', { cid: 'phone-near', deviceInfo: device })

    // The admin's phone is connected to the other process, the inspector's to this one.
    const far = await channel('/eam', other)
    far.send(JSON.stringify({ type: 'hello', token: admin.user.token, cid: 'phone-far' }))
    expect(await nextMessage(far)).toEqual({ type: 'ready' })
    const near = await channel()
    near.send(JSON.stringify({ type: 'hello', token: inspector.user.token, cid: 'phone-near' }))
    expect(await nextMessage(near)).toEqual({ type: 'ready' })
    // Everything that arrives is kept, not just the next message, so that a notice delivered twice
    // shows up.
    const got = { far: [] as unknown[], near: [] as unknown[] }
    far.on('message', (raw) => got.far.push(JSON.parse(String(raw))))
    near.on('message', (raw) => got.near.push(JSON.parse(String(raw))))
    const pushed = (id: string) => ({ type: 'push', payload: { id, head: '巡检异常', body: '1号泵振动偏高' } })

    const res = await t.post<number>('/eam/test/push', { accountIds: [admin.user.id, inspector.user.id], id: '42' })
    // This process reached its own channel; the other one delivers what it hears.
    expect(res.body.data).toBe(1)
    // The far message travels through the database and can arrive after the request was answered,
    // hence the waiting.
    await vi.waitFor(() => expect(got).toEqual({ far: [pushed('42')], near: [pushed('42')] }))

    // The other way round; what this process raised itself it did not deliver a second time.
    await other.post('/eam/test/push', { accountIds: [inspector.user.id], id: '43' })
    await vi.waitFor(() => expect(got.near).toHaveLength(2))
    // Compared in full and in order: had 42 reached the near device a second time, it would stand
    // where 43 is expected or make the list longer.
    expect(got).toEqual({ far: [pushed('42')], near: [pushed('42'), pushed('43')] })
    far.terminate()
    near.terminate()
  })

  it.runIf(engine === 'postgres')('hears the other processes again after losing its database connection', async () => {
    t = await startApp({ apiRoutes: [raise] })
    other = await startApp({ apiRoutes: [raise], sameDatabasesAs: t })
    const admin = await t.as('admin')
    await admin.data('setCid', { cid: 'phone-again', deviceInfo: device })
    const socket = await channel()
    socket.send(JSON.stringify({ type: 'hello', token: admin.user.token, cid: 'phone-again' }))
    expect(await nextMessage(socket)).toEqual({ type: 'ready' })

    // Both processes listen; the database drops both connections.
    const db = t.database()
    // PostgreSQL shows an idle connection with its last statement, so a listening one is found by
    // its "listen". This query starts with "select" and does not find itself, and the database
    // name keeps out servers on other databases.
    const listeners = () => sql<{ pid: number }>`select pid from pg_stat_activity where datname = current_database() and query like 'listen %'`.execute(db)
    const before = (await listeners()).rows.map((r) => r.pid)
    // One connection for each process. The check also keeps the list of pids in the next statement
    // from being empty, which would not be valid SQL.
    expect(before).toHaveLength(2)
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where pid in (${sql.join(before)})`.execute(db)
    // Waits for two pids that were not there before; counting alone could take the old connections
    // for new ones. Reconnecting may take longer than the default second of waitFor.
    await vi.waitFor(async () => expect((await listeners()).rows.filter((r) => !before.includes(r.pid))).toHaveLength(2), { timeout: 10_000 })

    const got = nextMessage(socket)
    // Raised in the other process, so it can reach the socket only over a connection made anew.
    await other.post('/eam/test/push', { accountIds: [admin.user.id], id: '44' })
    expect(await got).toEqual({ type: 'push', payload: { id: '44', head: '巡检异常', body: '1号泵振动偏高' } })
    socket.terminate()
  })

  it('relays a notice for thousands of accounts in messages PostgreSQL takes', () => {
    // Seven digits and a comma for each id make about 40,000 bytes, far more than the 8000 that a
    // PostgreSQL notification has to stay below, so the ids must be split.
    const accountIds = Array.from({ length: 5000 }, (_, i) => 1_000_000 + i)
    // The body has 15 characters repeated 20 times: 300 characters, but 900 bytes in UTF-8. A
    // limit counted in characters would come out too low, which is why the sizes below are
    // measured in bytes.
    const payload = { id: '42', head: '巡检异常提醒', body: '锅炉车间日常巡检巡检发现异常：'.repeat(20) }
    const messages = relayMessages('origin', { accountIds, payload })
    expect(messages.length).toBeGreaterThan(1)
    for (const text of messages) expect(Buffer.byteLength(text)).toBeLessThan(8000)
    const parsed = messages.map((text) => JSON.parse(text) as { accountIds: number[]; payload: unknown })
    // Joined in order, the parts give back the exact list: no account is lost at a cut and none is
    // notified twice.
    expect(parsed.flatMap((m) => m.accountIds)).toEqual(accountIds)
    expect(parsed.every((m) => JSON.stringify(m.payload) === JSON.stringify(payload))).toBe(true)
  })
})
