/*
 * Drives unsent input through what can go wrong with it: a send without network, a reload in the
 * middle of a form, a record changed elsewhere and an answer that is lost. Each test logs in
 * through the API, puts that user into localStorage before the app starts, and then works on the
 * page while the same session's calls read or change the back end. Where typed input must outlive
 * a reload, the test first waits for it in the stored drafts, since a reload ahead of that write
 * would lose it.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { DEMO_PASSWORD, toast } from '../support/app.ts'

const STEP1 = '[data-path="/pages/add-inspection/index"]'
const STEP2 = '[data-path="/pages/add-inspection/step2"]'
const STEP3 = '[data-path="/pages/add-inspection/step3"]'
const REPAIR = '[data-path="/pages/equipment-repair-add/index"]'

/**
 * The answers below read config.options for radio and checkbox items and the lower limit for
 * number items.
 */
interface Item {
  name: string
  type: string
  required: boolean
  config: { options?: { name: string; valueType: string }[]; normalLowerLimit?: number | null; normalUpperLimit?: number | null }
}

/**
 * Logs in through the API and returns the user with a helper that posts under that user's token
 * and id. The helper hands back just the data field and looks at neither status nor code, so
 * callers must judge a call by its data.
 */
async function session(request: APIRequestContext, baseURL: string, username: string) {
  const user = (await (await request.post(`${baseURL}/eam/account/login`, { data: { username, password: DEMO_PASSWORD } })).json()).data
  expect(user?.token).toBeTruthy()
  const call = async (path: string, data: unknown = {}) =>
    (await (await request.post(`${baseURL}/eam${path}`, { data, headers: { token: user.token, 'user-id': String(user.id) } })).json()).data
  return { user, call }
}

async function openAs(page: Page, user: unknown, hash: string) {
  // An init script runs ahead of the page's own scripts on each load, so the app finds the user in
  // storage when it starts and no login form is needed.
  await page.addInitScript((u) => {
    // Only the first load signs in; a reload keeps what the app stored since.
    if (!localStorage.getItem('tarvex:userInfo')) localStorage.setItem('tarvex:userInfo', JSON.stringify(u))
  }, user)
  await page.goto(`/#${hash}`)
}

/** The app's drafts in the browser, by key without the account. */
const drafts = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('tarvex:draft:'))
        .map((k) => [k.replace(/^tarvex:draft:\d+:/, ''), JSON.parse(localStorage.getItem(k)!)]),
    ),
  )

/** A group of the inspector's with machines and a text item, and its items. */
async function inspectorGroup(call: Awaited<ReturnType<typeof session>>['call']) {
  const groups: { id: number; name: string }[] = await call('/inspection-group/list-by-self-inspect')
  for (const g of groups) {
    const items: Item[] = await call('/inspection-group-item/list-by-group-id/app', { id: g.id })
    const detail = await call('/inspection-group/detail', { id: g.id })
    // Both conditions count: answerStep1 needs a text item to fill, and step 2 is checked by its
    // number of machines. The first group that meets both is taken.
    if (detail?.equipments?.length && items.some((i) => i.type === 'text')) return { id: g.id, items, machines: detail.equipments.length as number }
  }
  // Unsuitable seed data then fails here by name and not later as a selector that times out.
  throw new Error('no inspection group with machines and a text item')
}

/** Answers every required item of step 1 as normal; the first text item gets `text`. */
async function answerStep1(page: Page, items: Item[], text: string) {
  const step1 = page.locator(STEP1)
  const firstText = items.findIndex((i) => i.type === 'text')
  for (const [i, item] of items.entries()) {
    // Fields are found by the item's position, so items must stay in the order in which the API
    // gave them.
    const field = step1.locator(`[data-key="${i}"]`)
    // The first text item is filled even when it is optional, because the reload test looks for
    // its text afterwards. Other optional items stay empty.
    if (i === firstText) await field.locator('textarea').fill(text)
    else if (!item.required) continue
    else if (item.type === 'radio' || item.type === 'checkbox') {
      // The option is chosen by its valueType and then clicked by its label, so the test does not
      // depend on how a group words its normal answer.
      const good = item.config.options!.find((o) => o.valueType === 'normal')!
      await field.locator(item.type === 'radio' ? '.van-radio' : '.van-checkbox').filter({ hasText: good.name }).click()
    } else if (item.type === 'number') {
      // A lower limit of 20 is answered with 21; without a limit the answer is 1.
      const low = item.config.normalLowerLimit ?? 0
      await field.locator('input').fill(String(low + 1))
    } else if (item.type === 'text') await field.locator('textarea').fill('正常')
  }
}

