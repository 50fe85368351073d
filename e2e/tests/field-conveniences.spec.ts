/*
 * Checks, through the real pages, the small aids that save a worker steps: scanning a machine's
 * code, chips for the filters in force, unread notices, alert limits, a remembered account name
 * and a round started from a code. The tests often ask the service first, under the same account,
 * for a suitable machine or an expected count, then compare the screen or the request body with
 * that answer. Tests with a camera share a `phones` variable within their group, which is closed
 * and reset after each test. Waits for requests are set up before the click that causes them.
 */
import type { Page } from '@playwright/test'
import type { EquipmentListItem, Envelope, MeasurementRecord, NoticeCount, Page as ListPage } from '@tarvex/contract'
import { monitoringUris } from '@tarvex/contract'
import { expect, test } from '../support/fixtures.ts'
import { DEMO_PASSWORD, openLogin, signIn, toast } from '../support/app.ts'
import { apiAs, cameraPhones, session } from '../support/camera.ts'
import { shot } from '../support/shots.ts'

const HOME = /#\/pages\/index\/index$/
/**
 * These selectors confine a lookup to one page's own element, so that a class or label that also
 * occurs on another page does not match.
 */
const EQUIPMENTS = '[data-path="/pages/equipments/index"]'
const DETAIL = '[data-path="/pages/equipment-detail/index"]'
const INSPECTIONS = '[data-path="/pages/inspection/index"]'
const REPAIRS = '[data-path="/pages/equipment-repair/index"]'
const NOTICES = '[data-path="/pages/notice/index"]'
const RECORD = '[data-path="/pages/edit-part-record/index"]'
const CHOOSER = '[data-path="/pages/inspected-equipment-list/index"]'
const STEP1 = '[data-path="/pages/add-inspection/index"]'
const STEP2 = '[data-path="/pages/add-inspection/step2"]'

interface GroupItem {
  type: string
  required: boolean
  /**
   * Either limit may be null or absent; the code that fills in a number has to supply its own
   * bounds then.
   */
  config: { options?: { name: string; valueType: string }[]; normalLowerLimit?: number | null; normalUpperLimit?: number | null }
}
interface GroupMachine {
  id: number
  placeNumber?: string | null
  name?: string | null
}

/**
 * Waiting for the home page means the sign-in has finished before a test clicks on or changes the
 * address.
 */
async function signedIn(page: Page, username = 'admin') {
  await openLogin(page)
  await signIn(page, username)
  await expect(page).toHaveURL(HOME)
}

/** Scrolls a page's body well down, as a worker does going through a long list. */
async function scrollDown(page: Page, window: string) {
  const body = page.locator(`${window} .tvx-window__body`).first()
  // A wheel event goes to whatever lies under the pointer, so the pointer is first put over the
  // page.
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, 1200)
  // The wheel call returns before the scrolling is done, hence the poll. A list too short to
  // scroll past 200 pixels fails here instead of letting a later "still in view" check pass for
  // nothing.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
}

