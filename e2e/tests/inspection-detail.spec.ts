/*
 * Follows one inspection record through its detail page: opened by its creator and edited, made
 * through the API and checked for its time, and deleted by a user who holds that right. The
 * browser tests reach the record from the list through openInspections, and the list is looked at
 * again after an edit or a deletion. The time test first writes a fresh record with
 * recordNormalRound, which sends its requests through call. The tests change server data, so they
 * rely on values they read or create themselves rather than on fixed record numbers.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { DEMO_PASSWORD, openLogin, signIn, toast } from '../support/app.ts'

const LIST = '[data-path="/pages/inspection/index"]'
const DETAIL = '[data-path="/pages/inspection-detail/index"]'
const EDIT = '[data-path="/pages/edit-inspection/index"]'

async function openInspections(page: Page, user: string) {
  await openLogin(page)
  await signIn(page, user)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByText('设备巡检').click()
  await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
  const list = page.locator(LIST)
  // The first item must be drawn before a caller filters or counts, since a count of 0 would pass
  // on a list still loading.
  await expect(list.locator('.inspection-item').first()).toBeVisible()
  return list
}

interface Item {
  id: number
  type: string
  required: boolean
  config: { options?: { name: string; valueType: string }[]; normalLowerLimit?: number | null; normalUpperLimit?: number | null }
}

/**
 * Posts to the API and unwraps the answer. The type parameter is only a cast, so a wrong T shows
 * up later, where the value is used.
 */
async function call<T>(request: APIRequestContext, path: string, body: unknown, token?: string): Promise<T> {
  const res = await request.post(`/eam${path}`, { data: body, headers: token ? { token } : {} })
  const envelope = (await res.json()) as { code?: number; message?: string; data: T }
  // A missing code counts as success, and any code other than 0 fails the test with the server's
  // message as the explanation.
  expect(envelope.code ?? 0, envelope.message).toBe(0)
  return envelope.data
}

/** A normal round of the user's first group, recorded as the phone would send it. */
async function recordNormalRound(request: APIRequestContext, username: string) {
  const { token } = await call<{ token: string }>(request, '/account/login', { username, password: DEMO_PASSWORD })
  // The undefined body sends no data. The user needs at least one group: with an empty list, group
  // is undefined and reading its id below throws.
  const [group] = await call<{ id: number }[]>(request, '/inspection-group/list-by-self-inspect', undefined, token)
  const detail = await call<{ equipments: { id: number; index: number }[] }>(request, '/inspection-group/detail', { id: group!.id }, token)
  const items = await call<Item[]>(request, '/inspection-group-item/list-by-group-id/app', { id: group!.id }, token)
  const answers = items.map((i) => {
    // Takes the middle of the normal range, with 0 and 100 standing in for missing limits: 10 and
    // 30 give "20", no limits give "50". The number is sent as a string.
    if (i.type === 'number') return { ...i, value: String(((i.config.normalLowerLimit ?? 0) + (i.config.normalUpperLimit ?? 100)) / 2) }
    if (i.type === 'radio') return { ...i, value: i.config.options?.[0]?.name }
    // Checkbox, image and video answers go into the array field values, while the other types use
    // the single field value.
    if (i.type === 'checkbox') return { ...i, values: [i.config.options?.[0]?.name] }
    if (i.type === 'image' || i.type === 'video') return { ...i, values: [] }
    return { ...i, value: '正常' }
  })
  await call(
    request,
    '/inspection-record/add',
    {
      inspectionGroupId: group!.id,
      inspectionRecordItemList: answers,
      inspectionRecordEquipmentList: detail.equipments.map((e) => ({ index: e.index, equipmentId: e.id, inspectResult: 'normal' })),
      remark: '',
      images: [],
      videos: [],
    },
    token,
  )
}

