/*
 * Works with spare parts and their replacement records on the real server: listing them, recording
 * a replacement, adding, editing and deleting a part, and having a stale save refused. Each test
 * signs in and opens the replacement list, whose first record supplies the machine id where one is
 * needed, so the server must already hold a record. The tests write real data, and the names and
 * remarks they enter carry Date.now(), which lets them find their own entry among those of earlier
 * runs.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn, toast } from '../support/app.ts'

/**
 * Locators start from one of these, so a class that occurs on several pages is matched only in the
 * page meant, even if another is still in the document.
 */
const LIST = '[data-path="/pages/spare-part-replace/index"]'
const MACHINE = '[data-path="/pages/equipment-spare-part-replace/index"]'
const RECORD = '[data-path="/pages/edit-part-record/index"]'
const PART = '[data-path="/pages/edit-part/index"]'
const DETAIL = '[data-path="/pages/equipment-detail/index"]'

async function signedIn(page: Page) {
  await openLogin(page)
  await signIn(page, 'admin')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/** Opens the replacement list and returns the machine of its first record. */
async function openReplaceList(page: Page): Promise<number> {
  // Listening starts before the navigation, or the answer could arrive unnoticed.
  const listed = page.waitForResponse((r) => r.url().endsWith('/equipment-spare-part-replace-record/all/equipment/list'))
  // The address opens the page; a reload after it would race the answer read below.
  await page.goto('/#/pages/spare-part-replace/index')
  const body = (await (await listed).json()) as { data: { list: { equipmentId: number }[]; total: number } }
  expect(body.data.total).toBeGreaterThan(0)
  return body.data.list[0]!.equipmentId
}

async function openAt(page: Page, url: string) {
  await page.goto(`/#${url}`)
  // A goto that changes only the hash leaves the running app in place; the reload makes it start
  // afresh at the new address, with nothing kept in memory from the page before.
  await page.reload()
}

test.describe('spare parts', () => {
  test('the replacement list shows the records of all equipment with the scan button', async ({ page }) => {
    await signedIn(page)
    await openReplaceList(page)
    const list = page.locator(LIST)
    await expect(list.locator('.replace-list__title')).toHaveText('备件更换记录')
    // Exactly ten cards are expected, so the server needs at least ten records for the count to
    // hold.
    await expect(list.locator('.replace-list-card')).toHaveCount(10)
    await expect(list.locator('.replace-list-card').first().locator('.replace-list-card__use')).toContainText('使用时长：')
    await expect(list.getByRole('button', { name: '扫码换备件' })).toBeVisible()
  })

  test('on a machine\'s page a replacement is recorded and listed under 更换记录', async ({ page }) => {
    await signedIn(page)
    const id = await openReplaceList(page)
    await openAt(page, `/pages/equipment-spare-part-replace/index?id=${id}`)
    const machine = page.locator(MACHINE)
    await expect(machine.locator('.equipment-info-card')).toBeVisible()
    const part = machine.locator('.spare-parts-item').first()
    await expect(part).toBeVisible()
    await expect(part.getByRole('button', { name: '删除' })).toHaveCount(0)
    const partName = (await part.locator('.spare-parts-item__name').textContent())!.trim()

    await part.getByRole('button', { name: '更换备件' }).click()
    const form = page.locator(RECORD)
    await expect(form.locator('.tvx-window__title')).toHaveText(`更换备件 - ${partName}`)
    // Submitted first with no time chosen, to see the form's own check refuse it; the add request
    // is awaited only from the second submit on.
    await form.getByRole('button', { name: '提 交' }).click()
    await expect(toast(page, '存在未检查通过的信息，请检查！')).toBeVisible()
    await form.locator('.base-form__item[data-key="replaceTime"] .base-form-choice').click()
    // Confirming without turning the wheels takes the moment the picker offers.
    await form.locator('[data-popup="datetimePicker"] .van-picker__confirm').click()
    const remark = `e2e 更换 ${Date.now()}`
    await form.locator('.base-form__item[data-key="remark"] textarea').fill(remark)
    const saved = page.waitForRequest((r) => r.url().endsWith('/equipment-spare-part-replace-record/add'))
    await form.getByRole('button', { name: '提 交' }).click()
    // The day is free, but the time and offset sent must be exactly 02:33:14.891+00:00.
    expect((await saved).postDataJSON().replaceTime).toMatch(/^\d{4}-\d{2}-\d{2}T02:33:14\.891\+00:00$/)
    await expect(toast(page, '操作成功！')).toBeVisible()

    await expect(page).toHaveURL(/equipment-spare-part-replace/)
    await machine.locator('.machine-parts__tab', { hasText: '更换记录' }).click()
    await expect(machine.locator('.replace-record-item', { hasText: remark })).toBeVisible()
  })

  test('on the detail\'s 备件 tab a spare part is added, edited and deleted', async ({ page }) => {
    await signedIn(page)
    const id = await openReplaceList(page)
    await openAt(page, `/pages/equipment-detail/index?id=${id}`)
    const detail = page.locator(DETAIL)
    await detail.getByRole('tab', { name: '备件' }).click()
    await expect(detail.locator('.parts-tab__heading')).toHaveText('备件更换记录')

    const name = `e2e 备件 ${Date.now()}`
    await detail.getByRole('button', { name: '添加备件' }).click()
    const form = page.locator(PART)
    await expect(form.locator('.tvx-window__title')).toHaveText('添加备件')
    await form.locator('.base-form__item[data-key="name"] input').fill(name)
    await form.locator('.base-form__item[data-key="replaceCycle"] input').fill('90')
    await form.getByRole('button', { name: '提 交' }).click()
    await expect(toast(page, '操作成功！')).toBeVisible()
    const card = detail.locator('.spare-parts-item', { hasText: name })
    await expect(card).toBeVisible()
    await expect(card.locator('.spare-parts-item__days')).toContainText('90天')

    await card.getByRole('button', { name: '编辑' }).click()
    await expect(form.locator('.tvx-window__title')).toHaveText('编辑添加备件')
    const input = form.locator('.base-form__item[data-key="name"] input')
    // The value is awaited before typing, because a detail arriving later could overwrite the new
    // text.
    await expect(input).toHaveValue(name)
    await input.fill(`${name} 改`)
    await form.getByRole('button', { name: '提 交' }).click()
    const edited = detail.locator('.spare-parts-item', { hasText: `${name} 改` })
    await expect(edited).toBeVisible()

    await edited.getByRole('button', { name: '删除' }).click()
    const dialog = edited.locator('.spare-parts-item__dialog')
    await expect(dialog).toContainText('是否确认删除此备件？')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    // The original name is contained in the edited one, so a count of 0 rules out both the old
    // card and the changed one.
    await expect(detail.locator('.spare-parts-item', { hasText: name })).toHaveCount(0)
  })
})

test.describe('a part saved on another phone meanwhile', () => {
  test('the older copy is refused with a message and the form keeps what was typed', async ({ page }) => {
    await signedIn(page)
    const id = await openReplaceList(page)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tarvex:token') ?? '""') as string)
    // Plays the second phone: it posts straight to the API with the same token and hands back the
    // data field alone.
    const call = async <T>(path: string, data: unknown): Promise<T> => {
      const res = await page.request.post(`/eam${path}`, { headers: { token }, data })
      return ((await res.json()) as { data: T }).data
    }
    const name = `e2e 并发 ${Date.now()}`
    const partId = await call<number>('/equipment-spare-part/add', { equipmentId: id, name, replaceCycle: 90 })

    await openAt(page, `/pages/edit-part/index?equipmentId=${id}&id=${partId}`)
    const form = page.locator(PART)
    const input = form.locator('.base-form__item[data-key="name"] input')
    // The form must have its copy before the update below is sent; loading after it would give the
    // form the newer version, and the save would not be refused.
    await expect(input).toHaveValue(name)

    // The other phone saves first, from the same version.
    const loaded = await call<Record<string, unknown>>('/equipment-spare-part/detail', { id: partId })
    // The whole detail goes back with one field changed, so whatever marks its version goes along
    // and this save is accepted.
    expect(await call('/equipment-spare-part/update', { ...loaded, remark: '另一台手机改的' })).toBe(true)

    await input.fill(`${name} 本机`)
    await form.getByRole('button', { name: '提 交' }).click()
    await expect(toast(page, '记录已被他人修改，请刷新后重试')).toBeVisible()
    await expect(page).toHaveURL(/edit-part\/index/)
    await expect(input).toHaveValue(`${name} 本机`)
    // The remark is the other phone's and the name is still the first one, so the refused save
    // changed neither.
    expect(await call('/equipment-spare-part/detail', { id: partId })).toMatchObject({ name, remark: '另一台手机改的' })
  })
})
