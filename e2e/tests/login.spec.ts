/*
 * Drives the login form and checks both what the user sees and what the back end accepts. Some
 * tests watch or hold the page's requests, and others post to the API directly to learn whether an
 * account or a token is still accepted. The sign-out test must take the token while signed in, and
 * the lockout test must make its five wrong attempts before the right one.
 */
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn, toast } from '../support/app.ts'

test.describe('signing in', () => {
  test('lands on the home tab and stays signed in across a reload', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await page.reload()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await expect(page.getByPlaceholder('账号')).toHaveCount(0)
  })

  test('a wrong password shows the back end\'s message and keeps the typed values', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin', 'wrong-password')
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expect(page.getByPlaceholder('账号')).toHaveValue('admin')
    await expect(page.getByPlaceholder('密码')).toHaveValue('wrong-password')
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled()
  })

  test('a second tap while signing in sends nothing', async ({ page }) => {
    await openLogin(page)
    const logins: string[] = []
    let release!: () => void
    // The promise runs its callback at once, so `release` is set before the route below can wait
    // on `held`. Until it is called the login stays pending, which leaves time for the second tap.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/eam/account/login', async (route) => {
      logins.push(route.request().url())
      await held
      await route.continue()
    })
    await page.getByPlaceholder('账号').fill('admin')
    await page.getByPlaceholder('密码').fill('tarvex2026')
    const button = page.getByRole('button', { name: '登录' })
    await button.click()
    await expect(button).toBeDisabled()
    // `force` skips the wait for an enabled button, which would otherwise never end while the
    // login is held.
    await button.click({ force: true })
    release()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(logins).toHaveLength(1)
  })

  test('the test account sends its login and later requests to the development API', async ({ page }) => {
    const paths: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (req.method() === 'POST') paths.push(url.pathname)
    })
    await openLogin(page)
    await signIn(page, 'tester')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The bind call follows the login, so once it has been seen the login can be checked without
    // polling.
    await expect.poll(() => paths).toContain('/dev/eam/account/cid/bind')
    expect(paths).toContain('/dev/eam/account/login')
    // Any path without the `/dev` prefix would have gone to the production API; only the app
    // version requests are excepted.
    expect(paths.filter((p) => p.startsWith('/eam/') && !p.startsWith('/eam/app-version'))).toEqual([])
  })

  test('the development account does not exist on the production API', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const res = await page.request.post('/eam/account/login', { data: { username: 'tester', password: 'tarvex2026' } })
    // The outcome is read from `code` in the body, where 0 means success.
    expect((await res.json()).code).not.toBe(0)
  })
})

test.describe('the back end ends what signing out ends', () => {
  test('after signing out the old token is refused', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'zhaolei')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The token is stored as JSON; when the key is absent the fallback parses to an empty string,
    // which the next check rejects.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tarvex:token') ?? '""') as string)
    expect(token).not.toBe('')
    await page.locator('[data-path="/pages/index/index"] nav').getByRole('button', { name: '我的' }).click()
    await page.getByText('退出登录').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    const res = await page.request.post('/eam/account/list', { headers: { token }, data: { page: 1, size: 1 } })
    expect(await res.json()).toMatchObject({ code: 802 })
  })

  test('repeated wrong passwords make the user wait, and say for how long', async ({ page }) => {
    await openLogin(page)
    // An account no other test signs in with: its lock holds for this address.
    for (let i = 0; i < 5; i++) {
      await signIn(page, 'chenjing', `wrong-${String(i)}`)
      await expect(toast(page, '账号或密码错误')).toBeVisible()
      // Without waiting for the message to go, the next attempt could pass on the toast of the one
      // before.
      await expect(toast(page, '账号或密码错误')).toBeHidden()
    }
    await signIn(page, 'chenjing')
    await expect(toast(page, '登录失败次数过多，请1分钟后再试')).toBeVisible()
    await expect(page.getByPlaceholder('账号')).toHaveValue('chenjing')
  })
})
