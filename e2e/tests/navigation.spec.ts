/*
 * Opens addresses directly and through the tab bar and checks where the app ends up for signed-out
 * users, for accounts with and without a permission, and for a refused operation. The pages live
 * behind the URL hash, so tests that need the guard at launch force a full load after setting the
 * address. Pages are told apart by the `data-path` of their window, since several can be in the
 * document at once.
 */
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn, toast } from '../support/app.ts'

const HOME = /#\/pages\/index\/index$/

test.describe('routes and the access guard', () => {
  test('signed out, a deep link to any page lands on the login page', async ({ page }) => {
    for (const path of ['/pages/notice/index', '/pages/equipment-detail/index?id=1', '/pages/inspection-detail/9']) {
      await page.goto('/#' + path)
      // Going from one hash to another keeps the running document, so only the reload makes the
      // app start at the deep link.
      await page.reload()
      await expect(page.getByPlaceholder('账号')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    }
  })

  test('signed in, opening the login page lands on home', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(HOME)
    await page.goto('/#/pages/login/index')
    await page.reload()
    await expect(page).toHaveURL(HOME)
    await expect(page.getByPlaceholder('账号')).toHaveCount(0)
  })

  test('a user without equipment_view cannot open an equipment detail', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'viewer')
    await expect(page).toHaveURL(HOME)
    // Opened afresh at that address: the guard runs at launch.
    await page.goto('about:blank')
    // Coming from the blank page this is a full load; from home it would change only the hash.
    await page.goto('/#/pages/equipment-detail/index?id=1')
    await expect(toast(page, '暂无访问权限')).toBeVisible()
    await expect(page).toHaveURL(HOME)
  })

  test('a user with equipment_view opens the equipment detail by its alias', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'inspector')
    await expect(page).toHaveURL(HOME)
    await page.goto('/#/pages/equipment-detail/index/12')
    await page.reload()
    // The trailing `/12` of the alias has become the query `?id=12`.
    await expect(page).toHaveURL(/#\/pages\/equipment-detail\/index\?id=12$/)
  })

  test('the tab bar switches between the three tabs and each keeps its page', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(HOME)
    const tabs = page.getByRole('navigation', { name: '主导航' }).last()
    // Mark the home window; a tab page that stays alive keeps the mark.
    await page.locator('[data-path="/pages/index/index"]').evaluate((el) => el.setAttribute('data-marked', 'yes'))
    // The click is limited to the window of the current tab, because each kept tab page has its
    // own bar with the same button names.
    await page.locator('[data-path="/pages/index/index"] nav').getByRole('button', { name: '设备' }).click()
    await expect(page).toHaveURL(/#\/pages\/equipments\/index$/)
    await page.locator('[data-path="/pages/equipments/index"] nav').getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/me\/index$/)
    await page.locator('[data-path="/pages/me/index"] nav').getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(HOME)
    // The attribute was set by hand on the element, so a window built anew would not have it.
    await expect(page.locator('[data-path="/pages/index/index"]')).toHaveAttribute('data-marked', 'yes')
    await expect(tabs).toBeVisible()
  })

  test('an operation answered with code 801 opens the no-permission page after 500 ms', async ({ page }) => {
    // Set before signing in, which is what triggers this call. Only the bind call gets the made-up
    // refusal; other requests still reach the server.
    await page.route('**/eam/account/cid/bind', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 801, message: '暂无操作权限' }) }),
    )
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(/#\/pages\/no-permission\/index$/)
    await expect(page.getByText('无查看权限，如需开通请联系管理员')).toBeVisible()
    await page.locator('[data-path="/pages/no-permission/index"]').getByRole('button', { name: '返回', exact: true }).click()
    await expect(page).toHaveURL(HOME)
  })
})
