/*
 * Runs the inspection overview page inside the whole mounted app and holds back each overview
 * answer until the test releases it. That makes the states between asking and answering visible:
 * loading, an emptied list, and two reloads under way at once. `openOverview` signs the user in,
 * navigates and returns the function that releases the oldest waiting answer; `groups` wraps a
 * list as a successful one. `app` is shared by the helpers and must be set by `openOverview`
 * before they are used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import type { PageRecord } from '@/platform/pages/record.ts'
import { envelope } from '@/platform/testing/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import type { OverviewGroupInfo } from './types.ts'

const user = { id: 7, name: '王建国', token: 't', permissions: [{ code: 'inspection_record_view' }], departmentName: '', phone: '', positionNames: [] }
const PATH = '/pages/inspection-overview/index'
const OVERVIEW = '/inspection-group/overview-by-equipment'

/**
 * The first position has three inspections today and a record to open; the second has none, with a
 * null result and no record. Together they cover both forms of a position row. Overrides replace
 * whole lists, so a test that wants one more position has to spread the default ones in.
 */
const group = (id: number, over: Partial<OverviewGroupInfo> = {}): OverviewGroupInfo => ({
  id,
  name: `巡检组${id}`,
  equipmentNum: 2,
  equipmentInfoList: [
    { id: 1, placeNumber: 'P-101', name: '一号给水泵', riskStatus: 'low' },
    { id: 2, placeNumber: 'P-102', name: '二号给水泵', riskStatus: 'high' },
  ],
  positionTodayInspectResultList: [
    { id: 11, name: '点检员', inspectNum: 3, inspectResult: 'abnormal', inspectionRecordId: 501 },
    { id: 12, name: '设备主管', inspectNum: 0, inspectResult: null, inspectionRecordId: null },
  ],
  ...over,
})

let app: Awaited<ReturnType<typeof mountApp>> | undefined
// The spy on `router.push` is undone first, because the router is a shared module and a mocked
// `push` would keep the next test from navigating.
afterEach(() => {
  vi.restoreAllMocks()
  app?.unmount()
  app = undefined
})
/**
 * Limits queries to the overview's own element, which matters when another page lies over it and
 * both are in the host.
 */
const view = () => app!.host.querySelector(`[data-path="${PATH}"]`)!
/**
 * Counts requests as soon as they are sent, answered or not, so a test can tell a reload from its
 * result.
 */
const asked = () => app!.platform.http.requests.filter((r) => r.url.endsWith(OVERVIEW))
const titles = () => [...view().querySelectorAll('.base-card__title')].map((t) => t.textContent)
/**
 * The stack's entry is cast to the full page record to reach `startPullDownRefresh` and
 * `refreshing`.
 */
const pageRecord = () => app!.stack.current as unknown as PageRecord

/**
 * Opens the overview over the home tab. Each overview request waits until the test answers it
 * through the returned function (in the order asked); other paths answer empty.
 */
async function openOverview() {
  app = await mountApp({ storage: { userInfo: user } })
  // The resolvers of unanswered overview requests, oldest first. A request adds one and each call
  // of the returned function takes one away.
  const pending: ((res: HttpResponse) => void)[] = []
  app.platform.http.setDefault((req) =>
    (req as HttpRequest).url.endsWith(OVERVIEW) ? new Promise<HttpResponse>((resolve) => pending.push(resolve)) : envelope({ code: 0, data: null }),
  )
  await router.push({ name: 'inspection-overview' })
  // Waits until the page has asked, since the returned function throws when no request is pending.
  await vi.waitFor(() => expect(asked()).toHaveLength(1))
  return async (res: HttpResponse) => {
    pending.shift()!(res)
    await flushPromises()
  }
}
const groups = (...list: OverviewGroupInfo[]) => envelope({ code: 0, data: list })

