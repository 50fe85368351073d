/*
 * Checks what makes the app installable: it starts with the network cut, and its manifest and
 * icons are served as declared. The first test signs in online, reloads offline and then reads the
 * cache keys inside the page; the second fetches the manifest and its icons over plain requests.
 */
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn } from '../support/app.ts'

/** Every address the service worker's caches hold. */
const cachedUrls = () =>
  caches.keys().then(async (names) => (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).flat())

test.describe('the installed app', () => {
  test('opens again with no network, and keeps no answer of the back end', async ({ page, context }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    const home = page.locator('[data-path="/pages/index/index"]')
    await expect(home.getByText('设备概况')).toBeVisible()
    // Going offline earlier could fail the reload: a page is served by the worker only once the
    // worker controls it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    await context.setOffline(true)
    await page.reload()
    // The shell and the home tab come from the worker; the figures cannot be fetched.
    await expect(home.getByText('工作区')).toBeVisible()
    await expect(home.locator('.home-card__chart .ring')).toBeVisible()
    await expect(home.locator('nav').getByRole('button', { name: '我的' })).toBeVisible()
    await context.setOffline(false)

    const cached = await page.evaluate(cachedUrls)
    // An empty cache would satisfy the next check without proving anything, so a filled one is
    // required first.
    expect(cached.length).toBeGreaterThan(10)
    expect(cached.filter((url) => /\/(dev\/)?(eam|oss)\//.test(url))).toEqual([])
  })

  test('names itself and its icons in the manifest', async ({ page, request }) => {
    await openLogin(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await request.get(new URL(href!, page.url()).href)).json()
    expect(manifest).toMatchObject({ name: 'Tarvex', display: 'standalone', start_url: './', theme_color: '#ffffff' })
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const res = await request.get(new URL(icon.src, page.url()).href)
      expect(res.headers()['content-type'], icon.src).toBe(icon.type)
    }
  })
})