test('a round whose send fails for the network waits on the device, and goes once at the worker\'s tap', async ({ page, baseURL }) => {
  const { user, call } = await session(page.request, baseURL!, 'inspector')
  const { id, items, machines } = await inspectorGroup(call)
  await openAs(page, user, `/pages/add-inspection?egid=${id}`)
  await expect(page.locator(STEP1).locator('.base-card__title')).toBeVisible()
  await answerStep1(page, items, '现场正常')
  await page.locator(STEP1).getByRole('button', { name: '下一步' }).click()
  const rows = page.locator(STEP2).locator('.add-inspection-step2__row')
  await expect(rows).toHaveCount(machines)
  // Each machine gets an answer before the wizard moves on; the count above made sure that all the
  // rows are there.
  for (let i = 0; i < machines; i++) await rows.nth(i).locator('.van-radio').filter({ hasText: '正常' }).click()
  await page.locator(STEP2).getByRole('button', { name: '下一步' }).click()
  const step3 = page.locator(STEP3)
  // The time makes the remark unique, so the query by keyword at the end finds this round and no
  // earlier one.
  const remark = `断网巡检 ${Date.now()}`
  await step3.getByPlaceholder('请输入巡检备注').fill(remark)

  // The link looks up but the send never reaches the back end.
  await page.route('**/eam/inspection-record/add', (route) => route.abort('internetdisconnected'))
  await step3.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '网络不可用，已保存为待提交记录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
  // No draft of the three steps stays behind once the round waits as a whole.
  expect(await drafts(page)).toEqual({})
  const card = page.locator('.waiting__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('待提交')

  // Lifted before the tap, or the second send would be aborted like the first.
  await page.unroute('**/eam/inspection-record/add')
  await card.getByRole('button', { name: '重新提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  // The missing card only shows the app's view. The back end must hold exactly one record with
  // this remark, neither none nor two.
  const found = await call('/inspection-record/query', { page: 1, size: 10, total: 0, keyword: remark })
  expect(found.list).toHaveLength(1)
})

test('a reload on each step of the wizard finds the input of that step again', async ({ page, baseURL }) => {
  const { user, call } = await session(page.request, baseURL!, 'inspector')
  const { id, items, machines } = await inspectorGroup(call)
  // Same rule as in answerStep1, so this index points to the field that got the text.
  const textAt = items.findIndex((i) => i.type === 'text')
  await openAs(page, user, `/pages/add-inspection?egid=${id}`)
  await expect(page.locator(STEP1).locator('.base-card__title')).toBeVisible()
  await answerStep1(page, items, '2号 给水泵 声音正常')
  // Until the draft exists the fallback gives an empty text, so the poll simply tries again.
  await expect.poll(async () => JSON.stringify((await drafts(page)).addInspectionStep1 ?? '')).toContain('2号 给水泵 声音正常')
  await page.reload()
  await expect(page.locator(STEP1).locator(`[data-key="${textAt}"] textarea`)).toHaveValue('2号 给水泵 声音正常')

  // The answers are not given again after the reload; the wizard goes on with what the draft
  // brought back.
  await page.locator(STEP1).getByRole('button', { name: '下一步' }).click()
  const rows = page.locator(STEP2).locator('.add-inspection-step2__row')
  await expect(rows).toHaveCount(machines)
  await rows.nth(0).locator('.van-radio').filter({ hasText: '异常' }).click()
  await expect.poll(async () => JSON.stringify((await drafts(page)).addInspectionStep2 ?? '')).toContain('abnormal')
  await page.reload()
  // The count rules out a row with no choice or with two, and the next check tells that the
  // checked one is 异常.
  await expect(page.locator(STEP2).locator('.add-inspection-step2__row').nth(0).locator('.van-radio__icon--checked')).toHaveCount(1)
  await expect(page.locator(STEP2).locator('.add-inspection-step2__row').nth(0).locator('.van-radio', { has: page.locator('.van-radio__icon--checked') })).toHaveText('异常')

  // Starts at 1 because row 0 keeps the 异常 that came back from the draft.
  for (let i = 1; i < machines; i++) await page.locator(STEP2).locator('.add-inspection-step2__row').nth(i).locator('.van-radio').filter({ hasText: '正常' }).click()
  await page.locator(STEP2).getByRole('button', { name: '下一步' }).click()
  const step3 = page.locator(STEP3)
  await step3.getByPlaceholder('请输入巡检备注').fill('泵房 东侧渗水')
  await expect.poll(async () => (await drafts(page)).addInspectionStep3?.remark).toBe('泵房 东侧渗水')
  await page.reload()
  await expect(page.locator(STEP3).getByPlaceholder('请输入巡检备注')).toHaveValue('泵房 东侧渗水')
})

test('a reload on the repair form finds the description and the parts again', async ({ page, baseURL }) => {
  const { user, call } = await session(page.request, baseURL!, 'liuqiang')
  // The machine comes from the first repair record of the query, by way of its detail, so no id is
  // fixed in the test.
  const repairs = await call('/equipment-repair-records/query', { page: 1, size: 1, total: 0 })
  const { equipmentId: machine } = await call('/equipment-repair-records/detail', { id: repairs.list[0].id })
  await openAs(page, user, `/pages/equipment-repair-add/index?equipmentId=${machine}`)
  const form = page.locator(REPAIR)
  await form.locator('textarea').fill('紧固 南侧地脚螺栓')
  await form.getByRole('button', { name: '添加配件' }).click()
  const dialog = form.locator('.add-mounting')
  await dialog.getByPlaceholder('请输入配件').fill('垫片')
  await dialog.getByPlaceholder('请输入使用的配件数量').fill('4')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('.repair-add__mounting')).toHaveText(['垫片 * 4'])
  // The whole set of drafts is searched as JSON, so the check does not depend on the key under
  // which this form stores its input.
  await expect.poll(async () => JSON.stringify(await drafts(page))).toContain('垫片')
  await page.reload()
  await expect(page.locator(REPAIR).locator('textarea')).toHaveValue('紧固 南侧地脚螺栓')
  await expect(page.locator(REPAIR).locator('.repair-add__mounting')).toHaveText(['垫片 * 4'])
})

test('an edit kept over a repair record that was saved again since asks first, and either road keeps a sound record', async ({ page, baseURL }) => {
  const { user, call } = await session(page.request, baseURL!, 'liuqiang')
  // Only its maker edits a repair record: here on this phone and "elsewhere" on another.
  const repairs = await call('/equipment-repair-records/query', { page: 1, size: 1, total: 0, createUser: user.id })
  const id = repairs.list[0].id
  // Plays the other phone: reads the record and saves it with nothing but the contents changed.
  // The version is read anew before each save, so a second call sends the current number and not
  // the one from before the first. It returns the machine's id, which the form's address needs.
  const saveElsewhere = async (contents: string) => {
    const now = await call('/equipment-repair-records/detail', { id })
    const body = {
      id,
      version: now.version,
      equipmentId: now.equipmentId,
      contents,
      images: now.images,
      mountings: now.mountings,
      inspectionIds: (now.inspections ?? []).map((r: { id: number }) => r.id),
    }
    expect(await call('/equipment-repair-records/update', body)).toBe(true)
    return now.equipmentId as number
  }
  // This first save also makes sure that the form opens with some text, which typeAndKeep waits
  // for.
  const machine = await saveElsewhere('维修前的内容')
  await openAs(page, user, `/pages/equipment-repair-add/index?equipmentId=${machine}&id=${id}`)
  const form = page.locator(REPAIR)
  const question = page.locator('.van-dialog').filter({ hasText: '记录已更新' })
  const typeAndKeep = async (text: string) => {
    // Waits for the record's own text, so that the edit is typed over it and not ahead of it.
    await expect(form.locator('textarea')).not.toHaveValue('')
    await form.locator('textarea').fill(text)
    await expect.poll(async () => JSON.stringify(await drafts(page))).toContain(text)
  }

  // Taking the newer record: the edit goes, and the next reload asks nothing.
  await typeAndKeep('我的第一次修改')
  // The order matters: the edit is stored first and the other phone saves afterwards, so the
  // reload finds a draft that is older than the record.
  await saveElsewhere('另一台手机的修改')
  await page.reload()
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: '使用最新' }).click()
  await expect(form.locator('textarea')).toHaveValue('另一台手机的修改')
  await page.reload()
  await expect(form.locator('textarea')).toHaveValue('另一台手机的修改')
  // Checked after the text has come, since toBeHidden also passes at once while the page is still
  // loading.
  await expect(question).toBeHidden()

  // Going on: the edit comes back and is saved over the newer record.
  await typeAndKeep('我的第二次修改')
  await saveElsewhere('又一次另一台手机的修改')
  await page.reload()
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: '继续修改' }).click()
  await expect(form.locator('textarea')).toHaveValue('我的第二次修改')
  await form.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '操作成功！')).toBeVisible()
  // Read through the API, so it is the stored contents that count and not what the form still
  // shows.
  await expect.poll(async () => (await call('/equipment-repair-records/detail', { id })).contents).toBe('我的第二次修改')
})

