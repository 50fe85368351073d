/*
 * Covers the two outcomes of the version check: an update on offer and an app that is current. The
 * first test answers the check itself and looks at what the app sent; the second leaves the
 * request alone and reads the toast after signing in.
 */
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn } from '../support/app.ts'

test.describe('the upgrade check', () => {
  test('an offered update opens the upgrade page over the login page, and "以后再说" puts it off', async ({ page }) => {
    const asked: unknown[] = []
    // Must be in place before the page is opened, because the check goes out while the app starts.
    // The answer offers version code 16 against the 15 that the app reports.
    await page.route('**/eam/app-version/check', (route) => {
      asked.push(route.request().postDataJSON())
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, data: { update: true, versionName: '1.5.0', versionCode: 16, note: '巡检记录支持离线填写。', url: '', force: false } }),
      })
    })
    await page.goto('/')
    const upgrade = page.locator('[data-path="/platform/upgrade/index"]')
    await expect(upgrade.getByText('发现新版本')).toBeVisible()
    await expect(upgrade.getByText('v1.5.0')).toBeVisible()
    await expect(upgrade.getByText('巡检记录支持离线填写。')).toBeVisible()
    // The app's id as the build sets it (TARVEX_APP_ID), with the app's and the resources' version codes.
    expect(asked[0]).toEqual({ appid: 'tarvex', versionCode: 15, resourceVersionCode: 15 })
    // Putting the update off must uncover the login page, shown by its account field.
    await upgrade.getByRole('button', { name: '以后再说' }).click()
    await expect(upgrade).toBeHidden()
    await expect(page.getByPlaceholder('账号')).toBeVisible()
  })

  test('"检查更新" on the profile tab says when the app is current', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'viewer')
    await page.locator('[data-path="/pages/index/index"] nav').getByRole('button', { name: '我的' }).click()
    await page.getByText('检查更新').click()
    await expect(page.locator('.van-toast').filter({ hasText: '当前已是最新版本' })).toBeVisible()
  })
})