describe('the inspection overview page', () => {
  // The groups are answered as 2, 1 and must appear as 2, 1, so sorting them by id would fail
  // here.
  it('shows loading while it asks, then one card per group in answer order', async () => {
    const answer = await openOverview()
    // Accepts a missing body as well as an empty one: the overview is asked for without
    // conditions.
    expect(asked()[0]!.body ?? {}).toEqual({})
    expect(view().textContent).toContain('加载中')
    await answer(groups(group(2), group(1)))
    expect(view().textContent).not.toContain('加载中')
    expect(view().querySelector('h1')!.textContent).toBe('设备巡检概况')
    expect(titles()).toEqual(['巡检组2', '巡检组1'])
  })

  it('shows each position\'s count and latest result; a position without an inspection today shows 0 in red, "--" and no "查看"', async () => {
    const answer = await openOverview()
    // Adds a third position that has a result but no `inspectNum`, to tell an absent count from
    // the explicit 0 of the second.
    await answer(groups(group(1, { positionTodayInspectResultList: [...group(1).positionTodayInspectResultList!, { id: 13, name: '班长', inspectResult: 'normal', inspectionRecordId: 9 }] })))
    const [done, none, noCount] = view().querySelectorAll('.eg-card__position')
    expect(done!.querySelector('.eg-card__name')!.textContent).toBe('点检员')
    expect(done!.querySelector('.eg-card__times')!.textContent).toBe('3')
    expect(done!.querySelector('.eg-card__times')!.classList).toContain('eg-card__times--some')
    expect(done!.querySelector('.van-tag')!.textContent).toBe('异常')
    expect([...done!.querySelector('.van-tag')!.classList]).toEqual(expect.arrayContaining(['van-tag--plain', 'van-tag--danger']))
    expect(done!.querySelector('.eg-card__view')!.textContent!.trim()).toBe('查看')

    expect(none!.querySelector('.eg-card__times')!.textContent).toBe('0')
    expect(none!.querySelector('.eg-card__times')!.classList).toContain('eg-card__times--none')
    expect(none!.querySelector('.van-tag')).toBeNull()
    // Whitespace is removed before comparing, so the layout of the template between label and
    // dashes does not matter.
    expect(none!.querySelector('.eg-card__latest')!.textContent!.replace(/\s+/g, '')).toBe('最新结果--')
    expect(none!.querySelector('.eg-card__view')).toBeNull()

    // An absent count shows as 0; a normal result is tagged "正常" in the success colour.
    expect(noCount!.querySelector('.eg-card__times')!.textContent).toBe('0')
    expect(noCount!.querySelector('.van-tag')!.textContent).toBe('正常')
    expect(noCount!.querySelector('.van-tag')!.classList).toContain('van-tag--success')
  })

  it('"查看" opens that position\'s latest record', async () => {
    const answer = await openOverview()
    await answer(groups(group(1)))
    // Stop at the navigation: the record page is tested on its own.
    const push = vi.spyOn(router, 'push').mockResolvedValue(true)
    ;(view().querySelector('.eg-card__view') as HTMLElement).click()
    // 501 is the `inspectionRecordId` of the first position; the position's id 11 or the group's
    // id 1 would open the wrong record.
    expect(push).toHaveBeenCalledWith({ name: 'inspection-detail', params: { id: 501 } })
  })

  // The second group has no `equipmentNum` and an empty list, so its count falls back to 0.
  // Clicking its line as well shows that the line itself does not react, not just that the chevron
  // is gone.
  it('opens the equipment list from the footer; a group of no equipment has no chevron and stays shut', async () => {
    const answer = await openOverview()
    await answer(groups(group(1), group(2, { equipmentNum: undefined, equipmentInfoList: [] })))
    const [full, empty] = view().querySelectorAll<HTMLElement>('.group-equipments')
    expect(full!.querySelector('.group-equipments__count')!.textContent).toBe('2')
    full!.querySelector<HTMLElement>('.group-equipments__line')!.click()
    await flushPromises()
    expect([...full!.querySelectorAll('.group-equipments__machine')].map((m) => m.textContent)).toEqual(['P-101 一号给水泵', 'P-102 二号给水泵'])
    expect(empty!.querySelector('.group-equipments__count')!.textContent).toBe('0')
    expect(empty!.querySelector('.group-equipments__chevron')).toBeNull()
    empty!.querySelector<HTMLElement>('.group-equipments__line')!.click()
    await flushPromises()
    expect(empty!.querySelector('.group-equipments__list')).toBeNull()
  })

  // Success with an empty list means there is no data, while success with null is handled like a
  // failed request and offers a retry.
  it.each([
    ['an empty list', groups(), '暂无数据'],
    ['a failed request', envelope({ code: 1, message: '查询失败' }), '加载失败，点击重试'],
    ['an answer that is no list', envelope({ code: 0, data: null }), '加载失败，点击重试'],
  ])('after %s shows "%s" alone', async (_, res, shown) => {
    const answer = await openOverview()
    await answer(res)
    expect(view().textContent).not.toContain('加载中')
    expect(titles()).toEqual([])
    expect(view().textContent).toContain(shown)
    const empty = view().querySelector('.empty-data')
    // The picture belongs to the empty list alone; in the two failure cases it must be absent, so
    // they cannot be mistaken for having no data.
    expect(!!empty).toBe(shown === '暂无数据')
    if (empty) expect((view().querySelector('.empty-data__picture') as HTMLElement).style.width).toBe('300px')
  })

  // The old card is gone as soon as the pull starts, before the second answer is released. The
  // pull is checked after the answer, when `refreshing` has to be false again.
  it('a pull-down empties the list, shows loading, loads again and ends the pull', async () => {
    const answer = await openOverview()
    await answer(groups(group(1)))
    pageRecord().startPullDownRefresh()
    await flushPromises()
    expect(asked()).toHaveLength(2)
    expect(titles()).toEqual([])
    expect(view().textContent).toContain('加载中')
    await answer(groups(group(3)))
    expect(titles()).toEqual(['巡检组3'])
    expect(pageRecord().refreshing.value).toBe(false)
  })

  it('a deletion reloads the overview while another page lies over it, and only the latest answer shows', async () => {
    const answer = await openOverview()
    await answer(groups(group(1)))
    // Any page over it will do; the record page is where the deletion happens.
    await router.push({ name: 'noticeList' })
    // The other page must be on top before the messages go out, otherwise the test would just
    // repeat a reload of the visible page.
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/notice/index'))
    messages.emit('refresh-inspectionOverview', undefined)
    messages.emit('refresh-inspectionOverview', undefined)
    await flushPromises()
    // One request from opening and one for each message: the second message asks again although
    // the first reload is still waiting.
    expect(asked()).toHaveLength(3)
    await answer(groups(group(8)))
    // The first reload's answer came after the second was asked: it is dropped.
    expect(titles()).toEqual([])
    // Releases the third request, the latest one, so group 9 is what stays.
    await answer(groups(group(9)))
    expect(titles()).toEqual(['巡检组9'])
  })

  it('"返回" goes back, and a closed overview no longer hears the reload message', async () => {
    const answer = await openOverview()
    await answer(groups(group(1)))
    ;(view().querySelector('.inspection-overview__back') as HTMLElement).click()
    // The page has to be left before the message is sent; while it is still open, the message
    // would rightly cause a second request. The count staying at 1 shows that closing the page
    // ended its subscription.
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/index/index'))
    messages.emit('refresh-inspectionOverview', undefined)
    await flushPromises()
    expect(asked()).toHaveLength(1)
  })
})
