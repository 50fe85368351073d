/*
 * Covers address resolution, the double press that quits, and navigation through the whole mounted
 * app. The first two parts call plain functions. The last mounts the app with a stored user,
 * drives it through `router`, back presses, button clicks and faked server replies, and then
 * compares the paths on the page stack, listed from the bottom up. The signed-in user's permission
 * codes decide which pages open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope } from '@/platform/testing/index.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { createQuitRoutine } from './quit.ts'
import { resolveLocation, router } from './router.ts'

describe('resolveLocation', () => {
  // Undefined parameters are dropped and numbers become text. An alias parameter comes before the
  // query, so '/12?tab=2' gives 'id=12&tab=2'. The value 'a%2Fb.mp4' is decoded while matching and
  // encoded again in the result, which keeps the slash from splitting the path. An unknown path
  // comes back unchanged.
  it.each([
    [{ name: 'equipmentDetail', params: { id: 12 } }, '/pages/equipment-detail/index?id=12'],
    [{ name: 'home' }, '/pages/index/index'],
    [{ name: 'addInspectionStep1', params: { egid: 3, date: undefined } }, '/pages/add-inspection/index?egid=3'],
    ['/pages/equipment-detail/index/12', '/pages/equipment-detail/index?id=12'],
    ['/pages/equipment-detail/index/12?tab=2', '/pages/equipment-detail/index?id=12&tab=2'],
    ['/pages/inspection-detail/77', '/pages/inspection-detail/index?id=77'],
    ['/pages/video-view/index/a%2Fb.mp4', '/pages/video-view/index?src=a%2Fb.mp4'],
    ['/pages/repair-detail?id=5', '/pages/equipment-repair-detail/index?id=5'],
    ['/pages/add-inspection?egid=9', '/pages/add-inspection/index?egid=9'],
    ['/pages/add-repair', '/pages/equipment-repair-add/index'],
    ['/', '/pages/login/index'],
    ['/pages/inspection/index?x=1', '/pages/inspection/index?x=1'],
    ['/pages/nowhere', '/pages/nowhere'],
  ] as const)('%j → %s', (location, expected) => {
    expect(resolveLocation(location)).toBe(expected)
  })
})

describe('the quit routine', () => {
  // The second press comes 2500 ms after the first, outside the 2000 ms window, so it only arms
  // the routine again. The third follows 1000 ms later, inside the new window, and quits.
  it('asks for a second press within two seconds before leaving', () => {
    vi.useFakeTimers()
    const quit = vi.fn()
    const toast = vi.fn()
    const press = createQuitRoutine({ quit, toast })
    press()
    expect(toast).toHaveBeenCalledWith('再按一次退出应用')
    vi.advanceTimersByTime(2500)
    press()
    expect(quit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    press()
    expect(quit).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})

/**
 * A stored user with a token counts as signed in; `codes` become the permission records that the
 * access checks look at.
 */
const user = (codes: string[]) => ({ id: 1, name: 'a', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })

describe('navigation in the app', () => {
  let app: Awaited<ReturnType<typeof mountApp>> | undefined
  // Unmounting after each test keeps one test's page stack from reaching the next, and real timers
  // are restored even when a test stopped while the clock was faked.
  afterEach(() => {
    app?.unmount()
    app = undefined
    vi.useRealTimers()
  })
  const paths = () => app!.stack.pages.map((pg) => pg.path)

  // The push resolves true although the page did not open: `router` reports false only when the
  // stack's promise rejects, and a refusal for lack of permission does not reject. The stack and
  // the toast are what show the refusal.
  it('keeps a user without equipment_view on the current page with a toast', async () => {
    app = await mountApp({ storage: { userInfo: user([]) } })
    expect(await router.push({ name: 'equipmentDetail', params: { id: 1 } })).toBe(true)
    expect(paths()).toEqual(['/pages/index/index'])
    expect(app.platform.ui.toasts).toContainEqual({ title: '暂无访问权限', icon: 'none', duration: 2000 })
  })

  it('opens an alias path with its parameter for a user with equipment_view', async () => {
    app = await mountApp({ storage: { userInfo: user(['equipment_view']) } })
    await router.push('/pages/equipment-detail/index/12')
    expect(app.stack.current).toMatchObject({ path: '/pages/equipment-detail/index', query: { id: '12' } })
  })

  // The reply to an ordinary request is enough to replace the whole stack with the login page. The
  // later push to the notice page must then leave that stack untouched.
  it('drops every navigation but login after code 802 until the next login', async () => {
    app = await mountApp({ storage: { userInfo: user(['equipment_view']) } })
    app.platform.http.reply(envelope({ code: 802, message: '登录已失效，请重新登录' }))
    const { post } = await import('@/api/request.ts')
    await post('/equipment/list', {})
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/login/index']))
    await router.push('/pages/notice/index')
    expect(paths()).toEqual(['/pages/login/index'])
  })

  // Before the refusal the stack is home, repair list, inspection list. The no-permission page
  // goes on top, and its back button removes both itself and the inspection list, leaving home and
  // the repair list.
  it('opens the no-permission page 500 ms after code 801, and "返回" goes back past the refused page', async () => {
    app = await mountApp({ storage: { userInfo: user(['equipment_view']) } })
    await router.push('/pages/equipment-repair/index')
    await router.push('/pages/inspection/index')
    // The clock is faked after the two pushes and before the request, so that the 500 ms delay
    // started by the reply runs on it. Real timers return before waiting for the page to appear.
    vi.useFakeTimers()
    app.platform.http.reply(envelope({ code: 801, message: '暂无操作权限' }))
    const { post } = await import('@/api/request.ts')
    await post('/inspection-record/delete', { id: 1 })
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/no-permission/index'))
    expect(app.platform.ui.toasts).toEqual([])
    // The button is looked up inside this page's own element, so a button with the same text on
    // another page in the host cannot be picked.
    const refusal = app.host.querySelector('[data-path="/pages/no-permission/index"]')!
    const back = [...refusal.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回')!
    back.click()
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/index/index', '/pages/equipment-repair/index']))
  })

  // Here only the home tab lies below, so going back past a refused page would leave the stack
  // empty; the home tab has to stay.
  it('"返回" on a no-permission page opened over a tab page returns to the first page', async () => {
    app = await mountApp({ storage: { userInfo: user([]) } })
    await router.push('/pages/no-permission/index')
    const back = [...app.host.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回')!
    back.click()
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/index/index']))
  })

  it('"返回首页" relaunches at the home tab', async () => {
    app = await mountApp({ storage: { userInfo: user([]) } })
    await router.push('/pages/notice/index')
    await router.push('/pages/no-permission/index')
    const home = [...app.host.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回首页')!
    home.click()
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/index/index']))
  })

  // The first press only removes the notice page. The next one on the home tab shows the toast
  // with the quit count still at 0, and the one right after it, within the two-second window,
  // raises the count to 1.
  it('a back press on the home tab asks, then leaves the app; on a pushed page it goes back', async () => {
    app = await mountApp({ storage: { userInfo: user([]) } })
    await router.push('/pages/notice/index')
    app.history.pressBack()
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/index/index']))
    app.history.pressBack()
    await flushPromises()
    expect(app.platform.ui.toasts.at(-1)?.title).toBe('再按一次退出应用')
    expect(app.platform.quits).toBe(0)
    app.history.pressBack()
    await flushPromises()
    expect(app.platform.quits).toBe(1)
  })

  // An unknown path makes the stack reject, which `router` turns into false. The second push shows
  // that navigation still works after such a failure.
  it('reports a route that is not in the table and opens nothing', async () => {
    app = await mountApp({ storage: { userInfo: user([]) } })
    expect(await router.push('/pages/nowhere')).toBe(false)
    expect(await router.push('/pages/notice/index')).toBe(true)
    expect(paths()).toEqual(['/pages/index/index', '/pages/notice/index'])
  })
})
