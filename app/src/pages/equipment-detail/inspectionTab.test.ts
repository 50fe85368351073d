/*
 * Drives the inspection tab of the equipment detail page inside a mounted app, with HTTP answered
 * from an in-memory list of records and a fake clock. A test opens the tab with its records, acts
 * on the page through DOM events, app messages or the page's bottom signal, then checks both the
 * drawn cards and the request bodies sent. The helpers share one `app` variable, so a test must
 * open the tab before it queries the page or the requests. Since time stands still unless a helper
 * advances it, an action that leads to a delayed request has to be followed by a settle before its
 * result is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { InspectionListItem } from '@tarvex/contract'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import type { PageRecord } from '@/platform/pages/record.ts'
import { envelope } from '@/platform/testing/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { untilDrawn } from './testing.ts'

const user = { id: 1, name: '王建国', token: 't', permissions: [{ code: 'equipment_view' }], departmentName: '', phone: '', positionNames: [] }

/**
 * Overrides are spread last, so they win over the defaults. Without them a record is normal and
 * created by user 1, which the result and creator filters below rely on.
 */
const record = (id: number, over: Partial<InspectionListItem> = {}): InspectionListItem => ({
  id,
  number: `XJ${id}`,
  createTime: '2026-12-23 09:30:00',
  inspectionGroupId: 1,
  inspectionGroupName: '取水泵站转机点检',
  inspectionGroupNumber: 'XJZ-010',
  inspectResult: 'normal',
  createUser: 1,
  createUserName: '王建国',
  positionNames: [],
  remark: '',
  abnormalItems: [],
  abnormalNum: 0,
  abnormalEquipmentNum: 0,
  equipmentNum: 1,
  ...over,
})

/**
 * The first test puts this item twice in one record whose abnormalNum stays 0, and the card still
 * reads 2项, so the number drawn there follows the item list and not abnormalNum.
 */
const abnormalItem = { name: '振动', type: 'number', value: '9', values: [], config: {}, abnormal_remark: '' } as unknown as InspectionListItem['abnormalItems'][number]

let app: Awaited<ReturnType<typeof mountApp>> | undefined
// Runs after failed tests too, so neither a mounted app nor the fake clock leaks into the next
// test.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

/**
 * Looked up anew on each call, because each test mounts its own app. Scoping to this path keeps
 * other pages in the host out of the matches.
 */
const view = () => app!.host.querySelector('[data-path="/pages/equipment-detail/index"]') as HTMLElement
const $ = <E extends Element = HTMLElement>(sel: string) => view().querySelector(sel) as E
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)]
const bodies = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.body as Record<string, unknown>)
/**
 * List and count requests go to the same URL and are told apart by page size alone: 10 for the
 * list, 1 for the count. Changing the list's page size means changing this filter as well.
 */
const listCalls = () => bodies('/inspection-record/query').filter((b) => b.size === 10)
const counts = () => bodies('/inspection-record/query').filter((b) => b.size === 1)
const lastList = () => listCalls().at(-1)
const cards = () => $$('.inspection-item--compact')
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Advancing the clock fires the timers that are due, and the flush then lets the promises they
 * started resolve. The default of 300 ms is enough for the delayed list request to go out and be
 * drawn.
 */
const settle = async (ms = 300) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const reachBottom = async () => {
  ;(app!.stack.current as unknown as PageRecord).emit('reachBottom')
  await settle(0)
}

