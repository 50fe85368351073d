/*
 * Drives the mounted app through its login page and start-up on a fake platform. A case seeds the
 * storage, programs the HTTP answers, types into the real fields and taps the real button, then
 * reads the outcome from the recorded requests, toasts, storage, push channel and page stack. The
 * helpers look into the shared `app`, so a case has to mount before it calls them. Answers are
 * programmed before the tap that needs them, and whatever follows an asynchronous step is awaited
 * by flushing promises or by polling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope } from '@/platform/testing/index.ts'
import { mountApp } from '@/testing/mountApp.ts'

/**
 * `useLogin` takes an object for a user once it has at least one key; the `token` in it is stored
 * apart as well and opens the push channel.
 */
const user = { id: 1, name: '王建国', token: 'tok', permissions: [{ code: 'equipment_view' }], departmentName: '设备管理部', phone: '1', positionNames: ['设备主管'] }

let app: Awaited<ReturnType<typeof mountApp>> | undefined
// Resetting to undefined keeps a case whose mounting fails from unmounting the previous app a
// second time.
afterEach(() => {
  app?.unmount()
  app = undefined
})

function input(name: string) {
  return app!.host.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
}
/**
 * Assigning `value` from code raises no event, so the `input` event is dispatched by hand; without
 * it the form would not learn of the text.
 */
function type(name: string, value: string) {
  const el = input(name)
  el.value = value
  el.dispatchEvent(new Event('input'))
}
function loginButton() {
  return app!.host.querySelector<HTMLButtonElement>('.login__submit')!
}
/**
 * Counts login requests alone, so the device binding and other traffic cannot disturb the
 * comparison.
 */
const bodies = () => app!.platform.http.requests.filter((r) => r.url.endsWith('/account/login')).map((r) => r.body)

