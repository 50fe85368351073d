/*
 * Walks from sign-in to an inspection record with the keyboard alone, without a single mouse
 * click. A machine that has records is first looked up through the API, and its number is then
 * typed into the search. Each control is reached with tabTo, which proves that it can take the
 * focus, and ringOf checks on two of them that the focus can be seen.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { DEMO_PASSWORD } from '../support/app.ts'

/** Presses Tab until the control has the focus, as a keyboard user would walk to it. */
async function tabTo(page: Page, control: Locator, most = 120) {
  await expect(control).toBeVisible()
  for (let i = 0; i < most; i++) {
    // Checked before each press, so a control that already has the focus costs no Tab. Focus on a
    // child counts as well, as with an input inside a wrapper.
    if (await control.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`${control} was not reached with Tab`)
}

/** The ring the focused control shows. */
async function ringOf(control: Locator): Promise<string> {
  // Reads the computed style, so the result reflects all stylesheets in effect, for example "solid
  // 2px". Only an outline counts as a ring; a shadow or border would give "none".
  return control.evaluate((el) => {
    const style = getComputedStyle(el)
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`
  })
}

/** A machine with inspection records, by its number, as the server answers now. */
async function inspectedMachine(request: APIRequestContext, baseURL: string): Promise<string> {
  const login = await request.post(`${baseURL}/eam/account/login`, { data: { username: 'admin', password: DEMO_PASSWORD } })
  const user = (await login.json()).data
  const headers = { token: user.token, 'user-id': String(user.id) }
  const call = async (path: string, data: unknown) => (await (await request.post(`${baseURL}/eam${path}`, { data, headers })).json()).data
  // Looks through the first 30 machines one by one and stops at the first match.
  for (const m of (await call('/equipment/list', { page: 1, size: 30, total: 0 })).list as { id: number; number: string }[]) {
    // One row per query is enough, because only the total is looked at.
    const records = await call('/inspection-record/query', { page: 1, size: 1, total: 0, loadAll: false, equipmentId: m.id })
    if (records?.total) return m.number
  }
  throw new Error('no machine with inspection records in the seed')
}

test('a keyboard road: sign in, open a machine, open one of its inspection records', async ({ page, request, baseURL }) => {
  // Needed up front because the last step opens a record, and a machine picked freely might have
  // none.
  const number = await inspectedMachine(request, baseURL!)
  await page.goto('/')
  await tabTo(page, page.getByPlaceholder('账号'))
  await page.keyboard.type('admin')
  await tabTo(page, page.getByPlaceholder('密码'))
  await page.keyboard.type(DEMO_PASSWORD)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  const home = page.locator('[data-path="/pages/index/index"]')
  const equipmentTab = home.getByRole('button', { name: '设备', exact: true })
  await tabTo(page, equipmentTab)
  // Asked while the tab still has the focus, before Enter leaves the page.
  expect(await ringOf(equipmentTab)).not.toBe('none')
  await page.keyboard.press('Enter')

  const list = page.locator('[data-path="/pages/equipments/index"]')
  await tabTo(page, list.getByPlaceholder('搜索'))
  await page.keyboard.type(number)
  await page.keyboard.press('Enter')
  // The search has answered once the first card is the machine.
  await expect(list.locator('.equipment-card').first()).toContainText(number)
  const card = list.locator('.equipment-card').first()
  // The name is read while the list is open and later identifies the detail page as belonging to
  // the same machine.
  const name = (await card.locator('.equipment-card__title').textContent())!.trim()
  await expect(card).toHaveAttribute('role', 'link')
  await tabTo(page, card)
  expect(await ringOf(card)).not.toBe('none')
  await page.keyboard.press('Enter')

  const detail = page.locator('[data-path="/pages/equipment-detail/index"]')
  await expect(detail.getByText(name).first()).toBeVisible()
  const inspections = detail.getByRole('tab', { name: '巡检' })
  await tabTo(page, inspections)
  await page.keyboard.press('Enter')
  // The tab must be selected before the walk goes on, so that the record looked for below belongs
  // to its panel.
  await expect(inspections).toHaveAttribute('aria-selected', 'true')

  const record = detail.locator('.inspection-item').first()
  await tabTo(page, record)
  // Space opens a card as Enter does.
  await page.keyboard.press('Space')
  await expect(page.locator('[data-path="/pages/inspection-detail/index"] .equipment-group-item')).toBeVisible()
})