test.describe('scanning a machine from the equipment tab', () => {
  let phones: ReturnType<typeof cameraPhones> | undefined
  test.afterEach(async () => {
    // A test may fail before it has opened a phone; `phones` is then still undefined and there is
    // nothing to close.
    await phones?.closeAll()
    phones = undefined
  })

  test('the scan button beside the search field opens the scanned machine\'s record', async ({ playwright, launchOptions, request, baseURL }, info) => {
    const user = await session(request, baseURL!, 'admin')
    const { list } = await apiAs(request, baseURL!, user)<ListPage<EquipmentListItem>>('/equipment/list', { page: 1, size: 5 })
    // The fourth machine is used, so the data must hold at least four; opening simply the first
    // machine of the list would not pass.
    const machine = list[3]!
    phones = cameraPhones(playwright.chromium, launchOptions)
    const page = await phones.open(baseURL!, user, `https://eam.example/e/ab12?id=${machine.id}`, '#/pages/equipments/index')
    const tab = page.locator(EQUIPMENTS)
    await expect(tab.locator('.equipment-card').first()).toBeVisible()
    const button = tab.getByRole('button', { name: '扫码查看设备' })
    await expect(button).toBeVisible()
    await shot(page, info, 'equipment-scan-button')

    await button.click()
    // The id may arrive as a query or as a path segment: for machine 7 both `index?id=7` and
    // `index/7` match. The closing `$` keeps 71 from passing for 7.
    await expect(page).toHaveURL(new RegExp(`#/pages/equipment-detail/index(\\?id=|/)${machine.id}$`))
    await expect(page.locator('.tvx-scanner')).toHaveCount(0)
    await expect(page.locator(DETAIL).getByText(machine.number).first()).toBeVisible()
    await shot(page, info, 'equipment-scan-opened')
  })

  test('a group\'s code says it is not a machine\'s and opens nothing', async ({ playwright, launchOptions, request, baseURL }) => {
    const user = await session(request, baseURL!, 'admin')
    phones = cameraPhones(playwright.chromium, launchOptions)
    // This link carries `egid` where a machine's link carries `id`; the parameter's name is what
    // sets the two codes apart here.
    const page = await phones.open(baseURL!, user, 'https://eam.example/g?egid=3', '#/pages/equipments/index')
    const tab = page.locator(EQUIPMENTS)
    await tab.getByRole('button', { name: '扫码查看设备' }).click()
    await expect(toast(page, '这是巡检组的码，请扫设备码')).toBeVisible()
    await expect(page.locator('.tvx-scanner')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/equipments\/index$/)
  })
})