test('a create whose answer was lost goes again under its key and makes one record; the next part is a record of its own', async ({ page, baseURL }) => {
  const { user, call } = await session(page.request, baseURL!, 'admin')
  const repairs = await call('/equipment-repair-records/query', { page: 1, size: 1, total: 0 })
  const { equipmentId: machine } = await call('/equipment-repair-records/detail', { id: repairs.list[0].id })
  // Counts the machine's spare parts with exactly this name, as the back end has them.
  const named = async (name: string) => ((await call('/equipment-spare-part/list', { equipmentId: machine })) as { name: string }[]).filter((p) => p.name === name).length
  const keys: string[] = []
  let sends = 0
  await page.route('**/eam/equipment-spare-part/add', async (route) => {
    // The headers come with lower-case names, hence the spelling. Each send is noted before its
    // fate is decided, so the lost one is in the list too.
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    // The first one reaches the back end, and its answer is lost on the way back.
    if (sends++ === 0) {
      await route.fetch()
      return route.abort('failed')
    }
    return route.continue()
  })
  const form = page.locator('[data-path="/pages/edit-part/index"]')
  // Both parts get the same name. The count is 1 after the lost answer, still 1 after the second
  // send and 2 after the new form, so it is the key and not the name that tells a repeat from a
  // new part.
  const name = `机械密封 ${Date.now()}`
  const addPart = async () => {
    await form.locator('.base-form__item[data-key="name"] input').fill(name)
    await form.getByRole('button', { name: '提 交' }).click()
  }

  await openAs(page, user, `/pages/edit-part/index?equipmentId=${machine}`)
  await addPart()
  await expect.poll(() => named(name)).toBe(1)
  // The form must stay open with its input after the failure, because the next tap sends the same
  // content again.
  await expect(form.locator('.base-form__item[data-key="name"] input')).toHaveValue(name)
  await form.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '操作成功！')).toBeVisible()
  expect(await named(name)).toBe(1)
  expect(keys).toHaveLength(2)
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  expect(keys[1]).toBe(keys[0])

  // The app has to leave the form by itself first; opening it anew then starts a part with its own
  // key.
  await expect(form).toBeHidden()
  await page.goto(`/#/pages/edit-part/index?equipmentId=${machine}`)
  await page.reload()
  await addPart()
  // The reload has taken the earlier toast away, so this one belongs to the third send.
  await expect(toast(page, '操作成功！')).toBeVisible()
  expect(await named(name)).toBe(2)
  expect(keys).toHaveLength(3)
  expect(keys[2]).not.toBe(keys[0])
})