describe('the login page', () => {
  it('is the first page when nobody is signed in', async () => {
    app = await mountApp()
    expect(app.stack.current?.path).toBe('/pages/login/index')
    expect(app.host.textContent).toContain('Tarvex')
    expect(input('username').placeholder).toBe('账号')
    expect(input('password').placeholder).toBe('密码')
  })

  it('sends the account and password without leading or trailing blanks', async () => {
    app = await mountApp()
    app.platform.http.reply(envelope({ code: 1, message: '账号或密码错误' }))
    type('username', '  admin ')
    type('password', ' secret  ')
    await flushPromises()
    // The blanks are gone before the tap: `submit` sends `form.username` as it stands, so the
    // trimming belongs to the field and not to the request.
    expect(input('username').value).toBe('admin')
    loginButton().click()
    await flushPromises()
    expect(bodies()).toEqual([{ username: 'admin', password: 'secret' }])
  })

  it('sends empty fields as they are and keeps the typed values after a refusal', async () => {
    app = await mountApp()
    app.platform.http.reply(envelope({ code: 1, message: '账号或密码错误' }))
    type('username', 'admin')
    loginButton().click()
    await flushPromises()
    // `submit` makes no check for empty fields; an untouched password goes out as the empty string
    // the form started with.
    expect(bodies()).toEqual([{ username: 'admin', password: '' }])
    expect(app.platform.ui.toasts.map((t) => t.title)).toContain('账号或密码错误')
    expect(input('username').value).toBe('admin')
    // `loading` is reset in a `finally`, so a refusal frees the button just as a success does.
    expect(loginButton().disabled).toBe(false)
    expect(app.stack.current?.path).toBe('/pages/login/index')
  })

  it('disables the button while signing in, so a second tap sends nothing', async () => {
    app = await mountApp()
    // Receives the resolver of the pending reply, which lets the case hold the sign-in open for as
    // long as it needs.
    let answer!: (v: ReturnType<typeof envelope>) => void
    app.platform.http.reply(() => new Promise((r) => (answer = r)))
    type('username', 'admin')
    loginButton().click()
    await flushPromises()
    expect(loginButton().disabled).toBe(true)
    // Two things stop this tap: a disabled button fires no click, and `submit` returns at once
    // while `loading` is set.
    loginButton().click()
    await flushPromises()
    expect(bodies()).toHaveLength(1)
    answer(envelope({ code: 1, message: '账号或密码错误' }))
    await flushPromises()
    expect(loginButton().disabled).toBe(false)
  })

  it('stores the user, switches to home and only then binds the device', async () => {
    app = await mountApp()
    // The constant keeps its narrowed type inside the callbacks below, where `app` would again
    // count as possibly undefined.
    const a = app
    let pageWhenBinding: string | undefined
    a.platform.http.setDefault((req) => {
      if (req.url.endsWith('/account/login')) return envelope({ code: 0, data: user })
      // Notes which page is on top when the binding arrives. Had it been sent before the tab
      // switch was done, this would be the login page.
      if (req.url.endsWith('/account/cid/bind')) pageWhenBinding = a.stack.current?.path
      return envelope({ code: 0, data: null })
    })
    type('username', 'admin')
    type('password', 'pw')
    loginButton().click()
    await vi.waitFor(() => expect(pageWhenBinding).toBeDefined())
    // A partial match, since the account name is stored too.
    expect(a.platform.storage.dump()).toMatchObject({ userInfo: user, token: 'tok' })
    expect(a.stack.current?.path).toBe('/pages/index/index')
    expect(pageWhenBinding).toBe('/pages/index/index')
    // The channel is opened after the binding has been answered, later than the request awaited
    // above, so it needs a wait of its own.
    await vi.waitFor(() => expect(a.platform.push.channel).toEqual({ url: '/push', token: 'tok' }))
    const bind = a.platform.http.requests.find((r) => r.url.endsWith('/account/cid/bind'))!
    expect(bind.body).toEqual({
      cid: 'test-cid',
      deviceInfo: { deviceType: 'phone', deviceBrand: 'testbrand', deviceModel: 'T-1', osName: 'android', osVersion: '14', romName: 'TestROM', romVersion: '1.0' },
    })
  })

  it('stays signed in on home when the binding fails', async () => {
    app = await mountApp()
    app.platform.http.setDefault((req) => {
      if (req.url.endsWith('/account/login')) return envelope({ code: 0, data: user })
      if (req.url.endsWith('/account/cid/bind')) return envelope({ code: 1, message: '绑定失败' })
      return envelope({ code: 0, data: null })
    })
    type('username', 'admin')
    loginButton().click()
    await vi.waitFor(() => expect(app!.platform.ui.toasts.map((t) => t.title)).toContain('绑定失败'))
    expect(app.stack.current?.path).toBe('/pages/index/index')
    // The user is stored before the switch and the binding, and nothing takes it back when the
    // binding rejects.
    expect(app.platform.storage.dump().userInfo).toEqual(user)
  })

  // Neither answer makes `login` reject. It resolves with a value that `isUserInfo` turns down, so
  // `submit` ends before it stores, switches or binds.
  it.each([
    ['an empty result', envelope({ code: 0, data: null })],
    ['code 801', envelope({ code: 801 })],
  ])('does nothing more after %s', async (_name, reply) => {
    app = await mountApp()
    app.platform.http.reply(reply)
    type('username', 'admin')
    loginButton().click()
    await flushPromises()
    expect(app.platform.storage.dump().userInfo).toBeUndefined()
    expect(app.platform.http.requests.filter((r) => r.url.includes('/cid/'))).toEqual([])
    expect(app.stack.current?.path).toBe('/pages/login/index')
  })
})

