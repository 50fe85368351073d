/*
 * Exercises the profile tab and the password, permission and about pages inside the mounted app,
 * with a signed-in user seeded in storage. `open` mounts and pushes a page, `win` confines lookups
 * to that page's element, and the results are read from the fake platform's requests, toasts,
 * storage and page stack. Two flows end the login state, logging out and changing the password,
 * and both are followed to the login page. The password cases also pin the order in which the
 * field rules report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HttpFailure } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import type { HttpRequest } from '@/platform/http.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { router } from '@/shell/router.ts'

/**
 * The empty `phone` is what the profile tab has to show as "--".
 */
const user = { id: 1, name: '王建国', token: 't', permissions: [], departmentName: '设备管理部', phone: '', positionNames: [] }

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})
/**
 * Pages are told apart by their `data-path`, so a selector run from here cannot hit a like-named
 * element of another page in the stack.
 */
const win = (path: string) => app!.host.querySelector(`[data-path="${path}"]`)!
const toasts = () => app!.platform.ui.toasts.map((t) => t.title)

async function open(path: string, device?: { platform: 'ios' | 'android' }) {
  app = await mountApp({ storage: { userInfo: user }, device })
  await router.push(path)
  await flushPromises()
}

describe('the profile tab', () => {
  it('shows the user with the first character as avatar and "--" for an empty phone', async () => {
    app = await mountApp({ storage: { userInfo: user } })
    await router.switchTab('/pages/me/index')
    const me = win('/pages/me/index')
    expect(me.querySelector('.me__avatar')?.textContent).toBe('王')
    expect(me.textContent).toContain('所属部门：设备管理部')
    expect(me.textContent).toContain('电话：--')
    // The comparison covers the order of the entries as well as their wording.
    expect([...me.querySelectorAll('.van-cell__title')].map((e) => e.textContent?.trim())).toEqual([
      '修改密码',
      '权限设置',
      '隐私协议',
      '关于我们',
      '检查更新',
      '退出登录',
    ])
  })

  // Both rows end signed out; they differ in the extra toast, which `logout` shows when getting
  // the client id or unbinding it threw.
  it.each([
    ['succeeds', envelope({ code: 0, data: true }), []],
    ['fails', new HttpFailure('network', 'offline'), ['个推解绑失败！']],
  ])('signs out when the unbinding %s', async (_name, reply, extraToasts) => {
    app = await mountApp({ storage: { userInfo: user, token: 't', addInspectionStep1: { a: 1 } } })
    await router.switchTab('/pages/me/index')
    // The `HttpFailure` is handed over as the answer and stands for a request that broke off, not
    // for a refusal by the back end.
    app.platform.http.setDefault((req) => ((req as HttpRequest).url.endsWith('/account/cid/unbind') ? reply : envelope({ code: 0, data: null })))
    ;(win('/pages/me/index').querySelector('.me__logout') as HTMLElement).click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/login/index'))
    expect(app.platform.ui.modals[0]).toMatchObject({ title: '退出登录', content: '您确定退出登录吗？' })
    expect(app.platform.http.requests.find((r) => r.url.endsWith('/account/cid/unbind'))?.body).toEqual({ cid: 'test-cid' })
    const left = app.platform.storage.dump()
    expect(left.userInfo).toBeUndefined()
    expect(left.token).toBeUndefined()
    // Narrowed to this one title, so an unrelated toast does not break the comparison.
    expect(toasts().filter((t) => t === '个推解绑失败！')).toEqual(extraToasts)
    expect(app.platform.push.channel).toBeUndefined()
  })

  it('stays signed in when the logout question is cancelled', async () => {
    app = await mountApp({ storage: { userInfo: user } })
    await router.switchTab('/pages/me/index')
    // Has to be set before the tap, as the question is asked at once. The sign-out cases above set
    // no answer and count as confirmed.
    app.platform.ui.answerModal({ confirm: false })
    ;(win('/pages/me/index').querySelector('.me__logout') as HTMLElement).click()
    await flushPromises()
    expect(app.stack.current?.path).toBe('/pages/me/index')
    expect(app.platform.http.requests.filter((r) => r.url.includes('/cid/'))).toEqual([])
  })
})

