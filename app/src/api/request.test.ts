/*
 * Pins down how the request client settles, what it shows and what it sends. A table runs `post`
 * through the possible answers, comparing toasts, the settled value and side effects; later groups
 * cover the headers and the choice of API address. The test platform replays queued replies and
 * records requests, toasts and storage, while `relaunch` and `push` are mocks that stand for
 * navigation. Platform, mocks and clock are renewed before each case, and a case builds its client
 * itself, because the client reads storage and version at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/platform/http.ts'
import { createTestPlatform, envelope, type TestPlatform } from '@/platform/testing/index.ts'
import { createRequestClient, HttpStatusError, LOGIN_PAGE, NO_PERMISSION_PAGE } from './request.ts'

/**
 * The two environments differ in their prefix, so a recorded URL shows which of them the client
 * chose.
 */
const prod = { production: true, baseApiPrefix: 'https://api.example/eam', baseOssPrefix: 'https://oss.example/' }
const dev = { production: false, baseApiPrefix: 'https://dev.example/eam', baseOssPrefix: 'https://dev-oss.example/' }
const user = { id: 7, name: '王建国', token: 'tok-7', permissions: [], departmentName: '', phone: '', positionNames: [] }

let p: TestPlatform
let relaunch: ReturnType<typeof vi.fn<(url: string) => unknown>>
let push: ReturnType<typeof vi.fn<(url: string) => unknown>>

/**
 * Builds a new client per call, with its own address and header state. Cases that send several
 * requests must therefore keep one client in a variable, or the state under test would be lost
 * between them.
 */
function client(platformOverride?: TestPlatform) {
  return createRequestClient({
    platform: platformOverride ?? p,
    environment: prod,
    developmentEnvironment: dev,
    testAccountName: 'tester',
    relaunch,
    push,
  })
}

beforeEach(() => {
  // The no-permission page opens from a timer, so the clock is faked and advanced by hand.
  vi.useFakeTimers()
  // Storage starts with a signed-in user, a plain draft key and two keys that carry the account id
  // 7. The code 802 row compares the whole dump afterwards, so a key added here must also be
  // weighed there.
  p = createTestPlatform({ storage: { userInfo: user, addEquipmentStep1: { b: 2 }, 'draft:7:addInspectionStep1': { a: 1 }, 'offline:7:waiting': { records: [] } } })
  relaunch = vi.fn<(url: string) => unknown>()
  push = vi.fn<(url: string) => unknown>()
})
afterEach(() => vi.useRealTimers())

const toastTitles = () => p.ui.toasts.map((t) => t.title)

