/*
 * Tests the password reset route: which bodies it refuses and with what message, and what a
 * successful change does to the sessions. The unbind route serves as a probe, answering 0 while a
 * token is valid and 802 once its session has ended. The change that succeeds is made on the
 * inspector, while the refusals use the viewer, whose password therefore stays the seeded one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers.ts'

const RESET = '/eam/account/password/reset'
const UNBIND = '/eam/account/cid/unbind'

describe('password change', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  // A body that passes every check. Each case below spreads it and spoils one thing, so the
  // message belongs to that one rule.
  const ok = { oldPassword: 'tarvex2026', newPassword: 'Neu-2026x', confirmPassword: 'Neu-2026x' }

  // The order of the checks shows in the messages. 'a b' is also too short but is refused for its
  // blank, and the huge old password is refused for its length before it is compared as a wrong
  // one. Seven and seventeen characters lie just outside the range of 8 to 16.
  it.each([
    ['an empty old password', { ...ok, oldPassword: '' }, '请输入旧密码！'],
    ['a blank inside, before its length is tested', { ...ok, newPassword: 'a b', confirmPassword: 'a b' }, '密码不能包含空格'],
    ['a tab in the old password', { ...ok, oldPassword: 'tarvex\t2026' }, '密码不能包含空格'],
    ['seven characters', { ...ok, newPassword: 'abcdefg', confirmPassword: 'abcdefg' }, '密码为8-16位字符'],
    ['seventeen characters', { ...ok, newPassword: 'a'.repeat(17), confirmPassword: 'a'.repeat(17) }, '密码为8-16位字符'],
    ['an empty confirmation', { ...ok, confirmPassword: '' }, '请输入新密码！'],
    ['a differing confirmation', { ...ok, confirmPassword: 'Neu-2026y' }, '密码输入不一致'],
    ['a wrong old password', { ...ok, oldPassword: 'tarvex2025' }, '旧密码错误'],
    ['a huge old password', { ...ok, oldPassword: 'x'.repeat(1000) }, '密码为8-16位字符'],
  ])('refuses %s with the page’s message and changes nothing', async (_case, body, message) => {
    const user = await t.login('viewer')
    const res = await t.post(RESET, body, { token: user.token })
    expect(res.body).toMatchObject({ code: 1, message })
    // The session lives on and the old password still signs in.
    expect((await t.post(UNBIND, { cid: 'x' }, { token: user.token })).body.code).toBe(0)
    await t.login('viewer')
  })

  it('refuses a body that is not three texts with a parameter message', async () => {
    const user = await t.login('viewer')
    // The new password is a number and the confirmation is missing, so the answer is the general
    // parameter error and not one of the page's messages.
    const res = await t.post(RESET, { oldPassword: 'tarvex2026', newPassword: 12345678 }, { token: user.token })
    expect(res.body.code).toBe(1)
    expect(res.body.message).toMatch(/^参数错误：/)
  })

  it('changes the password and ends every session of the account, and only of that account', async () => {
    // Two sessions of one account show that the change ends the session that asked for it as well
    // as the one that did not.
    const first = await t.login('inspector')
    const second = await t.login('inspector')
    const other = await t.login('admin')
    const res = await t.post(RESET, ok, { token: first.token })
    expect(res.body).toMatchObject({ code: 0, data: true })

    for (const token of [first.token, second.token]) {
      expect((await t.post(UNBIND, { cid: 'x' }, { token })).body.code).toBe(802)
    }
    expect((await t.post(UNBIND, { cid: 'x' }, { token: other.token })).body.code).toBe(0)
    // Posted directly because this sign-in is expected to fail; the refusal shows that the old
    // password no longer works.
    expect((await t.post('/eam/account/login', { username: 'inspector', password: 'tarvex2026' })).body.code).toBe(1)
    expect((await t.login('inspector', 'Neu-2026x')).name).toBe('李巡检')
  })
})
