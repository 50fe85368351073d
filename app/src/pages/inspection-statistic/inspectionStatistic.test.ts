/*
 * Runs the day statistic page inside the mounted app against one prepared HTTP answer, and checks
 * `personLines` on its own. `openDay` mounts the app with a stored user, queues the answer and
 * only then opens the route, because the page sends its request as soon as it loads. The query
 * helpers read the shared `app`, so they work only after `openDay`; the hook after each test
 * unmounts it and clears it for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { personLines } from './useDayStatistic.ts'

const user = { id: 7, name: '王建国', token: 't', permissions: [], departmentName: '', phone: '', positionNames: [] }
const PATH = '/pages/inspection-statistic/index'
const DAY = '/inspection-record/day/statistic'

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})
/**
 * Looking only inside the element with this path keeps elements of other pages in the host out of
 * the results.
 */
const view = () => app!.host.querySelector(`[data-path="${PATH}"]`)!
const asked = () => app!.platform.http.requests.filter((r) => r.url.endsWith(DAY))
const text = (selector: string) => [...view().querySelectorAll(selector)].map((e) => e.textContent!.trim())
/**
 * The creator's id is the same for everyone, since a line is built from the name and the count
 * alone.
 */
const person = (createUserName: string | null, num: number) => ({ createUser: 1, createUserName, num })

async function openDay(answer: HttpResponse, date = '2026-12-23') {
  app = await mountApp({ storage: { userInfo: user } })
  app.platform.http.reply(answer)
  await router.push({ name: 'inspection-statistic', params: { date } })
  // Exactly one request must have gone out; the flush after it lets the answer reach the DOM
  // before a test reads it.
  await vi.waitFor(() => expect(asked()).toHaveLength(1))
  await flushPromises()
}

describe('the day statistic page', () => {
  it('asks for the route\'s day as given and shows the day, both counts and a line per person in answer order', async () => {
    await openDay(
      envelope({ code: 0, data: { date: '2026-12-03', dayRecord: 12, dayAbnormalRecord: 3, statisticList: [person('李巡检', 4), person('王建国', 8), person(null, 2)] } }),
      '2026-12-03',
    )
    expect(asked()[0]!.body).toEqual({ date: '2026-12-03' })
    expect(view().querySelector('h1')!.textContent).toBe('本日统计')
    expect(view().querySelector('.inspection-statistic__day')!.textContent).toBe('12月03日')
    expect(text('.inspection-statistic__count')).toEqual(['12本日巡检记录', '3本日巡检异常记录'])
    expect(text('.inspection-statistic__heading')).toEqual(['巡检人员统计'])
    // A null name becomes "--", and its line keeps its place and its count.
    expect(text('.inspection-statistic__name')).toEqual(['李巡检', '王建国', '--'])
    expect(text('.inspection-statistic__num')).toEqual(['4次', '8次', '2次'])
    // The busiest person fills the bar; half as many fill half of it.
    const widths = [...view().querySelectorAll<HTMLElement>('.van-progress__portion')].map((p) => p.style.width)
    // The largest count is 8, so the bars are 4/8, 8/8 and 2/8.
    expect(widths).toEqual(['50%', '100%', '25%'])
    expect(view().querySelector('.van-progress__pivot')).toBeNull()
  })

  it('says "本日暂无巡检记录" for a day without records', async () => {
    // An empty list inside an answer is still an answer, so `failed` stays false and the page may
    // say there are no records.
    await openDay(envelope({ code: 0, data: { date: '2026-12-23', dayRecord: 0, dayAbnormalRecord: 0, statisticList: [] } }))
    expect(text('.inspection-statistic__count')).toEqual(['0本日巡检记录', '0本日巡检异常记录'])
    expect(text('.empty-data__text')).toEqual(['本日暂无巡检记录'])
  })

  it('after a failed request shows no counts and says it failed, not "本日暂无巡检记录"; a tap asks again', async () => {
    await openDay(envelope({ code: 1, message: '查询失败' }))
    // Without an answer the counts are unknown, so they read "--" and not 0.
    expect(text('.inspection-statistic__number')).toEqual(['--', '--'])
    expect(text('.empty-data__text')).toEqual([])
    expect(text('.inspection-statistic__retry')).toEqual(['加载失败，点击重试'])
    expect(app!.platform.ui.toasts.map((t) => t.title)).toEqual(['查询失败'])
    // The next answer has to be queued before the tap, because the tap sends the request at once.
    app!.platform.http.reply(envelope({ code: 0, data: { date: '2026-12-23', dayRecord: 0, dayAbnormalRecord: 0, statisticList: [] } }))
    ;(view().querySelector('.inspection-statistic__retry') as HTMLElement).click()
    await flushPromises()
    expect(text('.inspection-statistic__count')).toEqual(['0本日巡检记录', '0本日巡检异常记录'])
    expect(text('.empty-data__text')).toEqual(['本日暂无巡检记录'])
  })

  it('"返回" goes back', async () => {
    // Null data leaves the page without a statistic; going back must work in that state too.
    await openDay(envelope({ code: 0, data: null }))
    ;(view().querySelector('.inspection-statistic__back') as HTMLElement).click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/index/index'))
  })
})

describe('personLines', () => {
  // In the last row the maximum is 4, so 1, 4 and 2 become 25, 100 and 50.
  it.each([
    ['no list', null, []],
    ['nobody above 0: empty bars, no division by 0', [person('甲', 0), person('乙', 0)], [0, 0]],
    ['one person: a full bar', [person('甲', 3)], [100]],
    ['shares of the largest count', [person('甲', 1), person('乙', 4), person('丙', 2)], [25, 100, 50]],
  ])('%s', (_, list, percents) => {
    expect(personLines(list).map((l) => l.percent)).toEqual(percents)
  })
})
