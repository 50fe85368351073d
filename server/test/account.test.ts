/*
 * Drives the login operation over HTTP and then reads the session and account tables directly to
 * confirm what a login leaves behind. Each describe block starts one app and shares it among its
 * tests, so sessions opened by one test are still in the database for the next. Session checks
 * therefore filter by account or token hash, or compare counts taken before and after a request.
 * Refused logins come back as HTTP 200 with a non-zero code in the body, so the code decides the
 * outcome, not the status.
 */
import { createHash } from 'node:crypto'
import { permissionCodes, type UserInfo } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setAccountEnabled } from '../src/repositories/accounts.ts'
import { startApp, type TestApp } from './helpers.ts'

const LOGIN = '/eam/account/login'

describe('login', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('answers the UserInfo of the account', async () => {
    const res = await t.post<UserInfo>(LOGIN, { username: 'inspector', password: 'tarvex2026' })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    const user = res.body.data
    // toEqual also fails on an extra key, so no further field can slip into the login answer
    // unnoticed. The token pattern takes exactly 43 URL-safe base64 characters, the unpadded
    // length of 32 bytes: 256 bits at 6 per character is 42.67, rounded up to 43.
    expect(user).toEqual({
      id: expect.any(Number),
      name: '李巡检',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      permissions: expect.arrayContaining([
        { code: 'equipment_view' },
        { code: 'inspection_record_view' },
        { code: 'inspection_record_add' },
        { code: 'inspection_record_edit' },
      ]),
      departmentName: '运行维护部',
      phone: '13800000002',
      positionNames: ['巡检员', '班组长'],
    })
    // arrayContaining ignores additional elements, so this length is what rules out a fifth
    // permission.
    expect(user?.permissions).toHaveLength(4)
  })

  it('gives the admin every permission code and the viewer none', async () => {
    const admin = await t.login('admin')
    // Sorting both sides makes order irrelevant while a missing, extra or repeated code still
    // fails. The spread copies permissionCodes first, because sort() would reorder the shared
    // array in place.
    expect(admin.permissions.map((p) => p.code).sort()).toEqual([...permissionCodes].sort())
    expect(admin).toMatchObject({ name: '王建国', departmentName: '设备管理部', phone: '13800000001', positionNames: ['设备主管'] })
    const viewer = await t.login('viewer')
    // toMatchObject ignores unlisted keys but compares arrays whole, so permissions: [] matches
    // only an empty list.
    expect(viewer).toMatchObject({ name: '赵安全', departmentName: '安全环保部', permissions: [], positionNames: ['安全员'] })
  })

  it('issues a fresh token on every login, and keeps only its SHA-256 hash', async () => {
    const first = await t.login('viewer')
    const second = await t.login('viewer')
    expect(second.token).not.toBe(first.token)

    const db = t.database()
    const sessions = await db.selectFrom('session').selectAll().where('account_id', '=', first.id).execute()
    const sha = (s: string) => createHash('sha256').update(s).digest('hex')
    // arrayContaining leaves room for sessions that earlier tests opened for the same account. The
    // hash is taken over the token text as the client received it, in hex.
    expect(sessions.map((s) => s.token_hash)).toEqual(expect.arrayContaining([sha(first.token), sha(second.token)]))
    // Searching the serialised rows finds a raw token in any column, not just in token_hash.
    const stored = JSON.stringify(sessions)
    expect(stored).not.toContain(first.token)
    expect(stored).not.toContain(second.token)

    // Both sessions stay usable: signing in on a second phone does not sign out the first.
    for (const token of [first.token, second.token]) {
      // Unbinding a cid that was never bound still answers code 0, so this call tests nothing but
      // whether the token is accepted.
      const res = await t.post('/eam/account/cid/unbind', { cid: 'none' }, { token })
      expect(res.body.code).toBe(0)
    }
  })

  it('sets the session to expire after the configured hours', async () => {
    const user = await t.login('admin')
    const sha = createHash('sha256').update(user.token).digest('hex')
    // Looked up by token hash, since the admin may have other sessions from earlier tests.
    const session = await t.database().selectFrom('session').selectAll().where('token_hash', '=', sha).executeTakeFirstOrThrow()
    // 168 hours is seven days, or 604,800,000 ms. Comparing the two stored times with each other,
    // not with the clock, keeps the result exact however slow the run is.
    expect(Date.parse(session.expires_at) - Date.parse(session.created_at)).toBe(168 * 60 * 60 * 1000)
  })

  it('stores passwords as salted scrypt hashes', async () => {
    const rows = await t.database().selectFrom('account').select(['username', 'password_hash']).execute()
    // With a single row the salt comparison at the end would hold whatever the hash was.
    expect(rows.length).toBeGreaterThan(1)
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/)
      expect(row.password_hash).not.toContain('tarvex2026')
    }
    // Same password, different salts.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })

  // One message for every row means a caller cannot tell an unknown account from a wrong password.
  // The capitals row pairs a valid password with the wrong case, so user names are matched
  // case-sensitively. Empty strings are well-formed input and count as wrong credentials, not as a
  // parameter error.
  it.each([
    ['a wrong password', { username: 'admin', password: 'wrong' }],
    ['the name in capitals', { username: 'ADMIN', password: 'tarvex2026' }],
    ['an unknown account', { username: 'nobody', password: 'tarvex2026' }],
    ['empty strings', { username: '', password: '' }],
    ['the right name with an empty password', { username: 'admin', password: '' }],
  ])('refuses %s with the same message', async (_case, body) => {
    const res = await t.post(LOGIN, body)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1, message: '账号或密码错误' })
    expect(res.body.data ?? null).toBeNull()
  })

  it('refuses a disabled account and ends its sessions', async () => {
    const user = await t.login('viewer')
    // The session is opened first and the account disabled afterwards, so the 802 below comes from
    // a token that had not yet expired.
    await setAccountEnabled(t.database(), user.id, false, new Date().toISOString())
    try {
      const res = await t.post(LOGIN, { username: 'viewer', password: 'tarvex2026' })
      expect(res.body).toMatchObject({ code: 1, message: '账号或密码错误' })
      const call = await t.post('/eam/account/cid/unbind', { cid: 'x' }, { token: user.token })
      expect(call.body.code).toBe(802)
    } finally {
      // The block shares one database, so the account is enabled again even when an assertion
      // fails; otherwise a later test signing in as viewer would be refused.
      await setAccountEnabled(t.database(), user.id, true, new Date().toISOString())
    }
  })
})