/** The detail of equipment 7 with its 巡检 tab selected; the list answers from `records` by result and creator. */
async function openTab(records: InspectionListItem[], options: { wait?: number } = {}) {
  // The clock is faked before mounting so that the app's timers are under the test's control from
  // the start. Months count from 0, so 11 is December and the day is 2026-12-23.
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
  app = await mountApp({ storage: { userInfo: user } })
  app.platform.http.setDefault((req: HttpRequest): HttpResponse => {
    const body = (req.body ?? {}) as Record<string, unknown>
    if (req.url.endsWith('/equipment/detail')) return envelope({ code: 0, data: { id: 7, name: '取水泵', relationId: null, operations: [] } })
    if (req.url.endsWith('/account/all')) return envelope({ code: 0, data: [{ id: 1, name: '王建国' }, { id: 2, name: '李巡检' }] })
    if (req.url.endsWith('/inspection-record/query')) {
      // An empty or absent filter lets every record through, and the given ones must all match.
      const hits = records.filter((r) => (!body.inspectResult || r.inspectResult === body.inspectResult) && (!body.createUser || r.createUser === body.createUser))
      const page = Number(body.page)
      const size = Number(body.size)
      // The total counts all matches, not just the page: with 12 records, page 2 of size 10 gives
      // slice(10, 20), which is 2 records, and a total of 12.
      return envelope({ code: 0, data: { list: hits.slice((page - 1) * size, page * size), total: hits.length } })
    }
    return envelope({ code: 0, data: null })
  })
  await router.push({ name: 'equipmentDetail', params: { id: 7 } })
  await settle(0)
  await click($$('.subsection__item').find((b) => text(b) === '巡检'))
  await untilDrawn(view, '.inspection-tab')
  // A wait of 0 is kept by `??` and leaves the tab at the moment before its first list request.
  await settle(options.wait ?? 300)
}

