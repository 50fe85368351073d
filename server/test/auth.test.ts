import { createHash } from 'node:crypto'
import type { FastifyPluginCallback } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope.ts'
import { currentAccount } from '../src/plugins/auth.ts'
import { HOUR_MS, startApp, type TestApp } from './helpers.ts'

// Routes that exist only here, to see the guard at work on a route of each kind.
const guarded: FastifyPluginCallback = (api, _opts, done) => {
  api.post('/test/open', (request) => ok({ id: currentAccount(request).id }))
  api.post('/test/equipment', { config: { permission: 'equipment_add' } }, (request) => ok({ id: currentAccount(request).id }))
  done()
}

const UNBIND = '/eam/account/cid/unbind'

describe('token check', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp({ apiRoutes: [guarded] })
  })
  afterAll(() => t.close())

  it('lets a signed-in account through and attaches it', async () => {
    const user = await t.login('inspector')
    const res = await t.post('/eam/test/open', {}, { token: user.token })
    expect(res.body).toEqual({ code: 0, message: '成功', data: { id: user.id } })
  })

  it.each<[string, (t: TestApp) => Promise<Record<string, string>>]>([
    ['no token header', () => Promise.resolve({})],
    ['an empty token', () => Promise.resolve({ token: '' })],
    ['an unknown token', () => Promise.resolve({ token: 'x'.repeat(43) })],
    ['the hash of a real token instead of the token', async (t) => {
      const user = await t.login('admin')
      return { token: createHash('sha256').update(user.token).digest('hex') }
    }],
    ['a token of the other API', async (t) => ({ token: (await t.login('admin', undefined, '/dev/eam')).token })],
    ['an expired token', async (t) => {
      const user = await t.login('admin')
      t.advance(168 * HOUR_MS)
      return { token: user.token }
    }],
    ['only a user-id header', () => Promise.resolve({ 'user-id': '1' })],
  ])('answers 802 for %s, before looking at the body', async (_case, headers) => {
    const res = await t.app.inject({
      method: 'POST',
      url: UNBIND,
      headers: { ...(await headers(t)), 'content-type': 'application/json' },
      payload: 'not json',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json<unknown>()).toEqual({ code: 802, message: '登录已失效，请重新登录', data: null })
  })

  it('keeps a session valid until its expiry', async () => {
    const user = await t.login('admin')
    t.advance(168 * HOUR_MS - 1000)
    expect((await t.post(UNBIND, { cid: 'x' }, { token: user.token })).body.code).toBe(0)
    t.advance(1000)
    expect((await t.post(UNBIND, { cid: 'x' }, { token: user.token })).body.code).toBe(802)
  })

  it('takes the account from the token, never from user-id', async () => {
    const admin = await t.login('admin')
    const inspector = await t.login('inspector')
    const res = await t.post('/eam/test/open', {}, { token: inspector.token, 'user-id': String(admin.id) })
    expect(res.body.data).toEqual({ id: inspector.id })
  })
})

describe('permission check', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp({ apiRoutes: [guarded] })
  })
  afterAll(() => t.close())

  it.each([
    ['inspector', 801],
    ['viewer', 801],
    ['admin', 0],
  ])('answers %s on a route needing equipment_add with code %i', async (username, code) => {
    const user = await t.login(username)
    const res = await t.post('/eam/test/equipment', {}, { token: user.token })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    if (code === 801) expect(res.body.message).toBe('暂无操作权限')
    else expect(res.body.data).toEqual({ id: user.id })
  })

  it('does not let a user-id header of a permitted account lend its permissions', async () => {
    const admin = await t.login('admin')
    const viewer = await t.login('viewer')
    const res = await t.post('/eam/test/equipment', {}, { token: viewer.token, 'user-id': String(admin.id) })
    expect(res.body.code).toBe(801)
  })

  it('checks the token before the permission', async () => {
    const res = await t.post('/eam/test/equipment', {})
    expect(res.body.code).toBe(802)
  })
})

describe('session hours setting', () => {
  it('expires sessions after TARVEX_SESSION_HOURS', async () => {
    const t = await startApp({ env: { TARVEX_SESSION_HOURS: '2' } })
    try {
      const user = await t.login('viewer')
      t.advance(2 * HOUR_MS - 1)
      expect((await t.post(UNBIND, { cid: 'x' }, { token: user.token })).body.code).toBe(0)
      t.advance(1)
      expect((await t.post(UNBIND, { cid: 'x' }, { token: user.token })).body.code).toBe(802)
    } finally {
      await t.close()
    }
  })
})
