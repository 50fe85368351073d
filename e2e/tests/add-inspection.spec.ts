/*
 * Fills in the three-step inspection form in the browser as the inspector, then checks the result
 * in the list and through the API. API calls first pick a suitable group, whose items and machine
 * count decide both the clicks and the expected values. A remark made for this run ties the form
 * to the row in the list and to the record queried at the end.
 */
import { join } from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { DEMO_PASSWORD, toast } from '../support/app.ts'

const PICTURE = join(import.meta.dirname, '../../app/public/static/images/equipment.png')
const STEP1 = '[data-path="/pages/add-inspection/index"]'
const STEP2 = '[data-path="/pages/add-inspection/step2"]'
const STEP3 = '[data-path="/pages/add-inspection/step3"]'
const LIST = '[data-path="/pages/inspection/index"]'

interface Option {
  name: string
  valueType: 'normal' | 'abnormal'
}
interface Item {
  name: string
  type: string
  required: boolean
  config: { options?: Option[]; normalLowerLimit?: number | null; normalUpperLimit?: number | null }
}

/**
 * The browser and `call` share one user, so the group is picked from what the person filling in
 * the form may see.
 */
async function signIn(request: APIRequestContext, baseURL: string) {
  const login = await request.post(`${baseURL}/eam/account/login`, { data: { username: 'inspector', password: DEMO_PASSWORD } })
  const user = (await login.json()).data
  expect(user?.token).toBeTruthy()
  const headers = { token: user.token, 'user-id': String(user.id) }
  const call = async (path: string, data: unknown = {}) => (await (await request.post(`${baseURL}/eam${path}`, { data, headers })).json()).data
  return { user, call }
}

