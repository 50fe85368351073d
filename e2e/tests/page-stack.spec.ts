/*
 * Exercises how the app opens, stacks and leaves its pages when driven by hash addresses, taps and
 * the browser's back button. Most tests start from a signed-in home tab, open one page and then
 * compare two things: the address, and which page windows are in the document. A reload in the
 * middle turns a page opened from the app into one opened cold, with no earlier page mounted
 * beneath it. The last tests have the access guard or the server refuse something and check what
 * stays in place.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn, toast } from '../support/app.ts'

const HOME = /#\/pages\/index\/index$/
/**
 * Finds a page's window by its route, without the query. A count of 0 means the window is gone
 * from the document, which is stricter than being hidden behind another one.
 */
const win = (page: Page, path: string) => page.locator(`[data-path="${path}"]`)

async function signedIn(page: Page, username = 'admin') {
  await openLogin(page)
  await signIn(page, username)
  await expect(page).toHaveURL(HOME)
}

test.describe('a page opened from its address', () => {
  const cases = [
    { name: 'the repair detail', entry: '设备维修', list: '/pages/equipment-repair/index', item: '.repair-item__head', detail: '/pages/equipment-repair-detail/index' },
    { name: 'the inspection detail', entry: '设备巡检', list: '/pages/inspection/index', item: '.inspection-item', detail: '/pages/inspection-detail/index' },
  ]
  for (const c of cases) {
    test(`${c.name} goes back to its list after a reload`, async ({ page }) => {
      await signedIn(page)
      await page.locator('.home-work__entry').filter({ hasText: c.entry }).click()
      await win(page, c.list).locator(c.item).first().click()
      await expect(win(page, c.detail)).toBeVisible()
      await page.reload()
      await expect(win(page, c.detail)).toBeVisible()
      // After the reload the list is not mounted under the detail, so the back button below has no
      // window to uncover and must open the list afresh.
      await expect(win(page, c.list)).toHaveCount(0)

      await win(page, c.detail).getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(new RegExp(`#${c.list}$`))
      await expect(win(page, c.list).locator(c.item).first()).toBeVisible()
      await expect(win(page, c.detail)).toHaveCount(0)
    })
  }

  test('the one-machine spare-part page goes back to the replacement list', async ({ page }) => {
    await signedIn(page)
    // The wait starts before the click, because a response that arrived first would be missed.
    const listed = page.waitForResponse((r) => r.url().endsWith('/equipment-spare-part-replace-record/all/equipment/list'))
    await page.locator('.home-work__entry').filter({ hasText: '备件更换' }).click()
    const body = (await (await listed).json()) as { data: { list: { equipmentId: number }[] } }
    // Relies on the replacement list holding at least one machine; its id goes into the address
    // below.
    const machine = body.data.list[0]!.equipmentId
    await page.goto(`/#/pages/equipment-spare-part-replace/index?id=${machine}`)
    // Going to an address that differs only in its hash does not load the document again. The
    // reload does, so the page starts with no list beneath it.
    await page.reload()
    const parts = win(page, '/pages/equipment-spare-part-replace/index')
    await expect(parts).toBeVisible()
    await parts.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/spare-part-replace\/index$/)
  })

  test('a page with a title bar shows its back control and goes to the home tab', async ({ page }) => {
    await signedIn(page)
    await page.goto('/#/pages/me/permissionList')
    await page.reload()
    const bar = win(page, '/pages/me/permissionList').locator('.tvx-window__back')
    await expect(bar).toHaveText('取消')
    // With nothing beneath it after the reload, this page falls back to the home tab, not to a
    // list of its own.
    await bar.click()
    await expect(page).toHaveURL(HOME)
  })

  test('the repair form, cancelled and discarded, leaves for the home tab', async ({ page }) => {
    await signedIn(page)
    // The address and the window differ here: /pages/add-repair shows the window whose path is
    // /pages/equipment-repair-add/index.
    await page.goto('/#/pages/add-repair?equipmentId=1')
    await page.reload()
    const form = win(page, '/pages/equipment-repair-add/index')
    await form.getByRole('button', { name: '取消' }).click()
    // Cancelling alone does not leave the form; it first asks, and only this second button
    // discards it.
    await form.getByRole('button', { name: '放弃' }).click()
    await expect(page).toHaveURL(HOME)
    await expect(form).toHaveCount(0)
  })

  test('the browser back button on the home tab still asks before leaving', async ({ page }) => {
    await signedIn(page)
    await page.reload()
    // One press shows the hint and leaves the address alone. The reload before it checks that this
    // still works when the app has just started again.
    await page.goBack()
    await expect(toast(page, '再按一次退出应用')).toBeVisible()
    await expect(page).toHaveURL(HOME)
  })
})