test.describe('chips of the filters in force', () => {
  test('on the equipment tab: status, risk and popup fields, in view while the list scrolls; removing one searches again', async ({ page }, info) => {
    await signedIn(page)
    await page.locator('.tab-bar__item').filter({ hasText: '设备' }).click()
    const tab = page.locator(EQUIPMENTS)
    await expect(tab.locator('.equipment-card').first()).toBeVisible()
    // The chip row is absent, not just empty, while no filter is set.
    await expect(tab.locator('.filter-chips')).toHaveCount(0)

    await tab.locator('.c-tag-select__tag').filter({ hasText: '启用' }).click()
    await tab.locator('.equipment-risk__tile').filter({ hasText: '低风险设备' }).click()
    await tab.getByRole('button', { name: '筛选' }).click()
    await tab.locator('.filter-section').filter({ hasText: '最近巡检结果' }).getByRole('button', { name: '正常' }).click()
    // The status tag and the risk tile were clicked before this and may still have list requests
    // under way. Asking for the inspection status as well passes over those and waits for the
    // answer with all three filters.
    const filtered = page.waitForResponse((r) => r.url().endsWith('/equipment/list') && r.request().postDataJSON()?.inspectionStatus === 'normal' && r.request().postDataJSON()?.size === 10)
    await tab.locator('.filter-popup__confirm').click()
    await filtered
    const chips = tab.locator('.filter-chips__label')
    // Given an array, `toHaveText` compares the number of chips and their order as well as their
    // texts.
    await expect(chips).toHaveText(['状态：启用', '低风险设备', '巡检结果：正常'])
    // A fifth card shows that the filtered list has been drawn with some length before it is
    // scrolled.
    await expect(tab.locator('.equipment-card').nth(4)).toBeVisible()

    await scrollDown(page, EQUIPMENTS)
    await expect(tab.locator('.filter-chips')).toBeInViewport()
    await shot(page, info, 'equipment-filter-chips')

    // The predicate says nothing of the removed field, so the next request for a list page is
    // caught whatever it holds, and the checks below judge its body.
    const again = page.waitForRequest((r) => r.url().endsWith('/equipment/list') && r.postDataJSON()?.size === 10)
    await tab.locator('.filter-chips__chip', { hasText: '巡检结果：正常' }).getByRole('button', { name: '移除' }).click()
    const body = (await again).postDataJSON()
    expect(body).toMatchObject({ page: 1, status: 'use', statisticType: 'low' })
    // `toMatchObject` ignores extra keys, so a field that should be gone has to be checked on its
    // own.
    expect(body.inspectionStatus).toBeUndefined()
    await expect(chips).toHaveText(['状态：启用', '低风险设备'])
    // Status and risk are still in force, yet the icon is back to its plain form: it marks the
    // fields of the popup, not those two.
    await expect(tab.locator('.equipment-status__filter i')).toHaveClass(/c-icon-shaixuan2/)
  })

  test('on the inspection list: the tags in force stay named above the scrolled list', async ({ page }, info) => {
    await signedIn(page)
    await page.getByText('设备巡检').click()
    const list = page.locator(INSPECTIONS)
    await expect(list.locator('.inspection-item').first()).toBeVisible()
    const abnormal = page.waitForResponse((r) => r.url().endsWith('/inspection-record/query') && r.request().postDataJSON()?.abnormalResult === true)
    await list.locator('.c-tag-select__tag').filter({ hasText: '结果异常' }).click()
    await abnormal
    await expect(list.locator('.filter-chips__label')).toHaveText(['结果异常'])
    await scrollDown(page, INSPECTIONS)
    await expect(list.locator('.filter-chips')).toBeInViewport()
    await shot(page, info, 'inspection-filter-chips')

    const again = page.waitForRequest((r) => r.url().endsWith('/inspection-record/query') && r.postDataJSON()?.size === 10)
    await list.locator('.filter-chips__chip', { hasText: '结果异常' }).getByRole('button', { name: '移除' }).click()
    // Unlike the inspection status on the equipment tab, this condition stays in the body as
    // `false` when its chip is removed. Page 1 shows that the list starts afresh although it had
    // been scrolled.
    expect((await again).postDataJSON()).toMatchObject({ page: 1, abnormalResult: false })
    await expect(list.locator('.filter-chips')).toHaveCount(0)
    // Removing the chip must also release the tag it came from, or the two would disagree about
    // the filter.
    await expect(list.locator('.c-tag-select__tag--chosen')).toHaveCount(0)
  })

  test('on the repair list: the chosen repairer is a chip; removing it lists everyone\'s repairs again', async ({ page }, info) => {
    await signedIn(page)
    await page.getByText('设备维修').click()
    const list = page.locator(REPAIRS)
    await expect(list.locator('.repair-item').first()).toBeVisible()
    await list.getByRole('button', { name: '筛选' }).click()
    await list.locator('.xfl-select__input').click()
    await list.locator('.xfl-select__input').fill('刘强')
    // The row is chosen with a bare `mousedown` event, without the release and click that a full
    // press would add.
    await list.locator('.xfl-select__row').filter({ hasText: '刘强' }).first().dispatchEvent('mousedown')
    const confirm = list.locator('.filter-popup__confirm')
    // The button's text is awaited first, so the popup is confirmed once its record count has
    // arrived.
    await expect(confirm).toHaveText(/确定\(\d+条记录\)/)
    await confirm.click()
    await expect(list.locator('.filter-chips__label')).toHaveText(['维修人：刘强'])
    await shot(page, info, 'repair-filter-chips')

    const again = page.waitForRequest((r) => r.url().endsWith('/equipment-repair-records/query') && r.postDataJSON()?.size === 10)
    await list.locator('.filter-chips__chip', { hasText: '维修人：刘强' }).getByRole('button', { name: '移除' }).click()
    // The repairer's field is sent blank, not left out, and the body check expects just that.
    expect((await again).postDataJSON()).toMatchObject({ page: 1, createUser: '' })
    await expect(list.locator('.filter-chips')).toHaveCount(0)
    await expect(list.locator('.repair-list__filter i')).toHaveClass(/c-icon-shaixuan2/)
  })
})

