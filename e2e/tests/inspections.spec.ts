/*
 * Exercises the inspection list and the inspection tab of a machine. The first test runs through
 * the list's filters in sequence, and each quick filter is switched off again before the next, so
 * the order of its steps matters. Filters are checked on both sides: the request body the page
 * sends and the cards it then draws. The second test takes a machine from the equipment list and
 * compares its tab with the server's total.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn } from '../support/app.ts'

const LIST = '[data-path="/pages/inspection/index"]'

async function openInspections(page: Page, user = 'admin') {
  await openLogin(page)
  await signIn(page, user)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByText('设备巡检').click()
  await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
  return page.locator(LIST)
}

/** A finger pulling the list down from near the top, as the phone sends it. */
async function pullDown(page: Page) {
  // The DevTools session limits this helper to Chromium, the one engine for which Playwright
  // provides it.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Moves the finger 220 pixels in total, from 200 to 420, in steps the page sees as separate
  // touchmove events.
  for (let y = 220; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('the inspection records', () => {
  test('today\'s counts, records by day, a quick tag, the filter popup and a tap into the detail', async ({ page }) => {
    const list = await openInspections(page)
    // Today on the phone: the browser's zone, not the test runner's.
    const heading = await page.evaluate(() => {
      const today = new Date()
      return `${String(today.getMonth() + 1).padStart(2, '0')}月${String(today.getDate()).padStart(2, '0')}日`
    })
    await expect(list.locator('.inspection-day__date').first()).toHaveText(heading)
    // The anchored patterns demand three cards in this order, each with its number directly before
    // its label, such as "7今日巡检".
    await expect(list.locator('.inspection-status__card')).toHaveText([/^\d+今日巡检$/, /^\d+今日异常$/, /^\d+昨日异常$/])
    const todayCount = Number((await list.locator('.inspection-status__count').first().textContent())!.trim())
    // The next step needs a record of today, or there would be no heading to find under the
    // filter.
    expect(todayCount).toBeGreaterThan(0)

    // "今日巡检" shows exactly today's records, all under today's heading.
    await list.locator('.inspection-status__card').first().click()
    await expect(list.locator('.inspection-status__card--active')).toHaveCount(1)
    // The one-element array also fixes the count: a second day heading would fail.
    await expect(list.locator('.inspection-day__date')).toHaveText([heading])
    // A second tap on the same card lifts the filter, so the tag below is tried on the unfiltered
    // list.
    await list.locator('.inspection-status__card').first().click()
    await expect(list.locator('.inspection-status__card--active')).toHaveCount(0)

    // The quick tag "结果异常" leaves only abnormal records.
    const abnormalAsked = page.waitForResponse((r) => r.url().endsWith('/inspection-record/query') && r.request().postDataJSON()?.abnormalResult === true)
    await list.locator('.inspection-toolbar .c-tag-select__tag').filter({ hasText: '结果异常' }).click()
    // Waits for the filtered answer, since the cards of the earlier list would satisfy the
    // visibility check straight away.
    await abnormalAsked
    await expect(list.locator('.inspection-item').first()).toBeVisible()
    // Counts the tags that lack the word for abnormal; none may be left. The visible item above
    // keeps an empty list from passing.
    await expect(list.locator('.inspection-item__tag').filter({ hasNotText: '异常' })).toHaveCount(0)
    // Switched off again so that the popup's first count is not narrowed by it.
    await list.locator('.inspection-toolbar .c-tag-select__tag').filter({ hasText: '结果异常' }).click()

    // The popup counts live and, confirmed, narrows the list to the chosen creator.
    await list.getByRole('button', { name: '筛选' }).click()
    const confirm = list.locator('.filter-popup__confirm')
    // The pattern requires digits, so this waits until the count has arrived before it is read
    // once below.
    await expect(confirm).toHaveText(/确定\(\d+条记录\)/)
    const all = Number((await confirm.textContent())!.match(/\d+/)![0])
    await list.locator('.xfl-select__input').click()
    await list.locator('.xfl-select__input').fill('李巡检')
    // Sends the row a bare mousedown event, without the focus change and click that a real press
    // would bring.
    await list.locator('.xfl-select__row').filter({ hasText: '李巡检' }).first().dispatchEvent('mousedown')
    // The number must move away from the first count, which requires records by other creators.
    // The next line then makes sure that a complete number is shown again.
    await expect(confirm).not.toHaveText(`确定(${all}条记录)`)
    await expect(confirm).toHaveText(/确定\(\d+条记录\)/)
    // Queries with other page sizes go to the same path, so the size of 10 picks out the one that
    // fills the list.
    const listed = page.waitForResponse((r) => r.url().endsWith('/inspection-record/query') && r.request().postDataJSON()?.size === 10)
    await confirm.click()
    const body = (await listed).request().postDataJSON()
    // toMatchObject ignores fields not named here, but the empty arrays must really be empty: no
    // station or model filter may slip in.
    expect(body).toMatchObject({ page: 1, inspectResult: '', stationIds: [], modelIds: [] })
    expect(body.createUser).toEqual(expect.any(Number))
    await expect(list.locator('.inspection-toolbar__filter i')).toHaveClass(/c-icon-shaixuan3/)
    await expect(list.locator('.inspection-item').first()).toBeVisible()
    // The first filter keeps the creator rows, the second those without the chosen name; a single
    // one left would be a foreign record.
    await expect(list.locator('.inspection-item__row').filter({ hasText: '创建人：' }).filter({ hasNotText: '李巡检' })).toHaveCount(0)

    // A pull-down asks for the creators and the first page again.
    const users = page.waitForResponse((r) => r.url().endsWith('/account/all'))
    const again = page.waitForResponse((r) => r.url().endsWith('/inspection-record/query') && r.request().postDataJSON()?.size === 10)
    await pullDown(page)
    await users
    // The creator id must be the same as before the pull: refreshing returns to page 1 but keeps
    // the filter.
    expect((await again).request().postDataJSON()).toMatchObject({ page: 1, createUser: body.createUser })

    const number = (await list.locator('.inspection-item__row').first().textContent())!.replace('巡检编号：', '').trim()
    await list.locator('.inspection-item__body').first().click()
    await expect(page).toHaveURL(/#\/pages\/inspection-detail\/index\?id=\d+$/)
    expect(number).not.toBe('')
  })

  test('the equipment detail\'s 巡检 tab lists that machine\'s records', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.locator('.tab-bar__item').filter({ hasText: '设备' }).click()
    await page.locator('[data-path="/pages/equipments/index"] .equipment-card').first().click()
    await expect(page).toHaveURL(/#\/pages\/equipment-detail\/index\?id=(\d+)$/)
    // The id stays a string. The comparison with the request below is strict, so the page has to
    // send it as that same string and not as a number.
    const id = page.url().match(/id=(\d+)$/)![1]
    const detail = page.locator('[data-path="/pages/equipment-detail/index"]')
    const asked = page.waitForResponse((r) => r.url().endsWith('/inspection-record/query') && r.request().postDataJSON()?.size === 10)
    await detail.locator('.subsection__item').filter({ hasText: '巡检' }).click()
    const answer = await asked
    expect(answer.request().postDataJSON()).toMatchObject({ page: 1, equipmentId: id, inspectResult: '' })
    const total = (await answer.json()).data.total as number
    const cards = detail.locator('.inspection-item--compact')
    // The tab shows one page at first: a total of 23 gives 10 cards, a total of 4 gives 4, and 0
    // gives the empty text instead.
    if (total === 0) await expect(detail.getByText('暂无巡检记录')).toBeVisible()
    else await expect(cards).toHaveCount(Math.min(total, 10))

    // "结果异常" keeps the abnormal ones, each saying how many items were abnormal.
    await detail.locator('.inspection-tab__tags .c-tag-select__tag').filter({ hasText: '结果异常' }).click()
    // Retries until the unfiltered cards are gone, which has to happen before the single read in
    // the loop below.
    await expect(detail.locator('.inspection-item__summary').filter({ hasText: '全部巡检结果正常' })).toHaveCount(0)
    // The machine may have no abnormal record at all, so either a card or the empty text ends the
    // wait.
    await expect(detail.locator('.inspection-item--compact').first().or(detail.getByText('暂无巡检记录'))).toBeVisible()
    for (const summary of await detail.locator('.inspection-item__summary').allTextContents()) expect(summary).toMatch(/^\d+项巡检结果异常$/)
  })
})
