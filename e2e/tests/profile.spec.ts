/*
 * Covers what a user does from the profile tab: changing the password, signing out and leaving the
 * password page half way. The tests sign in through the login page and reach the tab from the home
 * tab's navigation. The password test changes back-end data and ends by undoing it through direct
 * requests, while the logout test cuts the connection only after signing in.
 */
import { expect, test } from '../support/fixtures.ts'
import { DEMO_PASSWORD, openLogin, signIn, toast } from '../support/app.ts'

const HOME = /#\/pages\/index\/index$/

test.describe('the profile tab', () => {
  // This account is used by no other test: its password changes here.
  const account = 'sunli'

  test('changing the password signs out, and the new password signs in', async ({ page }) => {
    // Twelve characters, within the 8 to 16 that the field's placeholder asks for.
    const next = 'Renewed-2026'
    await openLogin(page)
    await signIn(page, account)
    await expect(page).toHaveURL(HOME)
    await page.locator('[data-path="/pages/index/index"] nav').getByRole('button', { name: '我的' }).click()
    await page.getByText('修改密码').click()
    const form = page.locator('[data-path="/pages/me/resetPwd"]')
    // The old and the new password fields share one placeholder, so they are told apart by
    // position: first the old, then the new.
    await form.getByPlaceholder('请输入8～16位字符').first().fill(DEMO_PASSWORD)
    await form.getByPlaceholder('请输入8～16位字符').nth(1).fill(next)
    await form.getByPlaceholder('请重新输入新密码').fill(next)
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page, '密码修改成功,请重新登陆')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)

    // The old password is tried first: the refusal leaves the login page open for the second
    // attempt.
    await signIn(page, account, DEMO_PASSWORD)
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await signIn(page, account, next)
    await expect(page).toHaveURL(HOME)

    // Later tests of this worker's back end find the account as seeded.
    const user = (await (await page.request.post('/eam/account/login', { data: { username: account, password: next } })).json()).data
    // The reset needs a valid token, hence the fresh login with the new password just above.
    const restored = await page.request.post('/eam/account/password/reset', {
      headers: { token: user.token, 'user-id': String(user.id) },
      data: { oldPassword: next, newPassword: DEMO_PASSWORD, confirmPassword: DEMO_PASSWORD },
    })
    expect((await restored.json()).code).toBe(0)
  })

  test('logout while the server is unreachable still returns to the login page', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'inspector')
    await expect(page).toHaveURL(HOME)
    await page.locator('[data-path="/pages/index/index"] nav').getByRole('button', { name: '我的' }).click()
    // Set only now, so that signing in still reached the server and just the requests of the
    // logout fail.
    await page.route('**/eam/**', (route) => route.abort('connectionrefused'))
    await page.getByText('退出登录').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await expect(toast(page, '个推解绑失败！')).toBeVisible()
    // Starting again must still show the login page, which proves that the session was dropped on
    // the device as well.
    await page.reload()
    await expect(page.getByPlaceholder('账号')).toBeVisible()
  })

  test('the password page asks before it is left by the back button', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'viewer')
    await page.locator('[data-path="/pages/index/index"] nav').getByRole('button', { name: '我的' }).click()
    await page.getByText('修改密码').click()
    await expect(page).toHaveURL(/resetPwd$/)
    await page.goBack()
    await expect(page.getByText('是否放弃修改密码？')).toBeVisible()
    // The address must stay on the password page while the question is open, although the browser
    // has already gone back.
    await expect(page).toHaveURL(/resetPwd$/)
    await page.getByRole('button', { name: '放弃' }).click()
    await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  })
})