test('notices show what was abnormal, and "未读" lists only the unread ones', async ({ page, request }, info) => {
  await signedIn(page, 'inspector')
  await page.getByRole('button', { name: '消息' }).click()
  const list = page.locator(NOTICES)
  const cards = list.locator('.notice-card')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first().locator('.notice-card__content')).toContainText('巡检发现')
  await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')

  // A second sign-in over the API, for the same account as the page, gives the token and id that
  // the count request needs in its headers.
  const login = (await (await request.post('/eam/account/login', { data: { username: 'inspector', password: DEMO_PASSWORD } })).json()) as Envelope<{ id: number; token: string }>
  const headers = { token: login.data!.token, 'user-id': String(login.data!.id) }
  // The count is read before the tab is pressed and must equal the total of the list that follows,
  // so the account's notices must not change in between.
  const unreadCount = ((await (await request.post('/eam/notice/unread/count', { headers })).json()) as Envelope<NoticeCount>).data!.count
  const asked = page.waitForResponse((r) => r.url().endsWith('/notice/query') && r.request().postDataJSON()?.unread === true)
  await list.getByRole('tab', { name: '未读' }).click()
  expect(((await (await asked).json()) as Envelope<ListPage<unknown>>).data!.total).toBe(unreadCount)
  await expect(list.getByRole('tab', { name: '未读' })).toHaveAttribute('aria-selected', 'true')
  // Both outcomes are valid for the data, so the test follows the count: with none unread, the
  // empty text has to appear in place of cards.
  if (unreadCount === 0) {
    await expect(list.getByText('暂无数据')).toBeVisible()
  } else {
    // The first page holds at most ten: 23 unread notices give 10 cards, 4 give 4.
    await expect(cards).toHaveCount(Math.min(10, unreadCount))
    // No card may lack the unread dot; the count above has already made sure that there are cards
    // to look at.
    await expect(cards.filter({ hasNot: page.locator('.notice-card__dot') })).toHaveCount(0)
  }
  await shot(page, info, 'notices-unread')
})

test('each monitoring value with alert limits shows them beside it', async ({ page }, info) => {
  await signedIn(page)
  const login = (await (await page.request.post('/eam/account/login', { data: { username: 'admin', password: DEMO_PASSWORD } })).json()) as Envelope<{ id: number; token: string }>
  const headers = { token: login.data!.token, 'user-id': String(login.data!.id) }
  const listed = (await (await page.request.post('/eam/equipment/list', { headers, data: { page: 1, size: 200 } })).json()) as Envelope<ListPage<EquipmentListItem>>
  // Only a machine with a `relationId` will do here. The search covers the first 200 machines, and
  // finding none makes the test fail on the next use of `machine`.
  const machine = listed.data!.list.find((e) => e.relationId)!
  await page.goto(`/#/pages/equipment-detail/index/${machine.id}`)
  // Changing only the part of the address after `#` does not load the document again, so the
  // reload makes the app start directly on the detail page.
  await page.reload()
  const detail = page.locator(DETAIL)
  // The endpoint is matched together with the `uri` in the body, which names the data asked for;
  // the path alone would let an answer for other data through.
  const answered = page.waitForResponse((r) => r.url().endsWith('/client-data') && r.request().postDataJSON()?.uri === monitoringUris.measurementList)
  await detail.getByRole('tab', { name: '监测' }).click()
  const points = ((await (await answered).json()) as Envelope<MeasurementRecord[]>).data!
  // The first point with data whose first cell is the main-axis vibration, with the limits the service set for it.
  const VIBRATION_FIRST = ['three_axis', 'single_axis', 'single_acc']
  // Both conditions are needed: a record of this model without a `nodeId` is treated as an
  // ordinary point, with its limits read from the record itself.
  const isNode = (p: MeasurementRecord) => p.applyModel === 'QTV742' && !!p.nodeId
  const limitsOf = (p: MeasurementRecord) => (isNode(p) ? p.nodeInfo?.thresholdAccM : p.thresholdAccM)
  // The position is kept, not the record, because it also serves to find the drawn item. A point
  // qualifies if it has data, shows vibration first and has both alert limits; a limit of 0
  // counts, since only null is ruled out.
  const index = points.findIndex((p) => {
    const t = limitsOf(p)
    const vibrationFirst = isNode(p) || VIBRATION_FIRST.includes(String(p.applyDataType))
    return p.dataUpdateTime && vibrationFirst && t && t.alertLow !== null && t.alertHigh !== null
  })
  // Without this check an index of -1 would go on to fail below with a far less telling error.
  expect(index, 'the monitoring service sends vibration limits for some point').toBeGreaterThanOrEqual(0)
  const { alertLow, alertHigh } = limitsOf(points[index]!)!
  // With limits of 2.8 and 4.5 the text expected is `≤ 2.8 / 4.5`.
  const expected = `≤ ${alertLow} / ${alertHigh}`
  // A node's first cells are its running state and speed, which have no limits.
  const first = isNode(points[index]!) ? 2 : 0
  // A selector list returns its matches in document order, whichever part they match. Nodes and
  // ordinary points are thus counted together, and `index` fits as long as the page draws the
  // points in the order of the answer.
  const item = detail.locator('.detection-tab .monitor-item, .detection-tab .monitor-node').nth(index)
  await item.scrollIntoViewIfNeeded()
  await expect(item.locator('.monitor-value').nth(first).locator('.monitor-cell__label')).toHaveText('振动-主轴')
  await expect(item.locator('.monitor-value').nth(first).locator('.monitor-value__limits')).toHaveText(expected)
  await shot(page, info, 'monitoring-limits')
})