test('an inspection made through the three steps shows in the inspection list', async ({ page, baseURL }) => {
  const { user, call } = await signIn(page.request, baseURL!)
  // A group of the inspector's own positions, with machines and a radio item to answer abnormally.
  const groups: { id: number; name: string }[] = await call('/inspection-group/list-by-self-inspect')
  // Stays undefined when no group has both a radio item and a machine, which the assertion after
  // the loop reports in words.
  let chosen: { id: number; name: string; items: Item[]; machines: number } | undefined
  for (const g of groups) {
    const items: Item[] = await call('/inspection-group-item/list-by-group-id/app', { id: g.id })
    const detail = await call('/inspection-group/detail', { id: g.id })
    if (items.some((i) => i.type === 'radio') && detail?.equipments?.length) {
      chosen = { id: g.id, name: g.name, items, machines: detail.equipments.length }
      break
    }
  }
  expect(chosen, 'a group with a radio item and machines').toBeDefined()
  const { id, name, items, machines } = chosen!

  await page.addInitScript((u) => {
    localStorage.setItem('tarvex:userInfo', JSON.stringify(u))
    localStorage.setItem('tarvex:token', JSON.stringify(u.token))
  }, user)
  await page.goto(`/#/pages/add-inspection?egid=${id}`)

  // Step 1: every required item answered normally, except the first radio item with its remark.
  const step1 = page.locator(STEP1)
  await expect(step1.locator('.base-card__title')).toHaveText(name)
  await expect(step1.locator('.base-card__subtitle')).toHaveText(`组内设备数量${machines}`)
  // Fields are keyed by an item's position, not its id: the item at index 2 has the key `2` and
  // its remark `2abnormalRemark`.
  const abnormalAt = items.findIndex((i) => i.type === 'radio')
  for (const [i, item] of items.entries()) {
    const field = step1.locator(`[data-key="${i}"]`)
    if (i === abnormalAt) {
      const bad = item.config.options!.find((o) => o.valueType === 'abnormal')!
      const remark = step1.locator(`[data-key="${i}abnormalRemark"]`)
      await expect(remark).toBeHidden()
      await field.locator('.van-radio').filter({ hasText: bad.name }).click()
      await expect(remark).toBeVisible()
      await remark.locator('textarea').fill('轴承处有异响，已通知检修')
    } else if (!item.required) {
      continue
    } else if (item.type === 'radio' || item.type === 'checkbox') {
      const good = item.config.options!.find((o) => o.valueType === 'normal')!
      await field.locator(item.type === 'radio' ? '.van-radio' : '.van-checkbox').filter({ hasText: good.name }).click()
    } else if (item.type === 'number') {
      const low = item.config.normalLowerLimit ?? 0
      // The middle of the normal range. Limits 20 and 80 give 50; with no limits the range is 0 to
      // 10 and gives 5; a lower limit of 30 alone gives 35.
      const high = item.config.normalUpperLimit ?? low + 10
      await field.locator('input').fill(String((low + high) / 2))
      await field.locator('input').blur()
      await expect(step1.locator(`[data-key="${i}abnormalRemark"]`)).toBeHidden()
    } else if (item.type === 'text') {
      await field.locator('textarea').fill('正常')
    }
  }
  await step1.getByRole('button', { name: '下一步' }).click()

  // Step 2: one machine abnormal, the others normal; all unmarked is refused first.
  const step2 = page.locator(STEP2)
  await expect(step2.locator('.add-inspection-step2__row')).toHaveCount(machines)
  await step2.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '存在设备未标记状态，请检查！')).toBeVisible()
  const rows = step2.locator('.add-inspection-step2__row')
  // The first row is the abnormal one, which fixes the order expected from the back end below.
  for (let i = 0; i < machines; i++) await rows.nth(i).locator('.van-radio').filter({ hasText: i === 0 ? '异常' : '正常' }).click()
  await step2.getByRole('button', { name: '下一步' }).click()

  // Step 3: a photo and a remark, then send.
  const step3 = page.locator(STEP3)
  await expect(step3.locator('.base-card__subtitle')).toHaveText(`组内设备数量${machines}`)
  // The wait starts before the click, since a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await step3.locator('.c-upload-image__add').click()
  await (await chooser).setFiles(PICTURE)
  // The form is sent only after the upload has reported success.
  await expect(step3.locator('.c-upload-image__tile').first()).toHaveAttribute('data-status', 'success')
  // The time in milliseconds keeps the remark apart from those of earlier runs on the same data.
  const remark = `自动巡检 ${Date.now()}`
  await step3.getByPlaceholder('请输入巡检备注').fill(remark)
  await step3.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '添加成功！')).toBeVisible()

  await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
  const record = page.locator(LIST).locator('.inspection-item').filter({ hasText: remark })
  await expect(record).toBeVisible()
  await expect(record.locator('.inspection-item__group')).toHaveText(name)
  await expect(record.locator('.inspection-item__tag')).toHaveText('异常')
  // Once the inspection is sent, nothing the steps kept under these keys may remain in storage.
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => /addInspectionStep|inspectionGroupDetail/.test(k)))
  expect(kept).toEqual([])

  // The back end kept the answers, the marks and the photo.
  const found = await call('/inspection-record/query', { page: 1, size: 10, total: 0, keyword: remark })
  // Exactly one, so a form sent twice would fail here.
  expect(found.list).toHaveLength(1)
  const detail = await call('/inspection-record/detail', { id: found.list[0].id })
  expect(detail.images).toHaveLength(1)
  // With three machines this expects abnormal, normal, normal.
  expect(detail.groupEquipments.map((m: { inspectResult: string }) => m.inspectResult)).toEqual(['abnormal', ...Array(machines - 1).fill('normal')])
  // Looked up by name, so the order in which the back end returns the items does not matter.
  const answered = detail.inspectItems.find((i: { name: string }) => i.name === items[abnormalAt].name)
  expect(answered).toMatchObject({ inspectResult: 'abnormal', abnormalRemark: '轴承处有异响，已通知检修' })
})
