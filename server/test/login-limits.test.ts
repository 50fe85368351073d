/*
 * Signs in again and again through injected requests and compares the answers, to pin down when an
 * account or an address is locked and for how long. Each test starts its own app in `t`, moves
 * that app's clock with `advance` instead of waiting, and leaves the closing to the hook. Failures
 * add up over a test, so the order of guesses, clock steps and probing sign-ins is part of what is
 * tested.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, startApp, type TestApp } from './helpers.ts'

const MINUTE = 60_000

let t: TestApp | undefined
afterEach(async () => {
  // The optional call covers a test whose `startApp` threw before `t` was set.
  await t?.close()
  t = undefined
})

/**
 * Answers only the JSON envelope; the HTTP status is dropped, so callers judge by `code` and
 * `message`. `from` is the address the server sees, `prefix` chooses between the main and the
 * development API.
 */
async function signIn(app: TestApp, username: string, password: string, from = '10.0.0.1', prefix = '/eam') {
  const res = await app.app.inject({ method: 'POST', url: `${prefix}/account/login`, payload: { username, password }, remoteAddress: from })
  return res.json<{ code: number; message: string; data: { token?: string } | null }>()
}
const wrong = { code: 1, message: '账号或密码错误', data: null }
const locked = (minutes: number) => ({ code: 1, message: `登录失败次数过多，请${String(minutes)}分钟后再试`, data: null })

describe('password guessing', () => {
  it('locks the account for the guessing address after 5 failures, for a growing time', async () => {
    t = await startApp()
    for (let i = 0; i < 5; i++) expect(await signIn(t, 'chenjing', `guess-${String(i)}`)).toEqual(wrong)
    // The right password does not help the guesser while it lasts.
    expect(await signIn(t, 'chenjing', DEMO_PASSWORD)).toEqual(locked(1))
    t.advance(MINUTE + 1)
    for (let i = 0; i < 5; i++) expect(await signIn(t, 'chenjing', `again-${String(i)}`)).toEqual(wrong)
    expect(await signIn(t, 'chenjing', DEMO_PASSWORD)).toEqual(locked(2))
    // One of the two minutes is gone, so the message must name the minute that is left, not the
    // full length of the lock.
    t.advance(MINUTE)
    expect(await signIn(t, 'chenjing', DEMO_PASSWORD)).toEqual(locked(1))
    t.advance(MINUTE + 1)
    expect((await signIn(t, 'chenjing', DEMO_PASSWORD)).code).toBe(0)
    // Other accounts were never held up.
    expect((await signIn(t, 'sunli', DEMO_PASSWORD)).code).toBe(0)
  })

  it('lets the worker in from a clean address after a short wait, however long the lock', async () => {
    t = await startApp()
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) await signIn(t, 'chenjing', `guess-${String(round)}-${String(i)}`, '203.0.113.9')
      // Steps 1, 2 and 4 minutes plus 1 ms, each just past the lock that round earned, so the
      // failures after the loop earn the 8 minutes.
      t.advance(2 ** round * MINUTE + 1)
    }
    for (let i = 0; i < 5; i++) await signIn(t, 'chenjing', `guess-last-${String(i)}`, '203.0.113.9')
    expect(await signIn(t, 'chenjing', DEMO_PASSWORD, '203.0.113.9')).toEqual(locked(8))
    // The same account at the same moment: 8 minutes for the guessing address, but 1 minute for an
    // address that has not failed.
    expect(await signIn(t, 'chenjing', DEMO_PASSWORD, '10.1.1.20')).toEqual(locked(1))
    t.advance(MINUTE + 1)
    expect((await signIn(t, 'chenjing', DEMO_PASSWORD, '10.1.1.20')).code).toBe(0)
  })

  it('locks an address that fails 20 times over any accounts, and counts only failures', async () => {
    t = await startApp()
    // A plant's shared address signing in correctly again and again is never held up.
    for (let i = 0; i < 25; i++) expect((await signIn(t, ['zhangwei', 'liuqiang', 'sunli'][i % 3]!, DEMO_PASSWORD)).code).toBe(0)
    const names = ['zhangwei', 'liuqiang', 'sunli', 'zhaolei', 'nobody']
    // 20 failures over 5 names are 4 for each account, one short of the account lock, so the lock
    // that follows comes from the address count.
    for (let i = 0; i < 20; i++) expect(await signIn(t, names[i % 5]!, 'wrong')).toEqual(wrong)
    expect(await signIn(t, 'admin', DEMO_PASSWORD)).toEqual(locked(1))
    expect((await signIn(t, 'admin', DEMO_PASSWORD, '10.0.0.2')).code).toBe(0)
  })

  it('checks guesses sent at once one after another', async () => {
    t = await startApp()
    // All ten are sent before any answer is in. If a guess were checked before the earlier
    // failures had been counted, more than five would get the plain wrong-password answer.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => signIn(t!, 'chenjing', `burst-${String(i)}`)))
    expect(answers.filter((a) => a.message === wrong.message)).toHaveLength(5)
    expect(answers.filter((a) => a.message === locked(1).message)).toHaveLength(5)
  })

  it('holds for the development API too, apart from the main one', async () => {
    t = await startApp()
    for (let i = 0; i < 5; i++) expect(await signIn(t, 'chenjing', 'wrong', '10.0.0.1', '/dev/eam')).toEqual(wrong)
    expect(await signIn(t, 'chenjing', DEMO_PASSWORD, '10.0.0.1', '/dev/eam')).toEqual(locked(1))
    expect((await signIn(t, 'chenjing', DEMO_PASSWORD, '10.0.0.1')).code).toBe(0)
  })

  it('brakes a flood of sign-in requests from one address', async () => {
    t = await startApp()
    const flood = () => t!.app.inject({ method: 'POST', url: '/eam/account/login', payload: {}, remoteAddress: '10.9.9.9' })
    // Without a username these requests end as parameter errors, not as failed sign-ins, so the
    // brake on request 101 counts requests rather than wrong passwords.
    for (let i = 0; i < 100; i++) expect((await flood()).json()).toMatchObject({ code: 1, message: '参数错误：缺少 username' })
    const res = await flood()
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, message: '登录请求过于频繁，请稍后再试', data: null })
    expect((await signIn(t, 'admin', DEMO_PASSWORD, '10.0.0.3')).code).toBe(0)
  })
})