test.describe('fewer retypes', () => {
  test('the login page offers the last account name after signing out, never the password', async ({ page }, info) => {
    await signedIn(page, 'zhangwei')
    await page.locator('[data-path="/pages/index/index"] nav').getByRole('button', { name: '我的' }).click()
    await page.getByText('退出登录').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await expect(page.getByPlaceholder('账号')).toHaveValue('zhangwei')
    await expect(page.getByPlaceholder('密码')).toHaveValue('')
    // All stored values are joined, so the password is looked for under whatever key it might have
    // been kept.
    const kept = await page.evaluate(() => Object.values(localStorage).join('\n'))
    expect(kept).not.toContain(DEMO_PASSWORD)
    await shot(page, info, 'login-remembered')
    // A reload, as after the app was closed, offers it still.
    await page.reload()
    await expect(page.getByPlaceholder('账号')).toHaveValue('zhangwei')
  })

  test('a replacement day later than today is asked about once before it is saved', async ({ page }, info) => {
    await signedIn(page)
    // The answer is awaited from before the page is opened, since opening it is what sends the
    // request.
    const listed = page.waitForResponse((r) => r.url().endsWith('/equipment-spare-part-replace-record/all/equipment/list'))
    await page.goto('/#/pages/spare-part-replace/index')
    // The machine is taken from the page's own list, which needs at least one entry; its first
    // spare part is the one replaced below.
    const machine = ((await (await listed).json()) as Envelope<ListPage<{ equipmentId: number }>>).data!.list[0]!.equipmentId
    await page.goto(`/#/pages/equipment-spare-part-replace/index?id=${machine}`)
    await page.reload()
    const part = page.locator('[data-path="/pages/equipment-spare-part-replace/index"] .spare-parts-item').first()
    await part.getByRole('button', { name: '更换备件' }).click()
    const form = page.locator(RECORD)
    await form.locator('.base-form__item[data-key="replaceTime"] .base-form-choice').click()
    // One year on: the item after the chosen year.
    const picker = form.locator('[data-popup="datetimePicker"]')
    // The `+` picks the sibling right after the selected year. The wheel must therefore stand on
    // the current year and offer the next: in 2030 this clicks 2031, the year computed below.
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected + .van-picker-column__item').click()
    await picker.locator('.van-picker__confirm').click()
    const year = new Date().getFullYear() + 1
    await expect(form.locator('.base-form__item[data-key="replaceTime"]')).toContainText(`${year}-`)

    // Each save request from here on is recorded, so that the cancelled attempt can be shown to
    // have sent nothing. A wait for a request could not prove its absence.
    const saves: unknown[] = []
    page.on('request', (r) => r.url().endsWith('/equipment-spare-part-replace-record/add') && saves.push(r.postDataJSON()))
    await form.getByRole('button', { name: '提 交' }).click()
    const question = page.getByText('所选日期晚于今天，确定吗？')
    await expect(question).toBeVisible()
    await shot(page, info, 'replacement-future-day')
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    expect(saves).toEqual([])
    // After the refusal the form must still be open, because the second attempt submits the same
    // entries.
    await expect(page).toHaveURL(/edit-part-record/)

    await form.getByRole('button', { name: '提 交' }).click()
    // Cancelling does not count as an answer for good: the same day is asked about again on the
    // next submit.
    await expect(question).toBeVisible()
    const saved = page.waitForRequest((r) => r.url().endsWith('/equipment-spare-part-replace-record/add'))
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // Month and day may be any two digits, while the time of day and the `+00:00` offset are
    // matched exactly.
    expect((await saved).postDataJSON().replaceTime).toMatch(new RegExp(`^${year}-\\d{2}-\\d{2}T02:33:14\\.891\\+00:00$`))
    await expect(toast(page, '操作成功！')).toBeVisible()
  })
})

