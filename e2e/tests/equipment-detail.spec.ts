/*
 * Follows the ways into a machine's detail: a tapped card, a card further down the list, and a
 * path that carries the id, which one user is refused. The first three tests start from
 * openEquipmentTab, which leaves the page on the list; the last signs in by itself and must end on
 * the home page. Where titles are compared, the expected text is taken from the list before the
 * detail opens.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn, toast } from '../support/app.ts'

const DETAIL = '[data-path="/pages/equipment-detail/index"]'
const LIST = '[data-path="/pages/equipments/index"]'

async function openEquipmentTab(page: Page, username: string) {
  await openLogin(page)
  await signIn(page, username)
  // Waits for the home page, so the tab bar is not tapped while the sign-in is still under way.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.locator('.tab-bar__item').filter({ hasText: '设备' }).click()
  await expect(page).toHaveURL(/#\/pages\/equipments\/index$/)
}

test.describe('the equipment detail', () => {
  test('a tapped card opens the detail of that machine, and 返回 leads back to the list', async ({ page }) => {
    await openEquipmentTab(page, 'admin')
    const card = page.locator(LIST).locator('.equipment-card').first()
    await expect(card).toBeVisible()
    const title = (await card.locator('.equipment-card__title').textContent())!.trim()
    // The row holds label and value in one text, so 设备编号：A-7 is cut down to A-7 and can be put
    // together again for the detail.
    const number = (await card.locator('.equipment-card__row').first().textContent())!.replace('设备编号：', '').trim()

    await card.click()
    await expect(page).toHaveURL(/#\/pages\/equipment-detail\/index\?id=\d+$/)
    const detail = page.locator(DETAIL)
    await expect(detail.locator('.equipment-detail__title')).toHaveText('设备详情')
    await expect(detail.locator('.detail-header__name-text')).toHaveText(title)
    await expect(detail.locator('.detail-header__row').first()).toHaveText(`设备编号：${number}`)
    await expect(detail.locator('.subsection__item--active')).toHaveText('档案')

    await detail.getByRole('tab', { name: '备件' }).click()
    await expect(detail.locator('.subsection__item--active')).toHaveText('备件')

    await detail.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/equipments\/index$/)
  })

  test('a machine linked to the monitoring system has the 监测 tab', async ({ page }) => {
    await openEquipmentTab(page, 'admin')
    const cards = page.locator(LIST).locator('.equipment-card')
    // A locator is looked up anew at each use, so this one also finds cards that scrolling adds
    // later.
    const linked = cards.filter({ has: page.locator('.equipment-card__collected') }).first()
    // The seed links some machines; scroll the list, page by page, until one shows.
    await expect(cards.first()).toBeVisible()
    // The block is tried again as a whole: scroll to the last card, which brings in more of the
    // list, then look for a linked one. The short timeout returns to the scrolling soon instead of
    // waiting at one spot.
    await expect(async () => {
      await cards.last().scrollIntoViewIfNeeded()
      await expect(linked).toBeAttached({ timeout: 1_000 })
    }).toPass()
    await linked.click()
    const tabs = page.locator(DETAIL).locator('.subsection__item')
    await expect(tabs).toHaveText(['档案', '动态', '监测', '巡检', '备件'])
  })

  test('the alias path with the id opens the detail directly', async ({ page }) => {
    // Set up before the tab is opened, as the list is fetched on the way. The size tells this
    // request from others to the same path.
    const listed = page.waitForResponse((r) => r.url().endsWith('/equipment/list') && r.request().postDataJSON()?.size === 10)
    await openEquipmentTab(page, 'inspector')
    const first = ((await (await listed).json()) as { data: { list: { id: number; placeNumber: string; name: string | null }[] } }).data.list[0]!
    await page.goto(`/#/pages/equipment-detail/index/${first.id}`)
    await page.reload()
    // The id given as a path segment ends up as a query: /index/5 becomes /index?id=5.
    await expect(page).toHaveURL(new RegExp(`#/pages/equipment-detail/index\\?id=${first.id}$`))
    // Place number and name are joined by a space; with a null name the place number stands alone,
    // without a trailing space.
    await expect(page.locator(DETAIL).locator('.detail-header__name-text')).toHaveText([first.placeNumber, first.name].filter(Boolean).join(' '))
  })

  test('a user without equipment_view is refused with a toast', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'viewer')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/equipment-detail/index/1')
    await expect(toast(page, '暂无访问权限')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // A count of 0 is stricter than hidden: the detail must not be in the document at all.
    await expect(page.locator(DETAIL)).toHaveCount(0)
  })
})
