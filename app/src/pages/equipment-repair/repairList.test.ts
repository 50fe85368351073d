/*
 * Drives the repair list page and its filter popup through the mounted app, with a fake clock and
 * canned answers, then checks the rows drawn and the request bodies sent. Each page test opens the
 * app, pushes the route, advances the clock past the search delay and only then looks at the DOM.
 * List requests and the popup's count requests share one URL, so the helpers tell them apart by
 * page size. The last group calls the filter conversion functions directly and needs no app.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RepairListItem } from '@tarvex/contract'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { toRepairQuery, fromRepairQuery, repairFilterIsSet } from './repairFilter.ts'
import { ALL_CODES, backEnd, bodies, click, listed, openApp, settle, text, type Answer, type TestApp } from './testing.ts'

/**
 * Set by the test itself or by `openList`; the query helpers below read it with `!`, so they work
 * only once an app has been opened.
 */
let app: TestApp | undefined
afterEach(() => {
  // The optional call covers the tests of the plain filter functions, which mount nothing. Real
  // timers come back last, after the app is gone, so the next test starts from an untouched clock.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})
// happy-dom lays nothing out: a phone-sized box for every element lets the list see its end.
beforeAll(() => {
  // The spy sits on the prototype, so elements created later get the same box too. It lasts for
  // all tests of the file, which is why it is set once here and not before each test.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 844, left: 0, right: 390, width: 390, height: 844, x: 0, y: 0, toJSON: () => ({}) })
})
afterAll(() => void vi.restoreAllMocks())

const view = () => app!.host.querySelector('[data-path="/pages/equipment-repair/index"]') as HTMLElement
const $ = (sel: string) => view().querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)]
/**
 * Size 10 is the list's own paging. The popup asks the same URL with size 1, so without this
 * filter its requests would upset the expected number of list calls.
 */
const listCalls = () => bodies(app!, '/equipment-repair-records/query').filter((b) => b.size === 10)
const counts = () => bodies(app!, '/equipment-repair-records/query').filter((b) => b.size === 1)
const cards = () => $$('.repair-item')

/**
 * Ids run from 1 to 30. An odd index gives an even id, so even ids are named 张 and odd ones 李:
 * index 1 becomes 张2, index 2 becomes 李3.
 */
const accounts = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: i % 2 ? `张${i + 1}` : `李${i + 1}` }))

/** The repair list filtered by repairer, paged as the back end pages. */
function repairs(records: RepairListItem[]): Answer {
  // An empty, null or absent `createUser` lets every record through. `total` is counted after that
  // filter but before the cut into pages: with 12 hits, page 2 of size 10 is `slice(10, 20)`, two
  // rows with a total of 12.
  return (body) => {
    const hits = records.filter((r) => !body.createUser || r.createUser === body.createUser)
    const page = Number(body.page)
    const size = Number(body.size)
    return { list: hits.slice((page - 1) * size, page * size), total: hits.length }
  }
}

/**
 * `options.answers` is spread last, so a test can replace the list answer or the accounts. The
 * final 300 ms equal the search delay of the list; with less, the first request would not have
 * gone out when the test starts checking.
 */
async function openList(records: RepairListItem[], options: { codes?: string[]; answers?: Record<string, unknown> } = {}) {
  app = await openApp(options.codes ?? ALL_CODES, { '/equipment-repair-records/query': repairs(records), '/account/all': accounts, ...options.answers })
  await router.push({ name: 'equipmentRepair' })
  await settle(300)
}