test.describe('an inspection round started from a machine\'s code', () => {
  let phones: ReturnType<typeof cameraPhones> | undefined
  test.afterEach(async () => {
    await phones?.closeAll()
    phones = undefined
  })

  test('the chooser and step 1 name the scanned machine; step 2 puts it first, and "全部正常" marks the rest', async ({ playwright, launchOptions, request, baseURL }, info) => {
    const user = await session(request, baseURL!, 'inspector')
    const call = apiAs(request, baseURL!, user)
    // A machine of several groups that is not the first of one of them, so that step 2 has to move it.
    let found: { machine: GroupMachine; groupIds: number[]; groupAt: number; machines: GroupMachine[] } | undefined
    // At most 20 pages of 20, that is 400 machines, are looked through; a match or an empty page
    // ends the search sooner.
    for (let n = 1; n <= 20 && !found; n++) {
      const { list } = await call<ListPage<{ id: number }>>('/equipment/list', { page: n, size: 20, total: 0 })
      if (!list?.length) break
      for (const { id } of list) {
        const { groupInfoList } = await call<{ groupInfoList: { id: number }[] }>('/inspection-group/to/inspection', { equipmentId: id })
        // With at least two groups the chooser has a real choice to offer, which the card count
        // later relies on.
        if (groupInfoList.length < 2) continue
        for (const [at, g] of groupInfoList.entries()) {
          const machines = (await call<{ equipments: GroupMachine[] }>('/inspection-group/detail', { id: g.id })).equipments
          // An index above 0 rules out both the first place and -1 for a machine not in the group.
          // With more than two machines, at least two others are left for the "全部正常" button to
          // mark.
          if (machines.length > 2 && machines.findIndex((m) => m.id === id) > 0) {
            // `groupAt` is the group's place in the answer; it later picks the card in the chooser
            // and the id in `groupIds`, so both must keep this order.
            found = { machine: machines.find((m) => m.id === id)!, groupIds: groupInfoList.map((x) => x.id), groupAt: at, machines }
            break
          }
        }
        // The inner `break` leaves only the loop over the groups; this one leaves the machines,
        // and the outer condition then stops the paging.
        if (found) break
      }
    }
    expect(found, 'a machine of several groups, not first in one of them').toBeDefined()
    const { machine, groupIds, groupAt, machines } = found!
    // A missing part leaves no stray blank: `A-12` and `水泵` give `A-12 水泵`, while a null place
    // number gives `水泵` alone.
    const title = [machine.placeNumber, machine.name].filter(Boolean).join(' ')

    phones = cameraPhones(playwright.chromium, launchOptions)
    const page = await phones.open(baseURL!, user, `https://eam.example/e/ab12?id=${machine.id}`, '#/pages/inspection/index')
    await page.locator(INSPECTIONS).getByRole('button', { name: '扫码巡检' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/inspected-equipment-list/index\\?id=${machine.id}$`))
    const chooser = page.locator(CHOOSER)
    await expect(chooser.locator('.scanned-machine')).toHaveText(`扫码设备：${title}`)
    await expect(chooser.locator('.inspect-eg-card')).toHaveCount(groupIds.length)
    await shot(page, info, 'chooser-scanned-machine')

    await chooser.locator('.inspect-eg-card').nth(groupAt).getByRole('button', { name: '开始巡检' }).click()
    // The address now names only the group, so the scanned machine expected on step 1 has to be
    // remembered from the chooser.
    await expect(page).toHaveURL(new RegExp(`#/pages/add-inspection/index\\?egid=${groupIds[groupAt]}$`))
    const step1 = page.locator(STEP1)
    await expect(step1.locator('.scanned-machine')).toHaveText(`扫码设备：${title}`)
    await shot(page, info, 'step1-scanned-machine')

    // Every required item answered normally.
    const items = await call<GroupItem[]>('/inspection-group-item/list-by-group-id/app', { id: groupIds[groupAt] })
    // The index has to run over all items, optional ones included, because `data-key` holds an
    // item's place in the full list; filtering first would shift the fields.
    for (const [i, item] of items.entries()) {
      if (!item.required) continue
      const field = step1.locator(`[data-key="${i}"]`)
      if (item.type === 'radio' || item.type === 'checkbox') {
        // The option is found by its `valueType`, since its wording differs from item to item. A
        // required choice without a normal option would stop the test here.
        const good = item.config.options!.find((o) => o.valueType === 'normal')!
        await field.locator(item.type === 'radio' ? '.van-radio' : '.van-checkbox').filter({ hasText: good.name }).click()
      } else if (item.type === 'number') {
        const low = item.config.normalLowerLimit ?? 0
        // The middle of the range is surely normal: limits 10 and 20 give 15. A missing lower
        // limit counts as 0 and a missing upper one as the lower plus 10, so no limits at all give
        // 5.
        await field.locator('input').fill(String((low + (item.config.normalUpperLimit ?? low + 10)) / 2))
        await field.locator('input').blur()
      } else if (item.type === 'text') {
        await field.locator('textarea').fill('正常')
      }
    }
    await step1.getByRole('button', { name: '下一步' }).click()

    const step2 = page.locator(STEP2)
    const rows = step2.locator('.add-inspection-step2__row')
    // The full number of rows is awaited first, so the checks of the first row look at the
    // complete list.
    await expect(rows).toHaveCount(machines.length)
    await expect(rows.first().locator('.add-inspection-step2__title')).toHaveText(title)
    await expect(rows.first().locator('.add-inspection-step2__scanned')).toHaveText('扫码设备')
    // Exactly one row carries the mark, so a machine shown first without being the scanned one, or
    // a mark on several rows, would fail.
    await expect(step2.locator('.add-inspection-step2__scanned')).toHaveCount(1)
    await shot(page, info, 'step2-scanned-first')

    // The scanned machine is abnormal; one tap marks all the others normal and leaves it so.
    await rows.first().locator('.van-radio').filter({ hasText: '异常' }).click()
    await step2.getByRole('button', { name: '全部正常' }).click()
    const checked = rows.locator('.van-radio[aria-checked="true"]')
    // The array fixes the order too: with three machines it is `异常`, `正常`, `正常`, so the answer
    // given by hand has not been overwritten.
    await expect(checked).toHaveText(['异常', ...Array(machines.length - 1).fill('正常')])
    // With each row answered, the button has nothing left to mark.
    await expect(step2.getByRole('button', { name: '全部正常' })).toBeDisabled()
    await shot(page, info, 'step2-all-normal')

    await step2.getByRole('button', { name: '下一步' }).click()
    await expect(page).toHaveURL(/#\/pages\/add-inspection\/step3/)
    // What is kept (and later sent) is in the group's order, the scanned machine abnormal.
    const saved = await page.evaluate(
      (id) => JSON.parse(localStorage.getItem(`tarvex:draft:${id}:addInspectionStep2`) ?? 'null') as { inspectionRecordEquipmentList: { equipmentId: number; inspectResult: string }[] },
      user.id,
    )
    // Only the display puts the scanned machine first. For a group of 5, 8 and 9 with 8 scanned,
    // the draft must read 5 normal, 8 abnormal, 9 normal.
    expect(saved.inspectionRecordEquipmentList.map((m) => [m.equipmentId, m.inspectResult])).toEqual(
      machines.map((m) => [m.id, m.id === machine.id ? 'abnormal' : 'normal']),
    )
  })
})