describe('post', () => {
  // One answer and its expected effects. `value` is compared for rows that resolve, `rejection`
  // looks at the error of rows that reject, and `after` checks side effects once the promise has
  // settled.
  type Row = {
    outcome: string
    reply: Parameters<TestPlatform['http']['reply']>[0]
    toasts: string[]
    settles: 'resolves' | 'rejects'
    value?: unknown
    rejection?: (err: unknown) => void
    after?: () => void
  }
  const rows: Row[] = [
    { outcome: 'HTTP 200 with code 0', reply: envelope({ code: 0, data: { a: 1 } }), toasts: [], settles: 'resolves', value: { a: 1 } },
    { outcome: 'HTTP 200 without a code', reply: envelope({ data: [1, 2] }), toasts: [], settles: 'resolves', value: [1, 2] },
    {
      outcome: 'code 802',
      reply: envelope({ code: 802, message: '登录已失效，请重新登录' }),
      toasts: ['登录已失效，请重新登录'],
      settles: 'resolves',
      value: undefined,
      after: () => {
        // Everything goes but what the account keeps (drafts, records not sent) for its next sign-in.
        expect(p.storage.dump()).toEqual({ 'draft:7:addInspectionStep1': { a: 1 }, 'offline:7:waiting': { records: [] } })
        // The relaunch starts within `post` itself, so no timer has to be advanced, unlike for
        // code 801.
        expect(relaunch).toHaveBeenCalledWith(LOGIN_PAGE)
      },
    },
    {
      outcome: 'code 801',
      reply: envelope({ code: 801, message: '暂无操作权限' }),
      toasts: [],
      settles: 'resolves',
      value: undefined,
      after: () => {
        expect(push).not.toHaveBeenCalled()
        // Stops one millisecond short of the 500 ms delay; the single further millisecond below
        // then opens the page, which fixes the delay exactly.
        vi.advanceTimersByTime(499)
        expect(push).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
        expect(push).toHaveBeenCalledWith(NO_PERMISSION_PAGE)
        // Code 801 refuses one action and leaves the session alone, so the stored user must still
        // be there.
        expect(p.storage.dump().userInfo).toEqual(user)
      },
    },
    {
      outcome: 'any other non-zero code',
      reply: envelope({ code: 1, message: '设备不存在', data: null }),
      toasts: ['设备不存在'],
      settles: 'rejects',
      // The rejection is the plain envelope, not an Error. `isRefusal` relies on that to tell a
      // refusal from a transport failure.
      rejection: (err) => expect(err).toEqual({ code: 1, message: '设备不存在', data: null }),
    },
    {
      outcome: 'HTTP 500',
      reply: { statusCode: 500, statusText: 'Internal Server Error', data: 'boom', headers: {} },
      toasts: ['请求错误: HTTP 500 Internal Server Error.'],
      settles: 'rejects',
      rejection: (err) => expect(err).toBeInstanceOf(HttpStatusError),
    },
    {
      outcome: 'HTTP 404 without status text',
      reply: { statusCode: 404, data: { code: 0, data: 'ignored' }, headers: {} },
      toasts: ['请求错误: HTTP 404.'],
      settles: 'rejects',
      // The body of this reply carries code 0, yet the call rejects: the HTTP status is judged
      // before the envelope is read.
      rejection: (err) => expect((err as HttpStatusError).statusCode).toBe(404),
    },
    {
      outcome: 'no reply (time-out)',
      reply: new HttpFailure('timeout', '请求超时'),
      toasts: ['请求错误'],
      settles: 'rejects',
      rejection: (err) => expect(err).toBeInstanceOf(HttpFailure),
    },
    { outcome: 'HTTP 201 with code 0', reply: envelope({ code: 0, data: 5 }, 201), toasts: ['请求错误'], settles: 'resolves', value: 5 },
    {
      outcome: 'HTTP 204 with a failure envelope',
      reply: envelope({ code: 3, message: '失败了' }, 204),
      toasts: ['请求错误', '失败了'],
      settles: 'rejects',
      // Two toasts come in order: first the one for a 2xx status other than 200, then the
      // envelope's own message. Such a status does not end the call, so code 3 is still examined
      // and thrown.
      rejection: (err) => expect(err).toMatchObject({ code: 3 }),
    },
  ]

  it.each(rows)('$outcome', async (row) => {
    p.http.reply(row.reply)
    const result = client().post('/equipment/detail', { id: 1 })
    if (row.settles === 'resolves') {
      await expect(result).resolves.toEqual(row.value)
    } else {
      // Both handlers go into one `then`, so the error thrown by `unreachable` is not caught by
      // the second handler. With a separate `catch`, a call that wrongly resolved would hand that
      // error to the row's check instead of failing at once.
      const err = await result.then(
        () => expect.unreachable('should reject'),
        (e: unknown) => e,
      )
      row.rejection?.(err)
    }
    // The list is compared in full and in order, so an extra toast fails the row as surely as an
    // absent one.
    expect(toastTitles()).toEqual(row.toasts)
    row.after?.()
  })

  it('posts the body as JSON to the base URL followed by the path', async () => {
    await client().post('/equipment/list', { page: 1, size: 10 })
    expect(p.http.requests[0]).toMatchObject({ url: 'https://api.example/eam/equipment/list', method: 'POST', body: { page: 1, size: 10 }, timeout: 60000 })
  })

  it('sends no body when the operation has none', async () => {
    await client().post('/inspection-record/statistic')
    expect(p.http.requests[0].body).toBeUndefined()
  })

  it('lets the caller handle a failure envelope after the toast', async () => {
    p.http.reply(envelope({ code: 5, message: '名称重复' }))
    // The caller's `catch` receives the envelope after `post` has shown its message, so a page
    // that handles a refusal need not show it again.
    const handled = await client()
      .post('/x')
      .catch((e: { message: string }) => `handled ${e.message}`)
    expect(handled).toBe('handled 名称重复')
    expect(toastTitles()).toEqual(['名称重复'])
  })

  it('starts one no-permission timer per 801 reply', async () => {
    p.http.reply(envelope({ code: 801 }), envelope({ code: 801 }))
    const c = client()
    // Both replies arrive before the clock moves, so two timers are pending together and advancing
    // 500 ms fires both.
    await Promise.all([c.post('/a'), c.post('/b')])
    vi.advanceTimersByTime(500)
    expect(push).toHaveBeenCalledTimes(2)
  })
})

