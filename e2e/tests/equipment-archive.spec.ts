/*
 * Compares the archive and dynamics tabs of a machine with the record that the app itself loaded
 * for them. openFirstMachine goes from the login to the first card of the equipment tab and hands
 * back the JSON of the detail call. The tests build their expected texts and address from that
 * record, so they need no machine fixed in advance.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn } from '../support/app.ts'

const DETAIL = '[data-path="/pages/equipment-detail/index"]'
const LIST = '[data-path="/pages/equipments/index"]'

interface Shown {
  id: number
  number: string
  name: string | null
  commissioningDay: number | null
  operations: { operationName: string }[]
}

/** Signs in, opens the first machine of the equipment tab and returns the record its detail loaded. */
async function openFirstMachine(page: Page, username: string): Promise<Shown> {
  await openLogin(page)
  await signIn(page, username)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.locator('.tab-bar__item').filter({ hasText: '设备' }).click()
  const card = page.locator(LIST).locator('.equipment-card').first()
  await expect(card).toBeVisible()
  // The wait is set up before the tap; set up after it, a fast answer could be missed.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/equipment/detail'))
  await card.click()
  return ((await (await loaded).json()) as { data: Shown }).data
}

test.describe('the archive and dynamics tabs', () => {
  test('the archive shows the key figures and the basic information, and 动态 the history', async ({ page }) => {
    const record = await openFirstMachine(page, 'admin')
    const detail = page.locator(DETAIL)

    const figures = detail.locator('.archive-tab__figure')
    // A list of texts checks number and order too, so an added or moved figure fails here.
    await expect(figures.locator('.archive-tab__label')).toHaveText(['投产至今已', '近30日巡检异常次数', '预警备件数量', '备件更换次数'])
    // Compared with null and not by truth, so 0 days must show as 0天 and not as --.
    await expect(figures.first().locator('.archive-tab__value')).toHaveText(record.commissioningDay === null ? '--' : `${record.commissioningDay}天`)

    const info = detail.locator('.equipment-info')
    await expect(info.locator('.base-card__title')).toHaveText('设备基本信息')
    await expect(info.locator('.base-form-show__item[data-key="number"] .base-form-show__text')).toHaveText(record.number)
    await expect(detail.locator('.equipment-param .base-card__title')).toHaveText('设备规格参数')
    await expect(detail.locator('.archive-edit')).toHaveCount(2)

    await info.getByRole('button', { name: '展开' }).click()
    await expect(info.locator('.base-form-show__label').filter({ hasText: '设备封面图片' })).toBeVisible()

    await detail.locator('.subsection__item').filter({ hasText: '动态' }).click()
    await expect(detail.locator('.subsection__item--active')).toHaveText('动态')
    const names = record.operations.map((o) => o.operationName)
    // For an empty history a list check would only prove that no entry is there, so the else
    // branch asks for the text 暂无动态 instead.
    if (names.length) await expect(detail.locator('.dynamic-entry__name')).toHaveText(names)
    else await expect(detail.locator('.dynamic-tab')).toHaveText('暂无动态')
  })

  test('the edit icon opens the page for editing the basic information of that machine', async ({ page }) => {
    const record = await openFirstMachine(page, 'admin')
    await page.locator(DETAIL).locator('.equipment-info .archive-edit').click()
    // The dollar sign closes the id; without it a record 1 would also accept the address of record
    // 12.
    await expect(page).toHaveURL(new RegExp(`#/pages/edit-equipment-info/index\\?id=${record.id}$`))
  })
})
