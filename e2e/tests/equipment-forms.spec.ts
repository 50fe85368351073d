/*
 * Takes one new machine through the forms: added in two steps, found in the list by its name, then
 * changed on both edit pages, with the detail read again after each save. addMachine starts and
 * ends on the equipment list, and the test goes on from there. The made-up name is the thread
 * through all of it, as it finds the card and later shows that the edit arrived.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn, toast } from '../support/app.ts'

const LIST = '[data-path="/pages/equipments/index"]'
const STEP1 = '[data-path="/pages/add-equipment/step1"]'
const STEP2 = '[data-path="/pages/add-equipment/step2"]'
const DETAIL = '[data-path="/pages/equipment-detail/index"]'
const EDIT_INFO = '[data-path="/pages/edit-equipment-info/index"]'
const EDIT_PARAM = '[data-path="/pages/edit-equipment-param/index"]'

/**
 * Finds a form field by its key within one view. The view is needed because the same key occurs in
 * several forms, such as name on step 1 and on the edit page.
 */
const field = (page: Page, view: string, key: string) => page.locator(view).locator(`.base-form__item[data-key="${key}"]`)

/** Adds a machine through both steps and leaves the app on the equipment list. */
async function addMachine(page: Page, name: string) {
  await page.locator(LIST).getByRole('button', { name: '添加设备' }).click()
  const step1 = page.locator(STEP1)
  await expect(step1.locator('.equipment-form__heading')).toHaveText('设备基本信息')
  await field(page, STEP1, 'name').locator('input').fill(name)
  await field(page, STEP1, 'site').locator('input').fill('二号泵房')
  await field(page, STEP1, 'stationId').locator('.c-tree-select__field').click()
  const tree = step1.locator('.tki-tree')
  await tree.locator('.tki-tree__check').first().click()
  await tree.locator('.tki-tree__confirm').click()
  // The station has reached the form once this is no longer empty; moving on earlier could leave
  // the step without it.
  await expect(field(page, STEP1, 'stationId').locator('textarea')).not.toHaveValue('')
  await step1.getByRole('button', { name: '下一步' }).click()

  const step2 = page.locator(STEP2)
  await expect(step2.locator('.equipment-form__heading')).toHaveText('设备规格参数')
  await field(page, STEP2, 'modelId').locator('.base-form-choice').click()
  // Confirms whatever the picker has preselected, so no model name is fixed here.
  await step2.locator('[data-popup="step2Picker"] .van-picker__confirm').click()
  const params = step2.locator('.base-form__item[data-key^="specParams"] input')
  // count() does not wait, so the loop must not start before the first parameter is there.
  await expect(params.first()).toBeVisible()
  for (let i = 0; i < (await params.count()); i++) {
    const input = params.nth(i)
    // The input mode tells the kinds apart: a decimal field gets a number, any other field a word.
    await input.fill((await input.getAttribute('inputmode')) === 'decimal' ? '12.34567' : '铸铁')
    await input.blur()
  }
  // The value must still be there after the blur, not just while typing.
  await expect(params.first()).not.toHaveValue('')
  // The answer's code is checked as well, so a refused add fails here and not as a page that never
  // changes.
  const added = page.waitForResponse((r) => r.url().endsWith('/equipment/add'))
  await step2.getByRole('button', { name: '提 交' }).click()
  expect(((await (await added).json()) as { code: number }).code).toBe(0)
  await expect(page).toHaveURL(/#\/pages\/equipments\/index$/)
}

test('a machine added in two steps is in the list, and its edits show on its detail', async ({ page }) => {
  // The remainder keeps the last five digits of the time: 1700000012345 gives 试验风机12345.
  const name = `试验风机${Date.now() % 100000}`
  await openLogin(page)
  await signIn(page, 'admin')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.locator('.tab-bar__item').filter({ hasText: '设备' }).click()
  await addMachine(page, name)

  await page.locator(LIST).getByPlaceholder('搜索').fill(name)
  const card = page.locator(LIST).locator('.equipment-card').filter({ hasText: name })
  // Waits until the search has narrowed the list to this one card, so the tap cannot hit another
  // machine.
  await expect(card).toHaveCount(1)
  await card.click()
  const detail = page.locator(DETAIL)
  await expect(detail.locator('.detail-header__name-text')).toContainText(name)

  // The basic information.
  await detail.locator('.equipment-info .archive-edit').click()
  const nameInput = field(page, EDIT_INFO, 'name').locator('input')
  await expect(nameInput).toHaveValue(name)
  await nameInput.fill(`${name}改`)
  await page.locator(EDIT_INFO).getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '操作成功！')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/equipment-detail\/index/)
  // The new name contains the old one, so the added 改 is what keeps a stale title from passing.
  await expect(detail.locator('.detail-header__name-text')).toContainText(`${name}改`)

  // The parameters: the category stays, a value changes.
  await detail.locator('.equipment-param .archive-edit').click()
  await expect(field(page, EDIT_PARAM, 'modelId')).toHaveClass(/base-form__item--disabled/)
  const first = field(page, EDIT_PARAM, 'specParams0').locator('input')
  // The saved value must have loaded before it is replaced, or loading could write over the new
  // one.
  await expect(first).not.toHaveValue('')
  await first.fill('8.5')
  await field(page, EDIT_PARAM, 'productionNumber').locator('input').fill('E2E-SN-9')
  await page.locator(EDIT_PARAM).getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/equipment-detail\/index/)
  await expect(detail.locator('.equipment-param .base-form-show__item[data-key="productionNumber"]')).toContainText('E2E-SN-9')
  // What the edit form calls specParams0 appears on the detail as param0.
  await expect(detail.locator('.equipment-param__specs .base-form-show__item[data-key="param0"]')).toContainText('8.5')
})