test.describe('a double tap', () => {
  for (const target of [
    { name: 'the bell', tap: (page: Page) => page.getByRole('button', { name: '消息' }), path: '/pages/notice/index' },
    { name: 'a work-area entry', tap: (page: Page) => page.locator('.home-work__entry').filter({ hasText: '设备巡检' }), path: '/pages/inspection/index' },
  ]) {
    test(`on ${target.name} opens its page once`, async ({ page }) => {
      await signedIn(page)
      // Both clicks land before the new page can settle. One window must result, and one step back
      // must reach home, so a second history entry would fail the test too.
      await target.tap(page).dblclick()
      await expect(win(page, target.path)).toBeVisible()
      await expect(win(page, target.path)).toHaveCount(1)
      await page.goBack()
      await expect(page).toHaveURL(HOME)
      await expect(win(page, target.path)).toHaveCount(0)
    })
  }
})

test.describe('an address typed in while the app runs', () => {
  test('opens its page as a link would, and the back button returns', async ({ page }) => {
    await signedIn(page)
    // Setting the hash changes the address without loading the document, as typing a new one does,
    // so the running app has to react to it.
    await page.evaluate(() => (location.hash = '#/pages/notice/index'))
    await expect(win(page, '/pages/notice/index')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/notice\/index$/)
    await page.goBack()
    await expect(page).toHaveURL(HOME)
    await expect(win(page, '/pages/notice/index')).toHaveCount(0)
  })

  test('passes the access guard: refused, the screen and the address stay', async ({ page }) => {
    await signedIn(page, 'viewer')
    // The address changes before the app can refuse it, so the check for HOME below proves that it
    // is put back.
    await page.evaluate(() => (location.hash = '#/pages/equipment-detail/index/1'))
    await expect(toast(page, '暂无访问权限')).toBeVisible()
    await expect(page).toHaveURL(HOME)
    await expect(win(page, '/pages/equipment-detail/index')).toHaveCount(0)
  })
})

test.describe('a refused operation', () => {
  test('a notice whose read is refused stays unread and opens nothing; "返回" goes past the notice list', async ({ page }) => {
    // The refusal comes as an ordinary successful response with code 801 in its body, so the app
    // must read the code, not the HTTP status. Only the read request is replaced; the notice list
    // still comes from the back end.
    await page.route('**/eam/notice/read', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 801, message: '暂无操作权限' }) }),
    )
    await signedIn(page, 'inspector')
    await page.getByRole('button', { name: '消息' }).click()
    const list = win(page, '/pages/notice/index')
    const unread = list.locator('.notice-card').filter({ has: page.locator('.notice-card__dot') })
    await expect(unread.first()).toBeVisible()
    const before = await unread.count()
    await unread.first().click()

    const refusal = win(page, '/pages/no-permission/index')
    await expect(refusal.getByText('无查看权限，如需开通请联系管理员')).toBeVisible()
    await expect(win(page, '/pages/inspection-detail/index')).toHaveCount(0)
    // The locator is evaluated again here, so this counts the dots now on screen against the
    // number taken before the tap.
    await expect(unread).toHaveCount(before)
    // Exact matching keeps out other buttons whose name merely contains this text.
    await refusal.getByRole('button', { name: '返回', exact: true }).click()
    await expect(page).toHaveURL(HOME)
    await expect(list).toHaveCount(0)
  })
})
