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
    await expect.poll(() => paths).toContain('/dev/eam/account/cid/bind')
    expect(paths).toContain('/dev/eam/account/login')
    expect(paths.filter((p) => p.startsWith('/eam/') && !p.startsWith('/eam/app-version'))).toEqual([])
  })

  test('the development account does not exist on the production API', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const res = await page.request.post('/eam/account/login', { data: { username: 'tester', password: 'tarvex2026' } })
    expect((await res.json()).code).not.toBe(0)
  })
})
