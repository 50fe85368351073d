/*
 * Walks the home tab and the notice list in the browser as demo users with different rights,
 * starting each test from the login page. Locators are scoped by the data-path attribute of a
 * page, so equal text in another mounted page cannot match. The notice tests enter through the
 * message button on the home tab and compare the cards before and after an action.
 */
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn } from '../support/app.ts'

/**
 * The closing anchor refuses the same route with a query behind it.
 */
const HOME = /#\/pages\/index\/index$/

test.describe('the home tab', () => {
  test('shows the overview, and a status tile presets the equipment tab', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(HOME)
    const home = page.locator('[data-path="/pages/index/index"]')
    await expect(home.getByText('设备概况')).toBeVisible()
    // The seeded plant has machines in use, so the ring's total is not 0.
    await expect(home.locator('.ring__total')).not.toHaveText('0')
    await home.locator('.home-status__tile').filter({ hasText: '维修' }).click()
    await expect(page).toHaveURL(/#\/pages\/equipments\/index$/)
    // The value is stored as JSON, so the expected string includes its double quotes.
    expect(await page.evaluate(() => localStorage.getItem('tarvex:equipmentsStatus'))).toBe('"repair"')
  })

  test('a user without equipment_view sees only the title row, the work area and the tab bar', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'viewer')
    await expect(page).toHaveURL(HOME)
    const home = page.locator('[data-path="/pages/index/index"]')
    await expect(home.getByText('工作区')).toBeVisible()
    // Absence is checked after the work area is visible, because a count of 0 would also hold on a
    // page not yet drawn.
    await expect(home.getByText('设备概况')).toHaveCount(0)
  })
})

test.describe('notices', () => {
  test('scrolling to the end loads the next page of ten', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'inspector')
    await expect(page).toHaveURL(HOME)
    await page.getByRole('button', { name: '消息' }).click()
    const cards = page.locator('[data-path="/pages/notice/index"] .notice-card')
    await expect(cards).toHaveCount(10)
    await cards.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    // count() answers at once without waiting, so it is polled until the next page has arrived.
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
  })

  test('a notice opens its inspection record and loses its dot; mark all read clears every dot', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(HOME)
    await page.getByRole('button', { name: '消息' }).click()
    const list = page.locator('[data-path="/pages/notice/index"]')
    // The locator is resolved anew at each use, so a card that loses its dot drops out of it: 4
    // unread before the tap must be 3 afterwards.
    const unread = list.locator('.notice-card').filter({ has: page.locator('.notice-card__dot') })
    await expect(unread.first()).toBeVisible()
    const before = await unread.count()
    await unread.first().click()
    await expect(page).toHaveURL(/#\/pages\/inspection-detail\/index\?id=\d+$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/notice\/index$/)
    await expect(unread).toHaveCount(before - 1)

    await list.getByRole('button', { name: '全部已读' }).click()
    await expect(page.getByText('您确定将全部消息标记为已读？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    // An empty list would also have no dots, so a card must be there first.
    await expect(list.locator('.notice-card').first()).toBeVisible()
    await expect(list.locator('.notice-card__dot')).toHaveCount(0)
  })
})