test.describe('an inspection record', () => {
  test('its creator opens it from the list, sees group, items and description, and edits the remark', async ({ page }) => {
    // The later steps need a record of this user's own, because the edit button is expected on it.
    const list = await openInspections(page, 'inspector')
    // The wait is set up before the tap, or a quick answer could be missed. The check on
    // selfCreate tells this query from the unfiltered one sent to the same path.
    const own = page.waitForResponse((r) => r.url().endsWith('/inspection-record/query') && r.request().postDataJSON()?.selfCreate === true)
    await list.locator('.inspection-toolbar .c-tag-select__tag').filter({ hasText: '我创建的' }).click()
    await own
    // The answer is drawn: only the inspector's own records are listed.
    await expect(list.locator('.inspection-item').filter({ hasNotText: '李巡检' })).toHaveCount(0)
    const card = list.locator('.inspection-item').first()
    // The first row holds label and number together. Stripping the label leaves the bare number,
    // which finds this card again at the end.
    const number = (await card.locator('.inspection-item__row').first().textContent())!.replace('巡检编号：', '').trim()
    await card.locator('.inspection-item__head').click()

    const detail = page.locator(DETAIL)
    await expect(page).toHaveURL(/#\/pages\/inspection-detail\/index\?id=\d+$/)
    await expect(detail.locator('.inspection-detail__title')).toHaveText('查看巡检记录')
    await expect(detail.locator('.equipment-group-item')).toBeVisible()
    await expect(detail.locator('.equipment-group-item__by')).toContainText('李巡检')
    await expect(detail.locator('.detail-card .base-card__title')).toHaveText('巡检项')
    await expect(detail.locator('.detail-item').first()).toBeVisible()
    await expect(detail.locator('.detail-item__name').first()).toHaveText(/^1\. .+:$/)
    await expect(detail.locator('.instructions .base-card__title')).toHaveText('巡检说明')
    // An array asks for exactly these three labels in this order. The step digit and the label are
    // joined in the element's text, hence "1现场照片:".
    await expect(detail.locator('.instructions__label')).toHaveText(['1现场照片:', '2现场视频:', '3巡检备注:'])
    // The inspector may edit own records but holds no delete right.
    await expect(detail.locator('.inspection-detail__delete')).toHaveCount(0)

    await detail.getByRole('button', { name: '编辑巡检记录' }).click()
    const edit = page.locator(EDIT)
    await expect(page).toHaveURL(/#\/pages\/edit-inspection\/index\?id=\d+$/)
    await expect(edit.locator('.detail-card')).toBeVisible()
    // The timestamp makes the remark new on each run, so a remark left by an earlier run cannot
    // satisfy the checks below.
    const remark = `轴承已复查 ${Date.now()}`
    await edit.getByPlaceholder('请输入巡检备注').fill(remark)
    await edit.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '操作成功！')).toBeVisible()

    await expect(page).toHaveURL(/#\/pages\/inspection-detail\/index\?id=\d+$/)
    // No reload happens here, so the detail page itself must pick up the saved remark after the
    // editor closes.
    await expect(detail.locator('.instructions__remark')).toHaveText(remark)
    await detail.locator('.inspection-detail__back').click()
    await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
    // Looked up by number and not by position, so the check holds even if the order of the list
    // changes.
    const edited = list.locator('.inspection-item').filter({ hasText: number })
    await expect(edited.locator('.inspection-item__remark-text')).toHaveText(remark)
  })

  test('made just now, it shows the time on the phone\'s own clock', async ({ page, request }) => {
    // The record is made seconds before it is read, which gives the comparison below a known age.
    await recordNormalRound(request, 'inspector')
    const list = await openInspections(page, 'inspector')
    const own = page.waitForResponse((r) => r.url().endsWith('/inspection-record/query') && r.request().postDataJSON()?.selfCreate === true)
    await list.locator('.inspection-toolbar .c-tag-select__tag').filter({ hasText: '我创建的' }).click()
    await own
    // Relies on the newest own record standing first in the list.
    await list.locator('.inspection-item').first().locator('.inspection-item__head').click()
    const by = page.locator(DETAIL).locator('.equipment-group-item__by')
    // This assertion retries until the time is drawn; textContent on the next line reads only
    // once.
    await expect(by).toHaveText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    const shown = (await by.textContent())!.match(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)![0]
    // Read as the phone reads it: a wall-clock time in its own zone.
    const minutesOff = await page.evaluate((text) => (Date.now() - new Date(`${text.replace(' ', 'T')}:00`).getTime()) / 60_000, shown)
    // The shown time has no seconds, so a record made at 14:03:10 and read at 14:03:40 is about
    // 0.67 minutes off. A time shown one hour ahead would give a negative value, and one hour
    // behind would give about 60; both bounds are needed.
    expect(minutesOff).toBeGreaterThanOrEqual(0)
    expect(minutesOff).toBeLessThan(5)
  })

  test('a user with the delete right deletes someone else\'s record and the list follows', async ({ page }) => {
    const list = await openInspections(page, 'admin')
    // Leaves out cards naming the inspector, so the record deleted here is not one the inspector's
    // tests work on.
    const card = list.locator('.inspection-item').filter({ hasNotText: '李巡检' }).first()
    const number = (await card.locator('.inspection-item__row').first().textContent())!.replace('巡检编号：', '').trim()
    await card.locator('.inspection-item__head').click()

    const detail = page.locator(DETAIL)
    await expect(detail.locator('.equipment-group-item')).toBeVisible()
    // URL treats everything after "#" as the hash and would find no query there. Without "#/",
    // `/#/pages/inspection-detail/index?id=7` becomes a plain path whose id reads as "7".
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
    await detail.locator('.inspection-detail__delete').click()
    const dialog = page.locator('.inspection-detail__dialog')
    await expect(dialog).toContainText('删除确认')
    await expect(dialog).toContainText('是否确认删除此条巡检记录？')
    // Cancelling comes first, to show that it closes the dialog and leaves the detail page open
    // with the record still there to delete.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/inspection-detail/)

    await detail.locator('.inspection-detail__delete').click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
    // The list must be drawn again before the absence of the number means anything.
    await expect(list.locator('.inspection-item').first()).toBeVisible()
    await expect(list.locator('.inspection-item').filter({ hasText: number })).toHaveCount(0)

    // Opened again by its alias path, the record is gone.
    await page.goto(`/#/pages/inspection-detail/${id}`)
    // Going to an address that differs only after "#" does not load the document again; the reload
    // makes the app start from the alias path.
    await page.reload()
    // The alias carries the id as a path segment, and the app is expected to turn it into the
    // query form. The question mark is escaped twice, once for the string and once for the
    // pattern.
    await expect(page).toHaveURL(new RegExp(`#/pages/inspection-detail/index\\?id=${id}$`))
    await expect(page.locator(DETAIL).getByText('该巡检记录已删除')).toBeVisible()
    await expect(page.locator(DETAIL).locator('.inspection-detail__delete')).toHaveCount(0)
  })
})