describe('the repair list', () => {
  it('asks for the first page 300 ms after opening, with only the paging fields, and draws each card', async () => {
    // Opens the app by hand because `openList` already waits the full 300 ms, which would hide the
    // moment before the request.
    app = await openApp(ALL_CODES, {
      '/equipment-repair-records/query': repairs([
        listed(1, { images: ['repair/a.jpg', 'repair/b.jpg'] }),
        listed(2, { equipmentName: null, equipmentNumber: '', contents: '', mountingsTotalNum: undefined, inspectionNum: undefined } as unknown as Partial<RepairListItem>),
      ]),
    })
    await router.push({ name: 'equipmentRepair' })
    // 299 ms must give no request and one more millisecond exactly one, which pins the delay from
    // both sides.
    await settle(299)
    expect(listCalls()).toHaveLength(0)
    await settle(1)
    expect(listCalls()).toEqual([{ page: 1, size: 10, total: 0 }])
    expect(app.platform.ui.keyboardHidden).toBeGreaterThan(0)

    const [first, second] = cards()
    expect(text(first!.querySelector('.repair-item__name'))).toBe('1号给水泵(SB1)')
    expect(text(first!.querySelector('.repair-item__user'))).toBe('王建国')
    expect(text(first!.querySelector('.repair-item__contents'))).toBe('更换机械密封')
    expect(first!.querySelectorAll('.album img')).toHaveLength(2)
    const parts = (card: Element, sel: string) => [...card.querySelectorAll(`${sel} > span`)].map(text)
    expect(parts(first!, '.repair-item__counts')).toEqual(['配件使用量：2', '关联巡检记录：1'])
    expect(parts(first!, '.repair-item__foot')).toEqual(['输煤车间/煤场', '12/23 09:05'])
    // Missing name, number, contents and counts.
    expect(text(second!.querySelector('.repair-item__name'))).toBe('--')
    expect(second!.querySelector('.repair-item__contents')).toBeNull()
    expect(parts(second!, '.repair-item__counts')).toEqual(['配件使用量：0', '关联巡检记录：0'])
    expect(text($('.list-frame__end'))).toBe('---- 已全部加载 ----')
  })

  it('appends the next page when the list reaches its end while page × size < total, and stops after the last', async () => {
    await openList(Array.from({ length: 12 }, (_, i) => listed(i + 1)))
    // A scroll event made this way does not bubble, so it is sent to the list and to each of its
    // ancestors; whichever of them the list listens to receives it.
    for (let el: Element | null = $('.van-list'); el; el = el.parentElement) el.dispatchEvent(new Event('scroll'))
    await settle()
    // After page 1, 1 × 10 is below 12, so page 2 is asked. After page 2, 2 × 10 is not below 12,
    // so no third request may appear.
    expect(listCalls()).toEqual([
      { page: 1, size: 10, total: 0 },
      { page: 2, size: 10, total: 12, after: 10 },
    ])
    expect(cards().map((c) => text(c.querySelector('.repair-item__name')))).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}号给水泵(SB${i + 1})`))
    expect(text($('.list-frame__end'))).toBe('---- 已全部加载 ----')
  })

  it('shows the empty-state picture with its default text for an empty answer', async () => {
    await openList([])
    expect(text($('.list-frame__empty'))).toBe('暂无数据')
    expect($('.list-frame__end')).toBeNull()
  })

  it('a failed page keeps the list in its error state and a tap on it asks again', async () => {
    // An object with both `code` and `message` is sent as the response envelope itself, not as
    // data, so this makes every list request fail with code 500.
    await openList([listed(1)], { answers: { '/equipment-repair-records/query': { code: 500, message: '服务异常' } } })
    expect(app!.platform.ui.toasts.map((t) => t.title)).toContain('服务异常')
    expect(text($('.van-list__error-text'))).toBe('加载失败，点击重试')
    expect($('.list-frame__empty')).toBeNull()
    // The back end must work again before the tap, or the retry would only meet the same failure.
    app!.platform.http.setDefault(backEnd({ '/equipment-repair-records/query': repairs([listed(1)]) }))
    await click($('.van-list__error-text'))
    await settle()
    expect(cards()).toHaveLength(1)
  })

  it('without the view right shows only "暂无权限": no records, no "筛选", no "扫码维修"', async () => {
    // The delete right alone must not open the list: the view right is looked at separately.
    await openList([listed(1)], { codes: ['equipment_repair_delete'] })
    expect(text($('.repair-list__empty'))).toBe('暂无权限')
    expect(view().textContent).not.toContain('筛选')
    expect(view().textContent).not.toContain('扫码维修')
    expect(listCalls()).toHaveLength(0)
    // The refresh message is a second way into a search, apart from opening the page, so it has to
    // respect the missing right as well. The wait covers the search delay, so a late request would
    // be seen.
    messages.emit('refresh-repair-list', undefined)
    await settle(300)
    expect(listCalls()).toHaveLength(0)
  })

  it('a tap on a card opens its detail; "返回" goes to the home tab', async () => {
    await openList([listed(4)])
    await click(cards()[0])
    // Under fake timers `vi.waitFor` moves the clock on between its tries, so a navigation that
    // depends on timers can finish.
    await vi.waitFor(() => expect(app!.history.current).toBe('/pages/equipment-repair-detail/index?id=4'))
    await router.back()
    await settle(400)
    await click($('.repair-list__back'))
    await settle()
    expect(app!.history.current).toBe('/pages/index/index')
  })

  it('"扫码维修" scans for a repair and opens the form for the scanned machine', async () => {
    await openList([listed(1)], { answers: { '/equipment-repair-records/scan/to/add': { id: 88, name: '泵', number: 'SB88' } } })
    app!.platform.scanner.read('https://eam.example.com/m?id=88')
    await click($('.repair-list__scan'))
    await vi.waitFor(() => expect(app!.history.current).toBe('/pages/equipment-repair-add/index?equipmentId=88'))
    expect(app!.platform.scanner.calls).toHaveLength(1)
  })

  it('runs a new search on "refresh-repair-list"', async () => {
    await openList([listed(1)])
    messages.emit('refresh-repair-list', undefined)
    await settle(300)
    // One call from opening and one from the message. A single card afterwards shows that the new
    // search replaced the rows and did not append to them.
    expect(listCalls()).toHaveLength(2)
    expect(cards()).toHaveLength(1)
  })
})

describe('the repair filter popup', () => {
  const sheet = () => $('.filter-popup__sheet')!
  // All white space is removed, so the expected label does not depend on how the template breaks
  // its lines.
  const confirmText = () => $('.filter-popup__confirm')!.textContent?.replace(/\s/g, '')
  const input = () => sheet().querySelector<HTMLInputElement>('.xfl-select__input')!
  const offered = () => [...sheet().querySelectorAll('.xfl-select__row')].map(text)
  // The repairers are 7, 7 and 4: no filter counts three records, repairer 4 counts one.
  const records = [listed(1), listed(2, { createUser: 7 }), listed(3, { createUser: 4 })]
  const openPopup = async () => {
    await openList(records)
    await click($('.repair-list__filter'))
  }
  // The value is set before the input event because the listener reads it from the element. The
  // focus event comes first, as it would when a user enters the field.
  const type = async (value: string) => {
    input().dispatchEvent(new Event('focus'))
    input().value = value
    input().dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('has "维修人" and "维修日期", and counts its fields alone with size 1', async () => {
    await openPopup()
    expect([...sheet().querySelectorAll('.filter-section__title')].map(text)).toEqual(['维修人', '维修日期'])
    // No range keys are expected, since empty days add none. The rows returned do not matter here:
    // the number on the button is the answer's `total`, 3, although size 1 returns a single row.
    expect(counts()[0]).toEqual({ page: 1, size: 1, createUser: '', stationIds: [], modelIds: [], inspectResult: '' })
    expect(confirmText()).toBe('确定(3条记录)')
    // The users load once, when the popup is made.
    expect(bodies(app!, '/account/all')).toHaveLength(1)
  })

  it('offers at most 20 repairers whose name holds the typed text, and the choice is not clearable', async () => {
    await openPopup()
    // An empty text matches all 30 accounts, so the limit of 20 is what ends the offer at id 20.
    await type('')
    // The list draws the rows in sight: its last entry shows how many it holds.
    const scroll = sheet().querySelector('.xfl-select__scroll')!
    scroll.scrollTop = 20 * 28
    scroll.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(offered().at(-1)).toBe('张20')
    await type('张2')
    // Only even ids carry 张, so 李21, 李23 and the like drop out, and of the names starting with 张2
    // six remain.
    expect(offered()).toEqual(['张2', '张20', '张22', '张24', '张26', '张28'])
    expect(sheet().querySelector('.xfl-select__clear')).toBeNull()
  })

  it('"确定" sends the repairer and the days with every page and fills the filter icon; "重置" empties', async () => {
    await openPopup()
    expect($('.repair-list__filter i')!.className).toContain('c-icon-shaixuan2')
    // With 30 accounts 张4 matches one name only, so the first row is certain to be id 4.
    await type('张4')
    sheet().querySelector('.xfl-select__row')!.dispatchEvent(new Event('mousedown'))
    await settle(100)
    expect(confirmText()).toBe('确定(1条记录)')
    const sides = sheet().querySelectorAll('.c-date-range__input')
    // Each picker is confirmed as it opens, without turning it, so both sides take 2026-12-23, the
    // day of the fake clock.
    for (const side of sides) {
      await click(side)
      await click(sheet().querySelector('.van-picker__confirm'))
    }
    await click($('.filter-popup__confirm'))
    await settle(300)
    // Start and end fall on the same day but span it from 00:00:00 to 23:59:59. The offset is
    // matched by pattern because it depends on the time zone of the machine running the test.
    expect(listCalls().at(-1)).toEqual({
      page: 1,
      size: 10,
      total: 0,
      createUser: 4,
      createTimeStart: expect.stringMatching(/^2026-12-23T00:00:00[+-]\d\d:\d\d$/),
      createTimeEnd: expect.stringMatching(/^2026-12-23T23:59:59[+-]\d\d:\d\d$/),
      stationIds: [],
      modelIds: [],
      inspectResult: '',
    })
    // The test back end ignores the days, so this single card comes from the repairer filter
    // alone.
    expect(cards()).toHaveLength(1)
    expect($('.repair-list__filter i')!.className).toContain('c-icon-shaixuan3')

    await click($('.repair-list__filter'))
    await click($('.filter-popup__reset'))
    // Resetting only empties the popup's fields; the confirm is what carries the empty filter to
    // the list.
    await click($('.filter-popup__confirm'))
    await settle(300)
    expect(listCalls().at(-1)).toEqual({ page: 1, size: 10, total: 0, createUser: '', stationIds: [], modelIds: [], inspectResult: '' })
    expect($('.repair-list__filter i')!.className).toContain('c-icon-shaixuan2')
  })

  it('closing without "确定" forgets the changes and sends nothing', async () => {
    await openPopup()
    await type('张4')
    sheet().querySelector('.xfl-select__row')!.dispatchEvent(new Event('mousedown'))
    await settle(100)
    await click($('.filter-popup__close'))
    await settle(300)
    // The one call is the search made on opening. The popup's count requests have size 1 and are
    // not included.
    expect(listCalls()).toHaveLength(1)
    // Reopening shows whether the popup starts from the confirmed filter: the count is back at 3,
    // not the 1 that repairer 4 would give.
    await click($('.repair-list__filter'))
    expect(text(sheet().querySelector('.xfl-select__text'))).toBe('请选择')
    expect(confirmText()).toBe('确定(3条记录)')
  })
})

describe('the filter fields as sent', () => {
  // The middle row is a half-filled range, where a start without an end must send no range.
  it.each([
    { createTime: [], range: false },
    { createTime: ['2026-12-01', ''], range: false },
    { createTime: ['2026-12-01', '2026-12-09'], range: true },
  ])('days $createTime send a range: $range', ({ createTime, range }) => {
    const query = toRepairQuery({ createUser: 3, createTime })
    expect('createTimeStart' in query && 'createTimeEnd' in query).toBe(range)
    // Converting back gives the same fields, except that a half-filled range returns as an empty
    // one: `['2026-12-01', '']` becomes `[]`.
    expect(fromRepairQuery(query)).toEqual({ createUser: 3, createTime: range ? createTime : [] })
  })

  // The converted queries hold empty arrays and an empty result string even when nothing is
  // chosen, so having keys is not enough to count as set. The null row is a repairer select that
  // gave up its typed text.
  it.each([
    [{}, false],
    [toRepairQuery({ createUser: '', createTime: [] }), false],
    [toRepairQuery({ createUser: null, createTime: [] }), false],
    [toRepairQuery({ createUser: 5, createTime: [] }), true],
    [toRepairQuery({ createUser: '', createTime: ['2026-12-01', '2026-12-02'] }), true],
  ])('%o counts as set: %s', (query, set) => {
    expect(repairFilterIsSet(query)).toBe(set)
  })
})