describe('bad login bodies', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  const json = { 'content-type': 'application/json' }
  // Each row holds a case name, the raw payload, its headers and a pattern for the message.
  // Payloads are ready-made strings so that broken JSON reaches the parser untouched. The
  // __proto__ row has to be written by hand: in an object literal that key sets the prototype, and
  // JSON.stringify would leave it out.
  it.each<[string, string | undefined, Record<string, string>, RegExp]>([
    ['no username', JSON.stringify({ password: 'tarvex2026' }), json, /缺少 username/],
    ['no password', JSON.stringify({ username: 'admin' }), json, /缺少 password/],
    ['a number for the username', JSON.stringify({ username: 1, password: 'tarvex2026' }), json, /username 必须是字符串/],
    ['a number for the password', JSON.stringify({ username: 'admin', password: 2026 }), json, /password 必须是字符串/],
    ['null for the password', JSON.stringify({ username: 'admin', password: null }), json, /password 必须是字符串/],
    ['text that is not JSON', '{"username": "admin", ', json, /不是有效的 JSON/],
    ['an empty JSON body', '', json, /不能为空/],
    ['no body at all', undefined, {}, /请求体必须是 JSON 对象/],
    ['an array', JSON.stringify([{ username: 'admin', password: 'tarvex2026' }]), json, /请求体必须是 JSON 对象/],
    ['a JSON string', JSON.stringify('admin'), json, /请求体必须是 JSON 对象/],
    ['plain text', 'username=admin', { 'content-type': 'text/plain' }, /请求体必须是 JSON 对象/],
    ['a form', 'username=admin&password=tarvex2026', { 'content-type': 'application/x-www-form-urlencoded' }, /必须是 JSON/],
    ['a poisoned prototype', '{"username":"admin","password":"x","__proto__":{"a":1}}', json, /不是有效的 JSON/],
  ])('answers code 1 for %s, HTTP 200, and opens no session', async (_case, payload, headers, message) => {
    const db = t.database()
    const before = await db.selectFrom('session').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const res = await t.app.inject({ method: 'POST', url: '/eam/account/login', headers, payload })
    expect(res.statusCode).toBe(200)
    const body = res.json<{ code: number; message: string }>()
    expect(body.code).toBe(1)
    // The prefix sets a malformed body apart from wrong credentials, which are also code 1; the
    // row's own pattern then checks the specific reason.
    expect(body.message).toMatch(/^参数错误：/)
    expect(body.message).toMatch(message)
    const after = await db.selectFrom('session').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})