describe('the password page', () => {
  const page = () => win('/pages/me/resetPwd')
  // The values go in by position: old password, new password, confirmation.
  function fill(values: [string, string, string]) {
    page()
      .querySelectorAll('input')
      .forEach((input, i) => {
        input.value = values[i]!
        input.dispatchEvent(new Event('input'))
      })
  }
  const messages = () => [...page().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
  // The start-up version check may still be on its way on a busy machine; it is not the form's.
  const sent = () => app!.platform.http.requests.filter((r) => r.url !== '/app-version/check')
  // A refused form leaves a toast and an accepted one a request, so waiting for the first of
  // either serves both kinds of case.
  const submit = async () => {
    ;(page().querySelector('.reset-pwd__action button') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(toasts().length + sent().length).toBeGreaterThan(0))
    await flushPromises()
  }

  // Shows that the first failing rule gives the message: 'a b' is also too short, yet the blank is
  // reported. In the last row all three values have nine characters and no blank, so the
  // confirmation alone fails, on the comparison with the new password.
  it.each([
    ['empty fields', ['', '', ''], ['请输入旧密码！', '请输入新密码！', '请输入新密码！']],
    ['a blank inside before the length', ['a b', 'abc def', '1234 5678'], ['密码不能包含空格', '密码不能包含空格', '密码不能包含空格']],
    ['seven characters', ['1234567', '1234567', '1234567'], ['密码为8-16位字符', '密码为8-16位字符', '密码为8-16位字符']],
    ['a differing confirmation only after the other rules', ['old-pass1', 'new-pass1', 'new-pass2'], ['密码输入不一致']],
  ] as const)('refuses %s with the first failing rule and sends nothing', async (_name, values, expected) => {
    await open('/pages/me/resetPwd')
    // Drops what mounting and opening sent, so that `sent()` covers the form's own traffic.
    app!.platform.http.requests.length = 0
    fill([...values])
    await submit()
    expect(messages()).toEqual(expected)
    expect(toasts()).toContain('存在未检查通过的信息，请检查！')
    expect(sent()).toEqual([])
  })

  it('accepts no more than 16 characters', async () => {
    await open('/pages/me/resetPwd')
    // 20 and 17 characters are cut to 16, and exactly 16 stay untouched.
    fill(['a'.repeat(20), 'b'.repeat(17), 'c'.repeat(16)])
    await flushPromises()
    expect([...page().querySelectorAll('input')].map((i) => i.value.length)).toEqual([16, 16, 16])
  })

  it('changes the password, then signs out to the login page', async () => {
    await open('/pages/me/resetPwd')
    // The reset must answer with a value: a null would count as no answer, not as a changed
    // password.
    app!.platform.http.setDefault((req) => envelope({ code: 0, data: (req as HttpRequest).url.endsWith('/account/password/reset') ? true : null }))
    fill(['old-pass1', 'new-pass1', 'new-pass1'])
    await submit()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/login/index'))
    expect(app!.platform.http.requests.find((r) => r.url.endsWith('/account/password/reset'))?.body).toEqual({
      oldPassword: 'old-pass1',
      newPassword: 'new-pass1',
      confirmPassword: 'new-pass1',
    })
    expect(toasts()).toContain('密码修改成功,请重新登陆')
    expect(app!.platform.storage.dump().userInfo).toBeUndefined()
  })

  it('keeps the typed values when the back end refuses', async () => {
    await open('/pages/me/resetPwd')
    // A fixed envelope instead of a function: every request from here on is refused, the reset
    // among them.
    app!.platform.http.setDefault(envelope({ code: 1, message: '旧密码错误' }))
    fill(['old-pass1', 'new-pass1', 'new-pass1'])
    await submit()
    expect(toasts()).toContain('旧密码错误')
    expect([...page().querySelectorAll('input')].map((i) => i.value)).toEqual(['old-pass1', 'new-pass1', 'new-pass1'])
    expect(app!.stack.current?.path).toBe('/pages/me/resetPwd')
  })

  it('asks before a back press leaves the page', async () => {
    await open('/pages/me/resetPwd')
    app!.history.pressBack()
    await flushPromises()
    expect(app!.stack.current?.path).toBe('/pages/me/resetPwd')
    expect(app!.platform.ui.keyboardHidden).toBeGreaterThan(0)
  })
})

describe('the permission page', () => {
  // The row counts follow from `systemShow`: four rows list android, two of them ios as well.
  it.each([
    ['android', 4],
    ['ios', 2],
  ] as const)('on %s shows %i rows with their grants', async (platformName, rows) => {
    app = await mountApp({ storage: { userInfo: user }, device: { platform: platformName } })
    // The same permission has a different name on each platform. The camera is the first row on
    // both, so cell 0 is granted and cell 1 is not.
    app.platform.permissions.granted[platformName === 'ios' ? 'camera' : 'android.permission.CAMERA'] = true
    await router.push('/pages/me/permissionList')
    await vi.waitFor(() => expect(win('/pages/me/permissionList').textContent).toContain('已开启'))
    const cells = win('/pages/me/permissionList').querySelectorAll('.van-cell')
    expect(cells).toHaveLength(rows)
    expect(cells[0]!.textContent).toContain('已开启')
    expect(cells[1]!.textContent).toContain('去设置')
    ;(cells[1] as HTMLElement).click()
    ;(cells[0] as HTMLElement).click()
    // Two rows were tapped but the settings opened once: a granted row does not lead there.
    expect(app.platform.permissions.settingsOpened).toBe(1)
  })
})

describe('the about page', () => {
  it('shows the version line from the app and resource versions', async () => {
    await open('/pages/me/aboutUs')
    // Polled, because the version line may be filled in after the page is drawn.
    await vi.waitFor(() => expect(win('/pages/me/aboutUs').textContent).toContain('V1.4.0.3(15-15)'))
  })
})
