/*
 * Checks the three summary pages around inspections: the overview of groups and positions, the
 * user's own groups by state, and the statistic of one day. The first two are entered from the
 * inspection list, the statistic by an address carrying a date. Expected numbers are taken from
 * the page's own counters or from the server's answer, so the tests hold for changing seed data.
 * Screenshots are taken along the way only when an environment variable names a folder for them.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn } from '../support/app.ts'

const LIST = '[data-path="/pages/inspection/index"]'
const OVERVIEW = '[data-path="/pages/inspection-overview/index"]'
const OWN = '[data-path="/pages/self-inspected-equipments/index"]'
const DAY = '[data-path="/pages/inspection-statistic/index"]'
const SHOTS = process.env.INSPECTION_STATS_SHOTS

async function openInspections(page: Page, user: string) {
  await openLogin(page)
  await signIn(page, user)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByText('设备巡检').click()
  await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
  return page.locator(LIST)
}

/** Pictures to look at, when asked for: after the page's slide-in has settled. */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  // Waits until no animation is in the running state; finished and paused ones count as settled.
  // An endless animation on the page would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Today on the phone, "YYYY-MM-DD": the browser's zone, not the test runner's. */
function today(page: Page) {
  return page.evaluate(() => {
    // Built from the local date parts, since toISOString would give the UTC date, which differs
    // from the local one for part of the day in most zones. Months count from 0, hence the 1
    // added.
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
}

test.describe('inspection overviews and statistics', () => {
  test('today\'s overview: positions with their counts, a group\'s machines, and a position\'s latest record', async ({ page }) => {
    const list = await openInspections(page, 'admin')
    await list.getByRole('button', { name: '今日概况' }).click()
    await expect(page).toHaveURL(/#\/pages\/inspection-overview\/index$/)
    const overview = page.locator(OVERVIEW)
    await expect(overview.locator('h1')).toHaveText('设备巡检概况')
    await expect(overview.locator('.eg-card').first()).toBeVisible()
    await shot(page, 'overview')

    // Every count is a number, blue when some and red when none; "查看" only where there is a record.
    const positions = overview.locator('.eg-card__position')
    expect(await positions.count()).toBeGreaterThan(0)
    // At least one position must have records, because the link to a latest record is tapped
    // further down.
    await expect(overview.locator('.eg-card__times--some').first()).toBeVisible()
    // all() takes the matches of this moment without waiting, so the cards have to be drawn
    // already. If each position has records, the loop checks nothing.
    for (const none of await overview.locator('.eg-card__position:has(.eg-card__times--none)').all()) {
      await expect(none.locator('.eg-card__times')).toHaveText('0')
      await expect(none.locator('.eg-card__view')).toHaveCount(0)
    }

    const card = overview.locator('.eg-card').first()
    // The number on the closed line is the expectation for the rows it opens: a 3 there must
    // unfold into three rows, and a second tap must remove them all.
    const count = Number(await card.locator('.group-equipments__count').textContent())
    expect(count).toBeGreaterThan(0)
    await card.locator('.group-equipments__line').click()
    await expect(card.locator('.group-equipments__row')).toHaveCount(count)
    await expect(card.locator('.group-equipments__risk').first()).toHaveText(/^(低风险|高风险)$/)
    await shot(page, 'overview-open')
    await card.locator('.group-equipments__line').click()
    await expect(card.locator('.group-equipments__row')).toHaveCount(0)

    // A pull-down asks again.
    const again = page.waitForResponse((r) => r.url().endsWith('/inspection-group/overview-by-equipment'))
    // The response wait above is already running when the pull starts, so the answer cannot slip
    // past it.
    await pullDown(page)
    await again
    await expect(overview.locator('.eg-card').first()).toBeVisible()

    // Waiting for the detail request shows that the link loads a record and does not merely change
    // the address.
    const opened = page.waitForResponse((r) => r.url().endsWith('/inspection-record/detail'))
    await overview.locator('.eg-card__view').first().click()
    await expect(page).toHaveURL(/#\/pages\/inspection-detail\/index\?id=\d+$/)
    await opened

    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/inspection-overview\/index$/)
    // Leaves by the page's own back button, whereas the step before used the browser's history.
    await overview.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
  })

  test('the own groups by state, with "扫码巡检"', async ({ page }) => {
    const list = await openInspections(page, 'inspector')
    await list.getByRole('button', { name: '我的需巡检设备' }).click()
    await expect(page).toHaveURL(/#\/pages\/self-inspected-equipments\/index$/)
    const own = page.locator(OWN)
    await expect(own.locator('h1')).toHaveText('巡检设备')
    await expect(own.locator('.inspect-eg-card').first()).toBeVisible()
    await shot(page, 'own')

    // allTextContents does not retry; the visible card above is what shows that the groups have
    // loaded.
    const tags = await own.locator('.self-inspected__tag').allTextContents()
    // Picks the number out of the brackets: "全部(5)", "未检(2)" and "已检(3)" give 5, 2 and 3. A tag
    // without a bracketed number throws here.
    const [all, todo, done] = tags.map((t) => Number(t.match(/\((\d+)\)/)![1]))
    expect(tags.map((t) => t.replace(/\(\d+\)/, '').trim())).toEqual(['全部', '未检', '已检'])
    expect(all).toBe(todo! + done!)
    await expect(own.locator('.inspect-eg-card')).toHaveCount(all!)

    await own.locator('.self-inspected__tag').filter({ hasText: '未检' }).click()
    // Both the size and the state are checked: the count must equal the tag's number, and no card
    // of the other state may remain. A group of 0 passes as an empty list.
    await expect(own.locator('.inspect-eg-card')).toHaveCount(todo!)
    await expect(own.locator('.inspect-eg-card__status--done')).toHaveCount(0)
    await own.locator('.self-inspected__tag').filter({ hasText: '已检' }).click()
    await expect(own.locator('.inspect-eg-card')).toHaveCount(done!)
    await expect(own.locator('.inspect-eg-card__status--todo')).toHaveCount(0)

    await expect(own.getByRole('button', { name: '扫码巡检' })).toBeVisible()
    await own.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
  })

  test('the day statistic of today: counts and a bar per person, the busiest full', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Read in the browser after sign-in, so the date asked for below is the one the phone would
    // call today.
    const day = await today(page)
    // The address opens the page; a reload after it would race the answer it asked for.
    const asked = page.waitForResponse((r) => r.url().endsWith('/inspection-record/day/statistic'))
    await page.goto(`/#/pages/inspection-statistic/index?date=${day}`)
    const response = await asked
    // The date in the address must reach the server unchanged and as the only field of the
    // request.
    expect(response.request().postDataJSON()).toEqual({ date: day })
    const answer = await response.json()
    const view = page.locator(DAY)
    // Cuts month and day out of the ISO form: for a date ending in -05-09, slice(5, 7) gives "05"
    // and slice(8) gives "09", shown as "05月09日".
    await expect(view.locator('.inspection-statistic__day')).toHaveText(`${day.slice(5, 7)}月${day.slice(8)}日`)
    // Number and label share one element, so 12 records read as "12本日巡检记录".
    await expect(view.locator('.inspection-statistic__count')).toHaveText([`${answer.data.dayRecord}本日巡检记录`, `${answer.data.dayAbnormalRecord}本日巡检异常记录`])
    const people = answer.data.statisticList as { num: number }[]
    // Keeps the maximum below meaningful, since Math.max of an empty list is -Infinity.
    expect(people.length).toBeGreaterThan(0)
    await expect(view.locator('.inspection-statistic__num')).toHaveText(people.map((p) => `${p.num}次`))
    const max = Math.max(...people.map((p) => p.num))
    // The browser keeps a width to a few decimals (66.6667%): compared to two.
    const widths = await view.locator('.van-progress__portion').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width))
    // Widths are relative to the busiest person, not to the total: 6 and 4 inspections give
    // 100.00% and 66.67%. The order of the bars must follow the order of the answer.
    expect(widths.map((w) => `${parseFloat(w).toFixed(2)}%`)).toEqual(people.map((p) => `${((p.num / max) * 100).toFixed(2)}%`))
    await shot(page, 'day')
  })

  test('a day without records says so', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/inspection-statistic/index?date=2001-01-01')
    // The address change alone stays within the loaded document, so the reload makes the app open
    // directly on this date. No response is being awaited that the reload could cut off.
    await page.reload()
    const view = page.locator(DAY)
    await expect(view.locator('.inspection-statistic__day')).toHaveText('01月01日')
    await expect(view.locator('.inspection-statistic__count')).toHaveText(['0本日巡检记录', '0本日巡检异常记录'])
    await expect(view.getByText('本日暂无巡检记录')).toBeVisible()
    await shot(page, 'day-empty')
  })
})

/** A finger pulling the page down from near the top, as the phone sends it. */
async function pullDown(page: Page) {
  // Touches are sent through the DevTools protocol, which Playwright offers only for Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Eleven moves of 20 pixels carry the finger from 200 down to 420. The small steps give the page
  // a continuous drag, with x kept fixed so that it stays vertical.
  for (let y = 220; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