describe('the remembered account name', () => {
  const signedIn = (a: NonNullable<typeof app>) =>
    a.platform.http.setDefault((req) => envelope(req.url.endsWith('/account/login') ? { code: 0, data: user } : { code: 0, data: null }))

  it('keeps the name, never the password, of a successful sign-in only', async () => {
    app = await mountApp()
    app.platform.http.reply(envelope({ code: 1, message: '账号或密码错误' }))
    type('username', 'wrong-one')
    loginButton().click()
    await flushPromises()
    // The name is written after the user has been accepted, so a mistyped account does not replace
    // the remembered one.
    expect(app.platform.storage.dump().loginName).toBeUndefined()
    signedIn(app)
    type('username', ' admin ')
    type('password', 'pw')
    loginButton().click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/index/index'))
    expect(app.platform.storage.dump().loginName).toBe('admin')
    // The quotes make this look for the password as a whole JSON string; the bare letters might
    // turn up inside some other value.
    expect(JSON.stringify(app.platform.storage.dump())).not.toContain('"pw"')
  })

  it('fills the account field on the next opening, the password field empty', async () => {
    // The name has to be in storage before mounting, because the form reads it once, when it is
    // created.
    app = await mountApp({ storage: { loginName: 'zhangwei' } })
    expect(input('username').value).toBe('zhangwei')
    expect(input('password').value).toBe('')
  })

  it('outlasts code 802, which clears the rest', async () => {
    app = await mountApp({ storage: { userInfo: user, loginName: 'admin', addEquipmentStep2: { b: 1 } } })
    app.platform.http.reply(envelope({ code: 802, message: '登录已失效，请重新登录' }))
    // The request is unrelated to the login page: code 802 is handled by the request client,
    // whichever operation receives it.
    const { post } = await import('@/api/request.ts')
    await post('/equipment/list', {})
    await flushPromises()
    expect(app.platform.storage.dump()).toEqual({ loginName: 'admin' })
    expect(app.stack.current?.path).toBe('/pages/login/index')
    expect(input('username').value).toBe('admin')
  })
})

describe('start-up', () => {
  it('configures the platform\'s own tab bar with the three tabs and keeps it hidden', async () => {
    app = await mountApp()
    // A partial match: extra properties are allowed, but the array must hold exactly three items
    // in this order.
    expect(app.platform.tabBar.config).toMatchObject({
      color: '#7A7E83',
      selectedColor: '#428cff',
      fontSize: '12px',
      items: [{ text: '首页', pagePath: 'pages/index/index' }, { text: '设备' }, { text: '我的' }],
    })
    expect(app.platform.tabBar.hidden).toBeGreaterThan(0)
  })

  it('lands a stored user on the home tab instead of the login page, listening for pushes', async () => {
    // No separate `token` key is seeded, so the channel's token below comes from the stored user
    // itself.
    app = await mountApp({ storage: { userInfo: user } })
    expect(app.stack.current?.path).toBe('/pages/index/index')
    expect(app.platform.push.channel).toEqual({ url: '/push', token: 'tok' })
  })

  it('shows the login page instead of a deep link while signed out', async () => {
    app = await mountApp({ url: '/pages/equipment-detail/index?id=12' })
    expect(app.stack.current?.path).toBe('/pages/login/index')
  })

  it('clears every key, the wizard steps included, on code 802 and returns to the login page', async () => {
    // Without a remembered account name nothing is exempt from the clearing, hence the empty dump
    // below.
    app = await mountApp({ storage: { userInfo: user, addInspectionStep1: { a: 1 }, addEquipmentStep2: { b: 1 } } })
    app.platform.http.reply(envelope({ code: 802, message: '登录已失效，请重新登录' }))
    const { post } = await import('@/api/request.ts')
    await post('/equipment/list', {})
    await flushPromises()
    expect(app.platform.storage.dump()).toEqual({})
    // The login page's code may still be on its way.
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/login/index'))
    // The stack is replaced, not added to, so a back press cannot return to a page of the ended
    // session.
    expect(app.stack.pages).toHaveLength(1)
    expect(app.platform.push.channel).toBeUndefined()
  })
})
