/*
 * Drives the equipment tab in a signed-in browser, once as a user who may see machines and once as
 * one who may not. The first test carries one filter through the whole flow: the status chosen on
 * the home page must survive a keyword search, its clearing and a second condition from the popup.
 * Each step builds on the list state left by the step before, so their order matters.
 */
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn } from '../support/app.ts'

test.describe('the equipment tab', () => {
  test('a status preset from home, a keyword, and the filter popup\'s live count and confirm', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.locator('.home-status__tile').filter({ hasText: '维修' }).click()
    await expect(page).toHaveURL(/#\/pages\/equipments\/index$/)

    const tab = page.locator('[data-path="/pages/equipments/index"]')
    const cards = tab.locator('.equipment-card')
    await expect(cards.first()).toBeVisible()
    await expect(tab.locator('.c-tag-select__tag--chosen')).toHaveText(/^维修\(\d+\)$/)
    // A count of zero would also pass on an empty list; the wait for a first card above gives this
    // check its meaning.
    await expect(tab.locator('.equipment-card__status').filter({ hasNotText: '维修' })).toHaveCount(0)

    // The keyword narrows the list once the keyboard's search action is given.
    const number = (await cards.first().locator('.equipment-card__row').first().textContent())!.replace('设备编号：', '').trim()
    // The added blanks check that a keyword with spaces around it still finds the machine.
    await tab.getByPlaceholder('搜索').fill(` ${number} `)
    await tab.getByPlaceholder('搜索').press('Enter')
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText(number)
    await tab.getByRole('button', { name: '清除' }).click()
    await expect(cards.nth(1)).toBeVisible()

    await tab.getByRole('button', { name: '筛选' }).click()
    const confirm = tab.locator('.filter-popup__confirm')
    await expect(confirm).toHaveText(/确定\(\d+条记录\)/)
    // The count before the choice is kept so that the next check can wait for it to change; the
    // data must therefore hold machines under repair whose last result was not abnormal.
    const all = Number((await confirm.textContent())!.match(/\d+/)![0])
    await tab.locator('.filter-section').filter({ hasText: '最近巡检结果' }).getByRole('button', { name: '异常' }).click()
    await expect(confirm).not.toHaveText(`确定(${all}条记录)`)
    await expect(confirm).toHaveText(/确定\(\d+条记录\)/)
    // Listening starts before the click, or a quick answer could be missed. The size of 10 tells
    // the list's own request from others to the same endpoint.
    const listed = page.waitForResponse((r) => r.url().endsWith('/equipment/list') && r.request().postDataJSON()?.inspectionStatus === 'abnormal' && r.request().postDataJSON()?.size === 10)
    await confirm.click()
    expect((await listed).request().postDataJSON()).toMatchObject({ status: 'repair', inspectionStatus: 'abnormal', page: 1 })

    await expect(tab.locator('.equipment-status__filter i')).toHaveClass(/c-icon-shaixuan3/)
    // Only machines whose latest inspection was abnormal, still only those under repair.
    await expect(tab.getByText('暂无设备').or(cards.first())).toBeVisible()
    await expect(cards.filter({ hasNot: page.getByText('最近巡检结果异常') })).toHaveCount(0)
    await expect(tab.locator('.equipment-card__status').filter({ hasNotText: '维修' })).toHaveCount(0)
  })

  test('a user without equipment_view sees 暂无权限', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'viewer')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.locator('.tab-bar__item').filter({ hasText: '设备' }).click()
    const tab = page.locator('[data-path="/pages/equipments/index"]')
    await expect(tab.getByText('暂无权限')).toBeVisible()
    await expect(tab.getByPlaceholder('搜索')).toHaveCount(0)
  })
})