describe('headers', () => {
  it('carries none of the three headers before any login', async () => {
    // This platform has no stored user. The version-code is written in the same branch as the
    // token, so it is absent as well.
    const signedOut = createTestPlatform()
    await client(signedOut).post('/account/login', { username: 'a', password: 'b' })
    expect(signedOut.http.requests[0].headers).toEqual({})
  })

  it('carries an empty version-code until the version text is known, then "app-resources"', async () => {
    let resolveVersion!: (v: { versionCode: number }) => void
    // Replaced before the client is built, because the client asks for the resource version once,
    // at creation. The promise stays open until the test resolves it.
    p.device.resourceVersion = () => new Promise((r) => (resolveVersion = r))
    const c = client()
    await c.post('/a')
    expect(p.http.requests[0].headers).toEqual({ token: 'tok-7', 'user-id': '7', 'version-code': '' })
    resolveVersion({ versionCode: 17 })
    // One turn of the microtask queue lets the client's `then` callback store the version text
    // before the next request copies it.
    await Promise.resolve()
    await c.post('/b')
    // 15 is the test platform's app version code and 17 the resource version resolved above,
    // joined by a hyphen.
    expect(p.http.requests[1].headers['version-code']).toBe('15-17')
  })

  it('writes "1" for a resource version code the platform does not report', async () => {
    // The promise resolves without a `versionCode`, so this takes the fallback to 1 in the success
    // handler, not the rejection handler.
    p.device.resourceVersion = () => Promise.resolve({})
    const c = client()
    await Promise.resolve()
    await c.post('/a')
    expect(p.http.requests[0].headers['version-code']).toBe('15-1')
  })

  it('refreshes the headers from storage on every call', async () => {
    const c = client()
    await c.post('/a')
    // The user is replaced in storage without telling the client; the new token must appear in the
    // next request because `post` reads storage on each call.
    p.storage.setSync('userInfo', { ...user, id: 8, token: 'tok-8' })
    await c.post('/b')
    expect(p.http.requests.map((r) => [r.headers.token, r.headers['user-id']])).toEqual([
      ['tok-7', '7'],
      ['tok-8', '8'],
    ])
  })

  // The next person to sign in on this phone must not send the last one's token.
  it.each([
    { way: 'logout removes the stored user', signOut: async () => p.storage.removeSync('userInfo') },
    {
      way: 'code 802 clears storage',
      signOut: async (c: ReturnType<typeof client>) => {
        p.http.reply(envelope({ code: 802, message: '登录已失效' }))
        await c.post('/equipment/list', {})
      },
    },
  ])('drops token and user-id once the stored user goes: $way', async ({ signOut }) => {
    p.device.resourceVersion = () => Promise.resolve({ versionCode: 15 })
    const c = client()
    // Lets the version text arrive before the first request, so that request already writes the
    // full version-code into the shared headers.
    await Promise.resolve()
    await c.post('/a')
    await signOut(c)
    await c.post('/account/login', { username: 'liuqiang', password: 'x' })
    // Only token and user-id are deleted when the user is gone. The version-code written by the
    // first request stays in the client's headers and goes along with the login.
    expect(p.http.requests.at(-1)!.headers).toEqual({ 'version-code': '15-15' })
  })

  // The three replies take the three ways `post` can throw: no answer, a failure code and a bad
  // HTTP status. `quiet` drops the toast in each and leaves the rejection in place.
  it.each([
    ['no reply', new HttpFailure('network', 'offline')],
    ['a refusal', envelope({ code: 1, message: '巡检组不存在' })],
    ['an error status', envelope({}, 500)],
  ])('a quiet request shows nothing for %s, and still fails', async (_, reply) => {
    const c = client()
    p.http.reply(reply)
    await expect(c.post('/inspection-group/detail', { id: 1 }, { quiet: true })).rejects.toBeDefined()
    expect(p.ui.toasts).toEqual([])
  })

  it('adds a request\'s own headers to that request alone', async () => {
    const c = client()
    // The extra header is merged into a new object for this request, over the client's own, so the
    // second request below must not show it.
    await c.post('/equipment-repair-records/add', {}, { headers: { 'idempotency-key': 'k1' } })
    await c.post('/equipment/list', {})
    expect(p.http.requests[0].headers).toMatchObject({ token: 'tok-7', 'idempotency-key': 'k1' })
    expect(p.http.requests[1].headers).not.toHaveProperty('idempotency-key')
  })
})

describe('the test-account switch', () => {
  it('sends the test account\'s login and every later request to the development API, until another login', async () => {
    const c = client()
    await c.post('/account/login', { username: 'tester', password: 'x' })
    await c.post('/equipment/list', {})
    // A login under another name recomputes the address, which returns this client to production
    // for the requests after it.
    await c.post('/account/login', { username: 'admin', password: 'x' })
    await c.post('/equipment/list', {})
    expect(p.http.requests.map((r) => r.url)).toEqual([
      'https://dev.example/eam/account/login',
      'https://dev.example/eam/equipment/list',
      'https://api.example/eam/account/login',
      'https://api.example/eam/equipment/list',
    ])
  })

  it('keeps a restarted test account on the development API, where its session lives', async () => {
    const restarted = createTestPlatform({ storage: { userInfo: { ...user, name: 'tester' } } })
    // The client is built on the restarted platform and compares the stored name at creation, so
    // no login request is needed to choose the development address.
    await client(restarted).post('/equipment/list', {})
    expect(restarted.http.requests[0].url).toBe('https://dev.example/eam/equipment/list')
  })

  it('compares only the exact user name of a login body', async () => {
    const c = client()
    // The comparison respects case, so a capital T leaves the client on production. The next call
    // has the right name but another path that merely ends in "login", which must not switch the
    // address either.
    await c.post('/account/login', { username: 'Tester', password: 'x' })
    await c.post('/equipment/login', { username: 'tester' })
    expect(p.http.requests.map((r) => r.url)).toEqual(['https://api.example/eam/account/login', 'https://api.example/eam/equipment/login'])
  })
})
