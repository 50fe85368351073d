/*
 * Exercises the two form widgets on a gallery page served for this file alone, with one server
 * shared by all its tests. The helpers find a field by its key and a popup by its id, while the
 * page itself shows the form's data as JSON and the last validation answer as text. The tests act
 * on the visible controls and then read those two outputs, so they check both what the user sees
 * and what the form stores. Each test opens the page anew and so starts from an untouched form.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { serveGallery, type Gallery } from '../support/gallery.ts'

// The schema-driven form and the display form, over the widget gallery's form page.
let gallery: Gallery
test.beforeAll(async () => {
  gallery = await serveGallery()
})
// The `?.` covers a server that failed to start, where `gallery` was not set.
test.afterAll(async () => gallery?.close())

async function openFormsPage(page: Page) {
  await page.goto(gallery.url('/gallery/index'))
  await page.getByText('表单组件').click()
  await expect(page.locator('.tvx-window__title').getByText('表单组件')).toBeVisible()
}

const item = (page: Page, key: string) => page.locator(`.base-form__item[data-key="${key}"]`)
const errorOf = (page: Page, key: string) => item(page, key).locator('.base-form__error')
/**
 * Several popups with the same id may be in the document; the last one is taken.
 */
const layer = (page: Page, id: string) => page.locator(`[data-popup="${id}"]`).last()
const answer = (page: Page) => page.getByTestId('answer')
/**
 * Parses what the page shows at this moment, without retrying, so call it once the interface has
 * settled.
 */
const recorded = async (page: Page) => JSON.parse((await page.getByTestId('form-data').textContent()) ?? '{}')

test.describe('the schema-driven form', () => {
  test('is filled through its inputs and popups, shows a failing rule\'s message and then validates', async ({ page }) => {
    await openFormsPage(page)

    // Validating the untouched form first makes the required fields show their messages, which
    // later steps must clear.
    await page.getByRole('button', { name: '校验' }).click()
    await expect(answer(page)).toHaveText('存在未检查通过的信息，请检查！')
    await expect(errorOf(page, 'name')).toHaveText('请输入设备名称')
    await expect(errorOf(page, 'status')).toHaveText('请选择使用状态')
    await expect(errorOf(page, 'commissioningDate')).toHaveText('请选择投产日期')

    // A name too short fails its length rule when the field is left.
    const name = item(page, 'name').locator('input')
    // One character is below the minimum of two, so the message changes from the "required" one to
    // the length one.
    await name.fill('泵')
    await name.blur()
    await expect(errorOf(page, 'name')).toHaveText('设备名称为 2 到 20 个字')
    // Blanks stay while typing; leaving the field trims the ends.
    await name.fill('  一号 循环泵  ')
    await expect(name).toHaveValue('  一号 循环泵  ')
    await name.blur()
    await expect(name).toHaveValue('一号 循环泵')
    await expect(errorOf(page, 'name')).toBeHidden()

    const code = item(page, 'number').locator('input')
    // Typing is normalised at once, before the field is left: the letters become capitals, and the
    // full-width brackets and long dash become plain ones.
    await code.fill('p（a）—1')
    await expect(code).toHaveValue('P(A)-1')

    // The choice popup covers the page and writes the chosen label into the field.
    await item(page, 'status').locator('.base-form-choice').click()
    const picker = layer(page, 'picker')
    await picker.getByText('停用').click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden()
    await expect(item(page, 'status').locator('.base-form-choice')).toHaveText('停用')
    await expect(errorOf(page, 'status')).toBeHidden()
    // The change is reported with the stored value `stop`, not with the label the user picked.
    await expect(page.getByTestId('change-picker')).toHaveText('change-picker：status: "" → "stop"')

    // The date popup answers once it has closed; the field keeps the day as YYYY-MM-DD.
    await item(page, 'commissioningDate').locator('.base-form-choice').click()
    const datePicker = layer(page, 'datetimePicker')
    await expect(datePicker.locator('.van-picker-column__item--selected').first()).toHaveText(/^\d{4}年$/)
    await datePicker.getByRole('button', { name: '确定' }).click()
    await expect(datePicker).toBeHidden()
    // The day is worked out inside the page, so that it follows the browser's clock and time zone,
    // not those of the test process. Months count from 0, hence the `+ 1`; 5 March gives `03-05`.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await expect(item(page, 'commissioningDate').locator('.base-form-choice')).toHaveText(today)

    // An empty choice list answers with the "暂无数据" sheet.
    await item(page, 'empty').locator('.base-form-choice').click()
    const sheet = layer(page, 'actionSheet')
    await expect(sheet.getByText('暂无数据')).toBeVisible()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()

    await page.getByRole('button', { name: '校验' }).click()
    await expect(answer(page)).toHaveText('校验通过')
    // A choice leaves two entries, its value under the field's key and its label under
    // `statusName`.
    expect(await recorded(page)).toMatchObject({ name: '一号 循环泵', number: 'P(A)-1', status: 'stop', statusName: '停用', commissioningDate: today })
  })

  test('a cascading choice follows a moved wheel and stores every column', async ({ page }) => {
    await openFormsPage(page)
    await item(page, 'area').locator('.base-form-choice').click()
    const picker = layer(page, 'picker')
    // Only the first wheel is moved; city and district must follow by themselves, and the wait for
    // the district shows that they have before the choice is confirmed.
    await picker.getByText('浙江省').click()
    await expect(picker.getByText('西湖区')).toBeVisible()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(item(page, 'area').locator('.base-form-choice')).toHaveText('浙江省 / 杭州市 / 西湖区')
    // The field shows names, but what is stored is one code per column, in order from the province
    // down.
    expect(await recorded(page)).toMatchObject({ area: ['zj', 'hz', 'xh'] })

    // Clearing brings back the placeholder, not an empty text or the separators alone.
    await item(page, 'area').getByLabel('清除').click()
    await expect(item(page, 'area').locator('.base-form-choice')).toHaveText('请选择所在地区')
  })
})

test.describe('the display form', () => {
  test('folds its tail until "展开" and shows the default picture for an empty picture list', async ({ page }) => {
    await openFormsPage(page)
    const block = page.locator('.base-form-show')
    // A missing number of days is shown as `--`, with the unit kept.
    await expect(block.locator('[data-key="commissioningDay"]')).toContainText('-- 天')
    // A folded field is not in the document at all, so its absence is checked by count and not by
    // visibility.
    await expect(block.locator('[data-key="logo"]')).toHaveCount(0)
    await block.getByRole('button', { name: '展开' }).click()
    await expect(block.locator('[data-key="logo"] img')).toHaveAttribute('src', /default-cover\.png$/)
    await block.getByRole('button', { name: '收起' }).click()
    await expect(block.locator('[data-key="logo"]')).toHaveCount(0)
  })
})