describe('the equipment\'s inspection tab', () => {
  it('shows the part-loading indicator, then the machine\'s records on a timeline of compact cards', async () => {
    await openTab(
      [
        record(1, { inspectResult: 'abnormal', abnormalItems: [abnormalItem, abnormalItem], createTime: '2026-12-23 13:12:00' }),
        record(2, { createTime: '2026-12-22 16:41:00', createUserName: '李巡检' }),
      ],
      { wait: 0 },
    )
    expect(text($('.c-part-loading'))).toContain('加载中')
    expect(listCalls()).toHaveLength(0)
    await settle()
    expect(listCalls()).toEqual([{ page: 1, size: 10, total: 0, loadAll: false, inspectResult: '', equipmentId: '7' }])
    expect($('.c-part-loading')).toBeNull()
    expect($$('.inspection-day__date').map(text)).toEqual(['12月23日', '12月22日'])
    expect(cards().map(text)).toEqual(['异常2项巡检结果异常王建国', '正常全部巡检结果正常李巡检'])
    expect($$('.inspection-item__summary--abnormal').map(text)).toEqual(['2项巡检结果异常'])
    expect(text($('.list-frame__end'))).toBe('---- 已全部加载 ----')
    await click(cards()[1])
    await vi.waitFor(() => expect(app!.history.current).toBe('/pages/inspection-detail/index?id=2'))
  })

  it('loads the next page when the detail page reaches its end, and no page past the total', async () => {
    await openTab(Array.from({ length: 12 }, (_, i) => record(i + 1)))
    expect(cards()).toHaveLength(10)
    expect($('.list-frame__end')).toBeNull()
    await reachBottom()
    expect(cards()).toHaveLength(12)
    await reachBottom()
    // The second reach of the bottom sends nothing, as all 12 records are loaded. The `after`
    // value 10 is here both the last loaded id and the number of cards loaded.
    expect(listCalls().map((b) => [b.page, b.after])).toEqual([[1, undefined], [2, 10]])
    expect(text($('.list-frame__end'))).toBe('---- 已全部加载 ----')
  })

  it('shows 暂无巡检记录 for a machine without records', async () => {
    await openTab([])
    expect(view().textContent).toContain('暂无巡检记录')
    expect($('.list-frame__end')).toBeNull()
  })

  it('a result tag filters by its result and a second tap clears it', async () => {
    await openTab([record(1), record(2, { inspectResult: 'abnormal' })])
    const tags = () => $$('.inspection-tab__tags .c-tag-select__tag')
    expect(tags().map(text)).toEqual(['结果正常', '结果异常'])
    await click(tags()[1])
    await settle()
    expect(lastList()).toMatchObject({ inspectResult: 'abnormal', page: 1 })
    expect(cards()).toHaveLength(1)
    await click(tags()[1])
    await settle()
    expect(lastList()).toMatchObject({ inspectResult: '' })
    expect(cards()).toHaveLength(2)
  })

  it('refresh-inspection changes the result of a loaded record only', async () => {
    await openTab([record(1), record(2)])
    messages.emit('refresh-inspection', { id: 2, inspectResult: 'abnormal', abnormalNum: 1, remark: 'x' })
    // No loaded record has id 42, so this message must neither add a card nor alter one.
    messages.emit('refresh-inspection', { id: 42, inspectResult: 'abnormal' })
    await flushPromises()
    expect($$('.inspection-item__tag').map(text)).toEqual(['正常', '异常'])
  })

  describe('its filter popup', () => {
    const sheet = () => $('.filter-popup__sheet')
    const input = () => sheet().querySelector<HTMLInputElement>('.xfl-select__input')!
    // The row reacts to mousedown, so a click helper would not do here. The first row is taken, so
    // the typed text must match the wanted person first; 李 leads to user 2.
    async function chooseCreator(name: string) {
      input().dispatchEvent(new Event('focus'))
      input().value = name
      input().dispatchEvent(new Event('input'))
      // The rows follow the typed text in the frame after the one that shows it.
      await settle(20)
      sheet().querySelector('.xfl-select__row')!.dispatchEvent(new Event('mousedown'))
      await settle(100)
    }
    // Side 0 is the start day and 1 the end. Confirming without moving the picker takes the day it
    // opens on, which the fixed clock makes 2026-12-23.
    async function pickDay(side: 0 | 1) {
      await click(sheet().querySelectorAll('.c-date-range__input')[side])
      await click(sheet().querySelector('.van-picker__confirm'))
    }

    it('has the creator and the creation days, and counts within the machine', async () => {
      await openTab([record(1), record(2, { createUser: 2 })])
      await click($('.inspection-tab__filter'))
      expect([...sheet().querySelectorAll('.filter-section__title')].map(text)).toEqual(['创建人', '创建时间'])
      expect(counts()[0]).toEqual({ page: 1, size: 1, createUser: '', equipmentId: '7' })
      await chooseCreator('李')
      expect(counts().at(-1)).toEqual({ page: 1, size: 1, createUser: 2, equipmentId: '7' })
      expect($('.filter-popup__confirm').textContent?.replace(/\s/g, '')).toBe('确定(1条记录)')
      await pickDay(0)
      await pickDay(1)
      await click($('.filter-popup__confirm'))
      await settle()
      // The chosen days widen to the first and last second of the day. The offset is matched by
      // pattern so that the test passes in any time zone.
      expect(lastList()).toEqual({
        page: 1,
        size: 10,
        total: 0,
        loadAll: false,
        inspectResult: '',
        equipmentId: '7',
        createUser: 2,
        createTimeStart: expect.stringMatching(/^2026-12-23T00:00:00[+-]\d\d:\d\d$/),
        createTimeEnd: expect.stringMatching(/^2026-12-23T23:59:59[+-]\d\d:\d\d$/),
      })
      expect(cards()).toHaveLength(1)
      expect($('.inspection-tab__filter i').className).toContain('c-icon-shaixuan3')
    })

    it('closed without confirming, it puts the applied days back but keeps a creator when none was applied', async () => {
      await openTab([record(1), record(2, { createUser: 2 })])
      await click($('.inspection-tab__filter'))
      await pickDay(0)
      await pickDay(1)
      await click($('.filter-popup__confirm'))
      await settle()
      // Taken after the confirmed days have loaded, so any list request caused by closing the
      // popup would raise the number.
      const before = listCalls().length
      await click($('.inspection-tab__filter'))
      await chooseCreator('李')
      await click(sheet().querySelector('.inspection-filter__clear'))
      await click($('.filter-popup .c-mode'))
      await settle()
      expect(listCalls()).toHaveLength(before)
      expect([...sheet().querySelectorAll<HTMLInputElement>('.c-date-range__input input')].map((i) => i.value)).toEqual(['2026-12-23', '2026-12-23'])
      // The changed creator stays and is counted.
      expect(text(sheet().querySelector('.xfl-select__text'))).toBe('李巡检')
      expect(counts().at(-1)).toMatchObject({ createUser: 2 })
    })
  })
})
