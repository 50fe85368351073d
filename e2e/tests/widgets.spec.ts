/*
 * Drives the popup windows of the widget gallery and checks three things: what they answer, that
 * they cover the native title bar, and that they go away again. One gallery server is started for
 * the tests of this file and closed after them. Each test opens the popup page afresh, presses the
 * button of one popup, and reads the result from the page's answer text or, for the discard
 * question, from the draft field and the page shown.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { serveGallery, type Gallery } from '../support/gallery.ts'

// The popups are checked over the widget gallery's page with a native title bar, opened from the
// gallery's first page so that the title bar has its back button.
let gallery: Gallery
test.beforeAll(async () => {
  gallery = await serveGallery()
})
// The gallery is still undefined when starting it failed; the optional call then keeps a second
// error from hiding the first.
test.afterAll(async () => gallery?.close())

async function openPopupsPage(page: Page) {
  await page.goto(gallery.url('/gallery/index'))
  // Getting here by a click rather than by address leaves the first page in the history, which the
  // discard test needs in order to go back.
  await page.getByText('弹窗组件').click()
  await expect(page.locator('.tvx-window__title').getByText('弹窗组件')).toBeVisible()
}

const answer = (page: Page) => page.getByTestId('answer')
/**
 * Looks the popup up anew at each use, so a locator made before the popup opens, or kept from an
 * earlier opening, still works. If several windows carry the id, the last in the document is
 * taken.
 */
const layer = (page: Page, id: string) => page.locator(`[data-popup="${id}"]`).last()

/** What lies on top of the title bar's middle: the popup window, when it covers the bar. */
const onTitleBar = (page: Page) =>
  page.evaluate(() => document.elementFromPoint(195, 22)?.closest('[data-popup]')?.getAttribute('data-popup') ?? 'page')

test.describe('popup windows over a page with a native title bar', () => {
  test('the choice popup covers the title bar, answers on confirm and cancel, and closes', async ({ page }) => {
    await openPopupsPage(page)
    await page.getByRole('button', { name: '选择弹窗', exact: true }).click()
    await expect(layer(page, 'picker').getByText('螺杆泵')).toBeVisible()
    // Probes the point 195 across and 22 down once, without retrying, so the popup's content is
    // awaited first. The result is the popup's id, or "page" when no popup lies there.
    expect(await onTitleBar(page)).toBe('picker')
    await layer(page, 'picker').getByRole('button', { name: '确定' }).click()
    await expect(answer(page)).toHaveText('选择：螺杆泵')
    await expect(layer(page, 'picker')).toBeHidden()

    // The second opening ends in cancel, and the changed answer text proves that it was reported
    // and not left over from the first.
    await page.getByRole('button', { name: '选择弹窗', exact: true }).click()
    await layer(page, 'picker').getByRole('button', { name: '取消' }).click()
    await expect(answer(page)).toHaveText('选择：取消')
    await expect(layer(page, 'picker')).toBeHidden()
    expect(await onTitleBar(page)).toBe('page')
  })

  test('a cascading choice gets its next column after a wheel moves', async ({ page }) => {
    await openPopupsPage(page)
    await page.getByRole('button', { name: '级联选择弹窗' }).click()
    const popup = layer(page, 'picker')
    await popup.getByText('齿轮泵').click()
    // The second column depends on the first, so confirming waits until the models of the chosen
    // pump type are there.
    await expect(popup.getByText('KCB-55')).toBeVisible()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(answer(page)).toHaveText('级联：齿轮泵 / KCB-55')
  })

  test('the date popup shows the suffixes, answers after it closes, and cancels', async ({ page }) => {
    await openPopupsPage(page)
    await page.getByRole('button', { name: '日期弹窗' }).click()
    const popup = layer(page, 'datetimePicker')
    // A list of texts must match in number and order, so this also proves that there are exactly
    // three columns. The suffixes are for display: 2026年, 03月, 09日 is answered as 2026-03-09.
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText(['2026年', '03月', '09日'])
    expect(await onTitleBar(page)).toBe('datetimePicker')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(answer(page)).toHaveText('日期：2026-03-09')
    await expect(popup).toBeHidden()

    await page.getByRole('button', { name: '日期弹窗' }).click()
    await popup.getByRole('button', { name: '取消' }).click()
    await expect(answer(page)).toHaveText('日期：取消')
    await expect(popup).toBeHidden()
  })

  test('the action sheet answers a chosen action, and closes on cancel, on "暂无数据" and outside', async ({ page }) => {
    await openPopupsPage(page)
    const sheet = layer(page, 'actionSheet')
    await page.getByRole('button', { name: '操作弹窗', exact: true }).click()
    expect(await onTitleBar(page)).toBe('actionSheet')
    await sheet.getByText('从相册选择').click()
    await expect(answer(page)).toHaveText('操作：从相册选择')
    await expect(sheet).toBeHidden()

    await page.getByRole('button', { name: '操作弹窗', exact: true }).click()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()

    await page.getByRole('button', { name: '空列表操作弹窗' }).click()
    await sheet.getByText('暂无数据').click()
    await expect(sheet).toBeHidden()

    await page.getByRole('button', { name: '空列表操作弹窗' }).click()
    await expect(sheet.getByText('暂无数据')).toBeVisible()
    // A point above the sheet, hit by coordinates because the click must land outside it and not
    // on a named element.
    await page.mouse.click(195, 200)
    await expect(sheet).toBeHidden()
    // Still the answer of the first opening: the three closings since then did not report an
    // action.
    await expect(answer(page)).toHaveText('操作：从相册选择')
  })

  test('the discard question keeps the input on cancel and leaves on confirm', async ({ page }) => {
    await openPopupsPage(page)
    const draft = page.getByTestId('draft').locator('input')
    await draft.fill('一号泵漏油')
    await page.locator('.tvx-window__back').last().click()
    const question = layer(page, 'discard')
    await expect(question.getByText('是否放弃已编辑内容？')).toBeVisible()
    expect(await onTitleBar(page)).toBe('discard')
    await question.getByRole('button', { name: '继续编辑' }).click()
    await expect(question).toBeHidden()
    // Staying must keep the typed text, and the filled draft is also what makes the question come
    // up again below.
    await expect(draft).toHaveValue('一号泵漏油')

    // The browser's back button is the phone's back key.
    await page.goBack()
    await expect(question.getByText('是否放弃已编辑内容？')).toBeVisible()
    await question.getByRole('button', { name: '放弃' }).click()
    await expect(page.getByText('修改密码（放弃确认）')).toBeVisible()
    await expect(page.locator('.tvx-window__title').last()).toHaveText('组件示例')
  })
})
